// Counting attempts in a sliding time window, per key (a user name, a client address, or both).
// Kept in memory: a restart forgets the counts, which costs an attacker a restart they cannot cause,
// and no disk write is spent on a wrong password.

import type { Throttling } from './config.js';

/** Attempts per key within a sliding window, with the limit that applies to them. */
export interface AttemptCounts {
  /** 0 when another attempt is allowed now, else how many milliseconds until one is. */
  waitMs(key: string, now: number): number;
  record(key: string, now: number): void;
  /** Takes back the newest attempt, for an attempt that turned out to be legitimate. */
  forgive(key: string): void;
  clear(key: string): void;
}

export type AttemptCountsFactory = (limit: number, windowMs: number) => AttemptCounts;

export class AttemptLimiter implements AttemptCounts {
  private readonly attempts = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    const oldestCounted = times[times.length - this.limit] ?? now;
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

  forgive(key: string): void {
    const times = this.attempts.get(key);
    if (times === undefined) return;
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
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

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * The limits on what guards secrets. Sign-in failures are counted for the pair of user name and address, so
 * that a stranger's guesses from elsewhere do not lock a user out of her own phone; per address, against one
 * source trying many names; and per name over all addresses, much higher, against a guess spread over many
 * addresses. Registrations are limited per address in a burst and per day.
 */
export class Throttle {
  private readonly failuresPerPair;
  private readonly failuresPerAddress;
  private readonly failuresPerName;
  private readonly registrationsPerMinute;
  private readonly registrationsPerDay;

  constructor(limits: Throttling, counts: AttemptCountsFactory = (limit, windowMs) => new AttemptLimiter(limit, windowMs)) {
    this.failuresPerPair = counts(limits.loginFailuresPerNameAndAddress, limits.loginWindowMs);
    this.failuresPerAddress = counts(limits.loginFailuresPerAddress, limits.loginWindowMs);
    this.failuresPerName = counts(limits.loginFailuresPerName, limits.loginWindowMs);
    this.registrationsPerMinute = counts(limits.registrationsPerAddressPerMinute, MINUTE_MS);
    this.registrationsPerDay = counts(limits.registrationsPerAddressPerDay, DAY_MS);
  }

  /** 0 when a sign-in for this name from this address may be checked now, else how long to wait. */
  signInWaitMs(name: string, address: string, now: number): number {
    return Math.max(
      this.failuresPerPair.waitMs(pairKey(name, address), now),
      this.failuresPerAddress.waitMs(address, now),
      this.failuresPerName.waitMs(name, now),
    );
  }

  /**
   * Counts a sign-in as failed before its password is checked, so that parallel guesses are counted
   * as they arrive; `signInSucceeded` takes it back.
   */
  recordSignIn(name: string, address: string, now: number): void {
    this.failuresPerPair.record(pairKey(name, address), now);
    this.failuresPerAddress.record(address, now);
    this.failuresPerName.record(name, now);
  }

  /**
   * The right password from this address clears the failures of the pair. The counts per address and per
   * name only lose this attempt: her success must not give a guess spread over other addresses a fresh start.
   */
  signInSucceeded(name: string, address: string): void {
    this.failuresPerPair.clear(pairKey(name, address));
    this.failuresPerAddress.forgive(address);
    this.failuresPerName.forgive(name);
  }

  registrationWaitMs(address: string, now: number): number {
    return Math.max(this.registrationsPerMinute.waitMs(address, now), this.registrationsPerDay.waitMs(address, now));
  }

  recordRegistration(address: string, now: number): void {
    this.registrationsPerMinute.record(address, now);
    this.registrationsPerDay.record(address, now);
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
