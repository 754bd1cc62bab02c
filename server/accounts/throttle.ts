// Counting attempts in a sliding time window, per key (a user name, a client address, or both).
// Where the counts live is the store's choice: in this process's memory for a single process (a restart
// forgets them, which costs an attacker a restart they cannot cause, and no disk write is spent on a wrong
// password), or in the database that several processes share, so that the limits hold across all of them.

import type { Throttling } from '../config.js';
import { DAY_MS, HOUR_MS, MINUTE_MS, NAME_PACE_MS } from '../durations.js';

/** One kind of attempt: what it is called, and how many are allowed per key within a sliding window. */
export interface AttemptKind {
  counter: string;
  limit: number;
  windowMs: number;
}

/** Attempts under one or more kinds and keys, counted and checked together. */
export type Attempts = readonly (readonly [AttemptKind, string])[];

/** Where the throttle keeps its counts of attempts, per kind and key. */
export interface AttemptCounts {
  /**
   * Counts one attempt now under each of the given kinds and keys if every one of their limits allows it, and
   * answers 0; otherwise counts nothing and answers how many milliseconds until the longest refusal ends. The
   * checks and the counts are one step, so that attempts arriving together at several processes are checked
   * one after another, as they would be in one.
   */
  take(attempts: Attempts, now: number): Promise<number>;
  /** For each of the given kinds and keys, 0 when its limit allows another attempt now, else how long until it does. */
  waits(attempts: Attempts, now: number): Promise<number[]>;
  /** Counts one attempt now under each of the given kinds and keys, whatever their limits. */
  add(attempts: Attempts, now: number): Promise<void>;
  clear(kind: AttemptKind, key: string): Promise<void>;
}

/** The attempts of one kind within its sliding window, in this process's memory. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** 0 when another attempt is allowed now, else how many milliseconds until one is; `limit` may be lowered for this once. */
  waitMs(key: string, now: number, limit = this.limit): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    const oldestCounted = times[times.length - limit] ?? now;
    return Math.max(1, oldestCounted + this.windowMs - now);
  }

  record(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Only the newest `limit` times can ever decide a refusal.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (++this.recordsSinceSweep >= 1000 || this.attempts.size > this.maxKeys) this.sweep(now);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.attempts.get(key);
    if (times === undefined) return [];
    const firstLive = times.findIndex((time) => time > now - this.windowMs);
    if (firstLive === -1) {
      this.attempts.delete(key);
      return [];
    }
    if (firstLive > 0) times.splice(0, firstLive);
    return times;
  }

  private sweep(now: number): void {
    this.recordsSinceSweep = 0;
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
    // Still too many live keys: forget the least recently used ones rather than grow without bound.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}

/** Counts in this process's memory, for a server that runs as one process. */
export class MemoryAttempts implements AttemptCounts {
  private readonly kinds = new Map<string, AttemptLimiter>();

  // Each method does its work before it first yields, so the check and the count of `take` are one step.
  async take(attempts: Attempts, now: number): Promise<number> {
    const wait = Math.max(0, ...this.waitsNow(attempts, now));
    if (wait === 0) this.addNow(attempts, now);
    return wait;
  }

  async waits(attempts: Attempts, now: number): Promise<number[]> {
    return this.waitsNow(attempts, now);
  }

  async add(attempts: Attempts, now: number): Promise<void> {
    this.addNow(attempts, now);
  }

  async clear(kind: AttemptKind, key: string): Promise<void> {
    this.limiter(kind).clear(key);
  }

  private waitsNow(attempts: Attempts, now: number): number[] {
    return attempts.map(([kind, key]) => this.limiter(kind).waitMs(key, now, Math.min(kind.limit, this.limiter(kind).limit)));
  }

  private addNow(attempts: Attempts, now: number): void {
    for (const [kind, key] of attempts) this.limiter(kind).record(key, now);
  }

  private limiter(kind: AttemptKind): AttemptLimiter {
    let limiter = this.kinds.get(kind.counter);
    if (limiter === undefined) {
      limiter = new AttemptLimiter(kind.limit, kind.windowMs);
      this.kinds.set(kind.counter, limiter);
    }
    return limiter;
  }
}

/**
 * Sign-ins checked at once by this process, per name (or device token) and per address. One per name keeps the
 * limits of a name exact within a process: a burst of guesses at her name is checked one after another. Per
 * address a few at once, so that many people behind one shared address are not held up.
 */
const CHECKS_PER_NAME = 1;
const CHECKS_PER_ADDRESS = 8;

/** A sign-in as the throttle sees it: the kinds and keys it is counted under, and which of them is her name's. */
export interface SignInAttempt {
  attempts: Attempts;
  /** The keys of the checks in progress it waits its turn under, with how many of each may run at once. */
  checks: readonly (readonly [key: string, cap: number])[];
  /** The key of its checks under its address, when it is counted under its address. */
  addressCheck?: string;
  /** Set when it came with a device token of hers, which her failures are counted under instead. */
  device?: string;
  name: string;
  address: string;
}

/** A throttled sign-in: how long to wait, and whether her name's own limit is among those that refused it. */
export interface SignInRefusal {
  waitMs: number;
  byName: boolean;
}

/**
 * The limits on what guards secrets. Sign-in failures are counted for the pair of user name and address, so
 * that a stranger's guesses from elsewhere do not lock a user out of her own phone; per address, against one
 * source trying many names; and per name over all addresses, against a guess spread over many addresses. A
 * sign-in from a phone she signed in on before (with its device token) is counted under that token alone, so
 * that nobody else's guesses, from any address, can lock her out there. Registrations are limited per address
 * in a burst and per day. Beyond the name's limit, that name is checked at a slow pace instead of not at all, so
 * that guesses spread over many addresses never lock her out for the hour.
 */
export class Throttle {
  private readonly failuresPerPair: AttemptKind;
  private readonly failuresPerAddress: AttemptKind;
  private readonly failuresPerName: AttemptKind;
  private readonly failuresPerDevice: AttemptKind;
  /** Beyond the limit of failures per name: one check of that name at a time, this far apart. */
  private readonly pacedPerName: AttemptKind = { counter: 'paced sign-in per name', limit: 1, windowMs: NAME_PACE_MS };
  private readonly registrationsPerMinute: AttemptKind;
  private readonly registrationsPerDay: AttemptKind;
  /** A phone uploads at most every two minutes; more than this in an hour is a fault or an abuse of the space. */
  private readonly copyUploadsPerHour: AttemptKind = { counter: 'copy upload per user', limit: 30, windowMs: HOUR_MS };

  constructor(
    limits: Throttling,
    private readonly counts: AttemptCounts,
  ) {
    const kind = (counter: string, limit: number, windowMs: number): AttemptKind => ({ counter, limit, windowMs });
    this.failuresPerPair = kind('sign-in per name and address', limits.loginFailuresPerNameAndAddress, limits.loginWindowMs);
    this.failuresPerAddress = kind('sign-in per address', limits.loginFailuresPerAddress, limits.loginWindowMs);
    this.failuresPerName = kind('sign-in per name in an hour', limits.loginFailuresPerName, limits.loginNameWindowMs);
    this.failuresPerDevice = kind('sign-in per device', limits.loginFailuresPerDevice, limits.loginWindowMs);
    this.registrationsPerMinute = kind('registration per minute', limits.registrationsPerAddressPerMinute, MINUTE_MS);
    this.registrationsPerDay = kind('registration per day', limits.registrationsPerAddressPerDay, DAY_MS);
  }

  /** `device`: the hash of a device token known to belong to this name, if the sign-in brought one. */
  signIn(name: string, address: string, device?: string): SignInAttempt {
    if (device !== undefined) {
      return { attempts: [[this.failuresPerDevice, device]], checks: [[`device ${device}`, CHECKS_PER_NAME]], device, name, address };
    }
    const attempts: Attempts = [
      [this.failuresPerPair, pairKey(name, address)],
      [this.failuresPerAddress, address],
      [this.failuresPerName, name],
    ];
    // Always the address first, so that two sign-ins never wait for each other's places.
    const checks = [
      [`address ${address}`, CHECKS_PER_ADDRESS],
      [`name ${name}`, CHECKS_PER_NAME],
    ] as const;
    return { attempts, checks, name, address, addressCheck: checks[0][0] };
  }

  /**
   * Undefined when the sign-in may be checked now. Only failures count, once they have failed: a sign-in still
   * being checked counts nowhere, so that many people signing in together behind one address are not refused.
   * `othersChecking`, the checks from its address this process has under way, are taken as failures to come for
   * the address's limit, so that it is exact within the process.
   */
  async refusal(attempt: SignInAttempt, now: number, othersChecking = 0): Promise<SignInRefusal | undefined> {
    const counted = attempt.attempts.map(([kind, key]) =>
      kind === this.failuresPerAddress ? ([{ ...kind, limit: Math.max(1, kind.limit - othersChecking) }, key] as const) : ([kind, key] as const),
    );
    const waits = await this.counts.waits(counted, now);
    const byName = attempt.attempts.some(([kind], i) => kind === this.failuresPerName && (waits[i] ?? 0) > 0);
    const otherWait = Math.max(0, ...waits.filter((_, i) => attempt.attempts[i]?.[0] !== this.failuresPerName));
    if (otherWait > 0) return { waitMs: otherWait, byName };
    if (!byName) return undefined;
    // Her name's own limit is reached: rather than closed for the hour, it is checked at a slow pace, whoever asks,
    // so that her right password still gets through within that pace.
    const paceWait = await this.counts.take([[this.pacedPerName, attempt.name]], now);
    return paceWait === 0 ? undefined : { waitMs: paceWait, byName };
  }

  failed(attempt: SignInAttempt, now: number): Promise<void> {
    return this.counts.add(attempt.attempts, now);
  }

  /**
   * The right password clears the failures of its pair, or of its device token. The counts per address and per
   * name stay: her success must not give a guess spread over other addresses a fresh start.
   */
  succeeded(attempt: SignInAttempt): Promise<void> {
    if (attempt.device !== undefined) return this.counts.clear(this.failuresPerDevice, attempt.device);
    return this.counts.clear(this.failuresPerPair, pairKey(attempt.name, attempt.address));
  }

  /** 0 when a registration from this address may go ahead now (and it is counted), else how long to wait. */
  admitRegistration(address: string, now: number): Promise<number> {
    return this.counts.take(
      [
        [this.registrationsPerMinute, address],
        [this.registrationsPerDay, address],
      ],
      now,
    );
  }

  /** What was counted under her account's id goes with her account, so that nothing of it reaches another. */
  forgetAccount(userId: number): Promise<void> {
    return this.counts.clear(this.copyUploadsPerHour, String(userId));
  }

  /** 0 when she may store another copy now (and it is counted), else how long to wait. */
  admitCopyUpload(userId: number, now: number): Promise<number> {
    return this.counts.take([[this.copyUploadsPerHour, String(userId)]], now);
  }
}

const pairKey = (name: string, address: string) => `${address} ${name}`;

/**
 * The key under which a client address is counted. An IPv6 client usually holds a whole /64,
 * so its addresses are counted together; an IPv4 address written as IPv6 counts as itself.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!ip.includes(':')) return ip;
  const withoutZone = ip.split('%')[0] ?? ip;
  const [head = '', tail] = withoutZone.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups];
  const prefix = groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}
