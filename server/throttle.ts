// Counting attempts in a sliding time window, per key (a user name or a client address).
// Kept in memory: a restart forgets the counts, which costs an attacker a restart they cannot cause,
// and no disk write is spent on a wrong password.

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** 0 when another attempt is allowed now, else how many milliseconds until one is. */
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

  /** Takes back the newest attempt, for an attempt that turned out to be legitimate. */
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
