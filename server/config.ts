// Settings of the account server, read from the environment.
// Every setting has a default; an unset or empty variable means the default.
// A value that cannot be used stops the start with a message naming the variable.

import { DAY_MS, DEFAULT_DATABASE_TIMEOUT_MS, HOUR_MS, MINUTE_MS, SECOND_MS } from './durations.js';

export interface Throttling {
  /** Failed sign-ins allowed for one user name from one client address within `loginWindowMs`. */
  loginFailuresPerNameAndAddress: number;
  /** Failed sign-ins allowed per client address, whatever the names, within `loginWindowMs`. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins allowed per user name over all addresses within `loginNameWindowMs`. */
  loginFailuresPerName: number;
  loginNameWindowMs: number;
  /** Failed sign-ins allowed with one device token (a phone she signed in on before) within `loginWindowMs`. */
  loginFailuresPerDevice: number;
  loginWindowMs: number;
  /** Registration attempts allowed per client address and minute (a burst behind one shared address). */
  registrationsPerAddressPerMinute: number;
  /** Registration attempts allowed per client address and day. */
  registrationsPerAddressPerDay: number;
  /** Requests of any kind to /api allowed per client address and minute: a guard against floods only. */
  apiRequestsPerMinute: number;
}

/** How Fastify works out the client address: off, on (trust every proxy), a hop count, or trusted proxy addresses. */
export type TrustProxy = boolean | number | string[];

export interface Settings {
  port: number;
  host: string;
  /** A postgres:// address: the accounts are kept there, shared by every process given it; empty: SQLite at `dbPath`. */
  databaseUrl: string;
  /** The longest a PostgreSQL query, or getting a connection for one, may take before the request is answered 503. */
  databaseTimeoutMs: number;
  dbPath: string;
  /** Empty: every app version is accepted. */
  minAppVersion: string;
  /** The sliding lifetime: each verification extends a session to this long from then. */
  sessionTtlMs: number;
  /** The longest a session lives from its sign-in, however often it is verified. */
  sessionMaxMs: number;
  /** Normalised origins (scheme://host[:port]) that may call the API from a browser or web view. */
  corsOrigins: string[];
  staticDir: string;
  trustProxy: TrustProxy;
  throttling: Throttling;
  logLevel: LogLevel;
  /** How long the log is kept where it is collected, as the privacy page tells her (the server only writes it). */
  logRetentionDays: number;
  /** How to reach whoever runs the server about her data, shown on the privacy page; empty: the app's Contacto section. */
  privacyContact: string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The origins the phone app's web view uses on iOS and Android. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

// Many phones share one public address behind carrier NAT, so what every start of the app asks (version,
// verification) is limited only against floods, and the tight limits guard what protects secrets.
export const DEFAULT_THROTTLING: Throttling = {
  loginFailuresPerNameAndAddress: 10,
  loginFailuresPerAddress: 300,
  loginFailuresPerName: 100,
  loginNameWindowMs: HOUR_MS,
  loginFailuresPerDevice: 10,
  loginWindowMs: 15 * MINUTE_MS,
  registrationsPerAddressPerMinute: 60,
  registrationsPerAddressPerDay: 1000,
  apiRequestsPerMinute: 6000,
};

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databaseUrl: '',
  databaseTimeoutMs: DEFAULT_DATABASE_TIMEOUT_MS,
  dbPath: 'data/lunavela.sqlite',
  minAppVersion: '',
  sessionTtlMs: 30 * DAY_MS,
  sessionMaxMs: 180 * DAY_MS,
  corsOrigins: DEFAULT_CORS_ORIGINS,
  staticDir: 'dist',
  trustProxy: false,
  throttling: DEFAULT_THROTTLING,
  logLevel: 'info',
  logRetentionDays: 14,
  privacyContact: '',
};

type Env = Record<string, string | undefined>;

function valueOf(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

function bad(name: string, raw: string, expected: string): SettingsError {
  return new SettingsError(`${name}=${JSON.stringify(raw)} is not usable: ${expected}.`);
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = valueOf(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw bad(name, raw, `expected a whole number from ${min} to ${max}`);
  }
  return value;
}

function days(env: Env, name: string, fallbackMs: number): number {
  const raw = valueOf(env, name);
  if (raw === undefined) return fallbackMs;
  const days = /^(\d+(\.\d*)?|\.\d+)$/.test(raw) ? Number(raw) : NaN;
  // Ten years keeps every expiry a valid date; a session shorter than a second is of no use to anybody.
  const ms = days * DAY_MS;
  if (!Number.isFinite(ms) || ms < SECOND_MS || days > 3650) {
    throw bad(name, raw, 'expected a number of days greater than zero (fractions allowed, at least one second, at most 3650)');
  }
  return ms;
}

function sessionLifetimes(env: Env): { sessionTtlMs: number; sessionMaxMs: number } {
  const sessionTtlMs = days(env, 'SESSION_TTL_DAYS', DEFAULT_SETTINGS.sessionTtlMs);
  const sessionMaxMs = days(env, 'SESSION_MAX_DAYS', DEFAULT_SETTINGS.sessionMaxMs);
  if (sessionTtlMs > sessionMaxMs) {
    throw new SettingsError(
      `SESSION_TTL_DAYS=${sessionTtlMs / DAY_MS} is longer than SESSION_MAX_DAYS=${sessionMaxMs / DAY_MS}: ` +
        'the sliding lifetime cannot exceed the longest one; raise SESSION_MAX_DAYS or lower SESSION_TTL_DAYS.',
    );
  }
  return { sessionTtlMs, sessionMaxMs };
}

export function databaseUrl(env: Env): string {
  const name = 'DATABASE_URL';
  const raw = valueOf(env, name);
  if (raw === undefined) return '';
  // Only the scheme is named in the message: the rest may hold the password.
  const scheme = URL.canParse(raw) ? new URL(raw).protocol : '';
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new SettingsError(`${name} is not usable: expected a PostgreSQL address such as postgres://lunavela:password@db.example.com:5432/lunavela.`);
  }
  return raw;
}

function minAppVersion(env: Env): string {
  const name = 'MIN_APP_VERSION';
  const raw = valueOf(env, name);
  if (raw === undefined) return '';
  if (!/^\d+(\.\d+)*$/.test(raw)) {
    throw bad(name, raw, 'expected dot-separated whole numbers such as 1.1.0, or nothing for no minimum');
  }
  return raw;
}

/** Turns "https://Example.com:8443/" into "https://example.com:8443", the form browsers send in Origin. */
function normaliseOrigin(name: string, raw: string, entry: string): string {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw bad(name, raw, `"${entry}" is not an origin such as https://example.com`);
  }
  const hasOnlyOrigin =
    url.host !== '' &&
    (url.pathname === '' || url.pathname === '/') &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!hasOnlyOrigin) {
    throw bad(name, raw, `"${entry}" must be only scheme://host[:port], without a path`);
  }
  return `${url.protocol}//${url.host}`;
}

function corsOrigins(env: Env): string[] {
  const name = 'CORS_ORIGINS';
  const raw = valueOf(env, name);
  if (raw === undefined) return DEFAULT_CORS_ORIGINS;
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.includes('*')) {
    throw bad(name, raw, 'list the allowed origins one by one; "*" is not accepted');
  }
  return [...new Set(entries.map((entry) => normaliseOrigin(name, raw, entry)))];
}

function trustProxy(env: Env): TrustProxy {
  const name = 'TRUST_PROXY';
  const raw = valueOf(env, name);
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
    throw bad(name, raw, 'a number of proxy hops must be from 1 to 10');
  }
  const addresses = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const addressLike = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;
  if (addresses.every((entry) => addressLike.test(entry))) return addresses;
  throw bad(name, raw, 'expected false, true, a number of proxy hops, or a comma list of proxy addresses (CIDR allowed)');
}

function logLevel(env: Env): LogLevel {
  const raw = valueOf(env, 'LOG_LEVEL');
  if (raw === undefined) return DEFAULT_SETTINGS.logLevel;
  const level = LOG_LEVELS.find((known) => known === raw.toLowerCase());
  if (level === undefined) throw bad('LOG_LEVEL', raw, `expected one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** Settings an older server read and this one does not, with what replaced them. */
const REPLACED: Record<string, string> = {
  REGISTER_MAX_PER_ADDRESS: 'REGISTER_MAX_PER_MINUTE and REGISTER_MAX_PER_DAY',
};

function throttling(env: Env): Throttling {
  for (const [name, replacement] of Object.entries(REPLACED)) {
    const raw = valueOf(env, name);
    if (raw !== undefined) throw bad(name, raw, `this setting was replaced by ${replacement}; remove it and set those instead`);
  }
  const d = DEFAULT_THROTTLING;
  const limit = (name: string, fallback: number) => wholeNumber(env, name, fallback, 1, 1_000_000);
  return {
    loginFailuresPerNameAndAddress: limit('LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS', d.loginFailuresPerNameAndAddress),
    loginFailuresPerAddress: limit('LOGIN_MAX_FAILURES_PER_ADDRESS', d.loginFailuresPerAddress),
    loginFailuresPerName: limit('LOGIN_MAX_FAILURES_PER_NAME', d.loginFailuresPerName),
    loginNameWindowMs: d.loginNameWindowMs,
    loginFailuresPerDevice: limit('LOGIN_MAX_FAILURES_PER_DEVICE', d.loginFailuresPerDevice),
    loginWindowMs: d.loginWindowMs,
    registrationsPerAddressPerMinute: limit('REGISTER_MAX_PER_MINUTE', d.registrationsPerAddressPerMinute),
    registrationsPerAddressPerDay: limit('REGISTER_MAX_PER_DAY', d.registrationsPerAddressPerDay),
    apiRequestsPerMinute: limit('API_MAX_REQUESTS_PER_MINUTE', d.apiRequestsPerMinute),
  };
}

/** Reads every setting; throws a SettingsError for the first value that cannot be used. */
export function readSettings(env: Env): Settings {
  return {
    port: wholeNumber(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: valueOf(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    databaseUrl: databaseUrl(env),
    databaseTimeoutMs: wholeNumber(env, 'DATABASE_TIMEOUT_SECONDS', DEFAULT_SETTINGS.databaseTimeoutMs / SECOND_MS, 1, 60) * SECOND_MS,
    dbPath: valueOf(env, 'DB_PATH') ?? DEFAULT_SETTINGS.dbPath,
    minAppVersion: minAppVersion(env),
    ...sessionLifetimes(env),
    corsOrigins: corsOrigins(env),
    staticDir: valueOf(env, 'STATIC_DIR') ?? DEFAULT_SETTINGS.staticDir,
    trustProxy: trustProxy(env),
    throttling: throttling(env),
    logLevel: logLevel(env),
    logRetentionDays: wholeNumber(env, 'LOG_RETENTION_DAYS', DEFAULT_SETTINGS.logRetentionDays, 1, 3650),
    privacyContact: valueOf(env, 'PRIVACY_CONTACT') ?? DEFAULT_SETTINGS.privacyContact,
  };
}
