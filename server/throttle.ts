// Counting attempts in a sliding time window, per key (a user name, a client address, or both).
// Where the counts live is the store's choice: in this process's memory for a single process (a restart
// forgets them, which costs an attacker a restart they cannot cause, and no disk write is spent on a wrong
// password), or in the database that several processes share, so that the limits hold across all of them.

import type { Throttling } from './config.js';

/** Attempts per key within a sliding window, with the limit that applies to them. */
export interface AttemptCounts {
  /**
   * Counts an attempt now if the limit allows one, and answers 0; otherwise counts nothing and answers how many
   * milliseconds until one is allowed. The check and the count are one step, so that attempts arriving
   * together at several processes cannot all pass the same check.
   */
  take(key: string, now: number): Promise<number>;
  /** Takes back the newest attempt, for an attempt that turned out to be legitimate. */
  forgive(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** The counts of one kind of attempt; `counter` names it for a store that keeps several kinds side by side. */
export type AttemptCountsFactory = (counter: string, limit: number, windowMs: number) => AttemptCounts;

/** Counts in this process's memory. */
export class AttemptLimiter implements AttemptCounts {
  private readonly attempts = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  async take(key: string, now: number): Promise<number> {
    const times = this.recent(key, now);
    if (times.length >= this.limit) {
      const oldestCounted = times[times.length - this.limit] ?? now;
      return Math.max(1, oldestCounted + this.windowMs - now);
    }
    times.push(now);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (++this.recordsSinceSweep >= 1000 || this.attempts.size > this.maxKeys) this.sweep(now);
    return 0;
  }

  async forgive(key: string): Promise<void> {
    const times = this.attempts.get(key);
    if (times === undefined) return;
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
  }

  async clear(key: string): Promise<void> {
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

  constructor(limits: Throttling, counts: AttemptCountsFactory) {
    this.failuresPerPair = counts('sign-in per name and address', limits.loginFailuresPerNameAndAddress, limits.loginWindowMs);
    this.failuresPerAddress = counts('sign-in per address', limits.loginFailuresPerAddress, limits.loginWindowMs);
    this.failuresPerName = counts('sign-in per name', limits.loginFailuresPerName, limits.loginWindowMs);
    this.registrationsPerMinute = counts('registration per minute', limits.registrationsPerAddressPerMinute, MINUTE_MS);
    this.registrationsPerDay = counts('registration per day', limits.registrationsPerAddressPerDay, DAY_MS);
  }

  /**
   * 0 when a sign-in for this name from this address may be checked now, else how long to wait. An admitted
   * sign-in counts as failed before its password is checked, so that parallel guesses are counted as they
   * arrive; `signInSucceeded` takes it back.
   */
  admitSignIn(name: string, address: string, now: number): Promise<number> {
    return admitted(now, [
      [this.failuresPerPair, pairKey(name, address)],
      [this.failuresPerAddress, address],
      [this.failuresPerName, name],
    ]);
  }

  /**
   * The right password from this address clears the failures of the pair. The counts per address and per
   * name only lose this attempt: her success must not give a guess spread over other addresses a fresh start.
   */
  async signInSucceeded(name: string, address: string): Promise<void> {
    await Promise.all([
      this.failuresPerPair.clear(pairKey(name, address)),
      this.failuresPerAddress.forgive(address),
      this.failuresPerName.forgive(name),
    ]);
  }

  /** 0 when a registration from this address may go ahead now (and it is counted), else how long to wait. */
  admitRegistration(address: string, now: number): Promise<number> {
    return admitted(now, [
      [this.registrationsPerMinute, address],
      [this.registrationsPerDay, address],
    ]);
  }
}

/**
 * Takes an attempt from every count at once; when any of them refuses, the others give theirs back, so that a
 * refused attempt counts nowhere. The longest wait of the refusals is the answer.
 */
async function admitted(now: number, counts: [AttemptCounts, string][]): Promise<number> {
  const waits = await Promise.all(counts.map(([count, key]) => count.take(key, now)));
  const wait = Math.max(...waits);
  if (wait > 0) await Promise.all(counts.filter((_, i) => waits[i] === 0).map(([count, key]) => count.forgive(key)));
  return wait;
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
