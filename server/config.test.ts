import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings, SettingsError } from './config.js';

describe('settings from the environment', () => {
  it('fall back to the defaults when nothing is set, or a variable is empty', () => {
    const expected = {
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      dbPath: 'data/lunavela.sqlite',
      minAppVersion: '',
      sessionTtlMs: 30 * 86_400_000,
      sessionMaxMs: 180 * 86_400_000,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      staticDir: 'dist',
      trustProxy: false,
      logLevel: 'info',
    };
    expect(readSettings({})).toMatchObject(expected);
    expect(readSettings({ PORT: '', HOST: ' ', SESSION_TTL_DAYS: '', CORS_ORIGINS: '' })).toMatchObject(expected);
    expect(readSettings({}).throttling).toEqual(DEFAULT_SETTINGS.throttling);
  });

  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ DB_PATH: '/var/lib/lunavela/cuentas.sqlite' }, { dbPath: '/var/lib/lunavela/cuentas.sqlite' }],
    [{ DATABASE_URL: 'postgres://lunavela:clave@db.example.com:5432/cuentas' }, { databaseUrl: 'postgres://lunavela:clave@db.example.com:5432/cuentas' }],
    [{ DATABASE_URL: ' postgresql://10.0.0.5/cuentas?sslmode=require ' }, { databaseUrl: 'postgresql://10.0.0.5/cuentas?sslmode=require' }],
    [{ MIN_APP_VERSION: '1.2' }, { minAppVersion: '1.2' }],
    [{ MIN_APP_VERSION: ' 1.10.3 ' }, { minAppVersion: '1.10.3' }],
    [{ SESSION_TTL_DAYS: '7' }, { sessionTtlMs: 7 * 86_400_000 }],
    [{ SESSION_TTL_DAYS: '0.5' }, { sessionTtlMs: 43_200_000 }],
    [{ SESSION_TTL_DAYS: '.25' }, { sessionTtlMs: 21_600_000 }],
    [{ SESSION_MAX_DAYS: '365', SESSION_TTL_DAYS: '365' }, { sessionMaxMs: 365 * 86_400_000, sessionTtlMs: 365 * 86_400_000 }],
    [{ CORS_ORIGINS: 'https://Turnos.Example.com/, capacitor://localhost,,' }, { corsOrigins: ['https://turnos.example.com', 'capacitor://localhost'] }],
    [{ CORS_ORIGINS: 'http://localhost:5173' }, { corsOrigins: ['http://localhost:5173'] }],
    [{ STATIC_DIR: 'build/page' }, { staticDir: 'build/page' }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'FALSE' }, { trustProxy: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'] }],
  ])('read %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('read the throttling limits', () => {
    const { throttling } = readSettings({
      LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS: '5',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '50',
      LOGIN_MAX_FAILURES_PER_NAME: '500',
      LOGIN_MAX_FAILURES_PER_DEVICE: '7',
      REGISTER_MAX_PER_MINUTE: '3',
      REGISTER_MAX_PER_DAY: '30',
      API_MAX_REQUESTS_PER_MINUTE: '600',
    });
    expect(throttling).toMatchObject({
      loginFailuresPerNameAndAddress: 5,
      loginFailuresPerAddress: 50,
      loginFailuresPerName: 500,
      loginFailuresPerDevice: 7,
      registrationsPerAddressPerMinute: 3,
      registrationsPerAddressPerDay: 30,
      apiRequestsPerMinute: 600,
    });
  });

  it.each([
    ['PORT', 'ocho'],
    ['PORT', '80.5'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '0x50'],
    ['MIN_APP_VERSION', 'v1.2'],
    ['MIN_APP_VERSION', '1..2'],
    ['MIN_APP_VERSION', '1.2.'],
    ['MIN_APP_VERSION', '1.2-beta'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_TTL_DAYS', '-3'],
    ['SESSION_TTL_DAYS', 'treinta'],
    ['SESSION_TTL_DAYS', '1e3'],
    ['SESSION_TTL_DAYS', '0.000001'],
    ['SESSION_TTL_DAYS', '100000'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'localhost'],
    ['CORS_ORIGINS', 'https://ejemplo.com/app'],
    ['CORS_ORIGINS', 'https://ejemplo.com?x=1'],
    ['TRUST_PROXY', 'yes please'],
    ['TRUST_PROXY', '0'],
    ['SESSION_MAX_DAYS', '0'],
    ['LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS', '0'],
    ['LOGIN_MAX_FAILURES_PER_NAME', '0'],
    ['LOGIN_MAX_FAILURES_PER_ADDRESS', 'muchos'],
    ['REGISTER_MAX_PER_MINUTE', '2.5'],
    ['REGISTER_MAX_PER_DAY', '99999999'],
    ['API_MAX_REQUESTS_PER_MINUTE', '-10'],
    // Registrations are limited per minute and per day: a value set for this single limit must not be dropped without a word.
    ['REGISTER_MAX_PER_ADDRESS', '20'],
    ['LOG_LEVEL', 'verbose'],
  ])('refuse %s=%j with a message naming the variable and the value', (name, value) => {
    let thrown: unknown;
    try {
      readSettings({ [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as Error).message).toContain(`${name}=${JSON.stringify(value)}`);
  });

  it.each(['mysql://lunavela:secreta@db/cuentas', 'db.example.com/secreta', 'secreta'])(
    'refuse DATABASE_URL=%j without repeating it, since it may hold the password',
    (value) => {
      expect(() => readSettings({ DATABASE_URL: value })).toThrow(/^DATABASE_URL is not usable: expected a PostgreSQL address/);
      expect(() => readSettings({ DATABASE_URL: value })).not.toThrow(/secreta/);
    },
  );

  it('refuse a sliding session lifetime longer than the longest one', () => {
    expect(() => readSettings({ SESSION_TTL_DAYS: '200' })).toThrow(/SESSION_TTL_DAYS=200 is longer than SESSION_MAX_DAYS=180/);
  });
});
