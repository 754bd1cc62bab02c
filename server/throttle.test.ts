import { describe, expect, it } from 'vitest';
import { addressKey, AttemptLimiter } from './throttle.js';

describe('AttemptLimiter', () => {
  it('allows `limit` attempts per window and says when the next one is allowed', () => {
    const limiter = new AttemptLimiter(3, 1000);
    limiter.record('k', 0);
    limiter.record('k', 100);
    limiter.record('k', 200);
    expect(limiter.waitMs('k', 300)).toBe(700);
    expect(limiter.waitMs('other', 300)).toBe(0);
    // The window slides: the first attempt stops counting at 1000, the second at 1100.
    expect(limiter.waitMs('k', 1000)).toBe(0);
    limiter.record('k', 1000);
    expect(limiter.waitMs('k', 1050)).toBe(50);
  });

  it('takes back one attempt, or all of a key', () => {
    const limiter = new AttemptLimiter(2, 1000);
    limiter.record('k', 0);
    limiter.record('k', 0);
    limiter.forgive('k');
    expect(limiter.waitMs('k', 0)).toBe(0);
    limiter.record('k', 0);
    limiter.clear('k');
    limiter.record('k', 0);
    expect(limiter.waitMs('k', 0)).toBe(0);
  });

  it('keeps at most the given number of keys, dropping the least recently used', () => {
    const limiter = new AttemptLimiter(1, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) limiter.record(key, 0);
    expect(limiter.waitMs('a', 1)).toBe(0);
    expect(['b', 'c', 'd'].map((key) => limiter.waitMs(key, 1) > 0)).toEqual([true, true, true]);
  });
});

describe('addressKey', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
