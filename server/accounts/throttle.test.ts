/*
 * Pins down the sliding-window arithmetic of the throttle's counts and the keys that client
 * addresses are counted under. The store's `attemptCounts` are tested through the interface the
 * throttle uses, `AttemptLimiter` directly because its cap on keys is a constructor argument, and
 * `addressKey` as a pure function. Every time is a plain number handed in as `now`, so nothing
 * waits on a real clock and each expected wait can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountStore } from '../store/store.js';
import { testDatabase, type TestDatabase } from '../testing/test-stores.js';
import { addressKey, AttemptLimiter, type AttemptCounts, type AttemptKind } from './throttle.js';

describe('the attempt counts of the store', () => {
  let db: TestDatabase;
  let store: AccountStore;
  // The tests reuse keys such as "k" and start their clocks near 0 again, so each one opens its
  // own store.
  beforeEach(async () => {
    db = await testDatabase();
    store = await db.open();
  });
  afterEach(async () => {
    await store.close();
    await db.dispose();
  });

  // In memory a limiter is found by `counter` alone and keeps the window it was first made with,
  // so kinds used together in one test need different names.
  const kind = (limit: number, windowMs: number, counter = 'test'): AttemptKind => ({ counter, limit, windowMs });
  /** One attempt of one kind under one key. */
  const one = (counts: AttemptCounts, of: AttemptKind, key: string, now: number) => counts.take([[of, key]], now);

  it('allow `limit` attempts per window and say when the next one is allowed, counting none that is refused', async () => {
    const counts = store.attemptCounts;
    const three = kind(3, 1000);
    expect([await one(counts, three, 'k', 0), await one(counts, three, 'k', 100), await one(counts, three, 'k', 200)]).toEqual([0, 0, 0]);
    // The attempt at 0 leaves the window at 1000, hence 1000 - 300 = 700. Had this refusal been
    // counted, 100, 200 and 300 would still fill the window at 1000.
    expect(await one(counts, three, 'k', 300)).toBe(700);
    expect(await one(counts, three, 'other', 300)).toBe(0);
    // The window slides: the first attempt stops counting at 1000, the second at 1100.
    expect(await one(counts, three, 'k', 1000)).toBe(0);
    // Counted now are 100, 200 and 1000; the oldest ends at 1100, 50 away.
    expect(await one(counts, three, 'k', 1050)).toBe(50);
    expect(await one(counts, three, 'k', 1100)).toBe(0);
  });

  it('count attempts after the fact, tell the wait of each key apart, and forget all of a key', async () => {
    const counts = store.attemptCounts;
    const two = kind(2, 1000, 'two');
    const hour = kind(1, 3_600_000, 'hour');
    expect(await counts.waits([[two, 'k'], [hour, 'k']], 0)).toEqual([0, 0]);
    // Counted whatever the limits say: attempts checked together are all counted once they fail.
    for (const at of [0, 10, 20]) await counts.add([[two, 'k'], [hour, 'k']], at);
    // With a limit of 2 the older of the last two attempts decides: 10 + 1000 - 30 = 980. With a
    // limit of 1 it is the last: 20 + 3,600,000 - 30 = 3,599,990.
    expect(await counts.waits([[two, 'k'], [hour, 'k'], [two, 'other']], 30)).toEqual([980, 3_599_990, 0]);
    // The window slides: at 1010 only the attempt at 20 is still within it.
    expect(await counts.waits([[two, 'k']], 1010)).toEqual([0]);
    await counts.clear(hour, 'k');
    expect(await counts.waits([[hour, 'k']], 40)).toEqual([0]);
    expect(await counts.waits([], 40)).toEqual([]);
  });

  it('count an attempt under every key it names or under none, and answer the longest wait', async () => {
    const counts = store.attemptCounts;
    const perPair = kind(1, 1000, 'pair');
    const perAddress = kind(2, 5000, 'address');
    expect(await counts.take([[perPair, 'ana'], [perAddress, '192.0.2.1']], 0)).toBe(0);
    // Refused by the pair: the address does not count it.
    expect(await counts.take([[perPair, 'ana'], [perAddress, '192.0.2.1']], 10)).toBe(990);
    expect(await counts.take([[perPair, 'bea'], [perAddress, '192.0.2.1']], 20)).toBe(0);
    // The address holds the attempts at 0 and 20, so it refuses until 5000: 5000 - 30 = 4970.
    expect(await counts.take([[perPair, 'caro'], [perAddress, '192.0.2.1']], 30)).toBe(4970);
    // Passes only because the address's refusal left the pair uncounted too; otherwise the wait
    // would be 1000.
    expect(await one(counts, perPair, 'caro', 30)).toBe(0);
  });

  it('let exactly as many through as the tightest limit allows when many arrive together', async () => {
    const counts = store.attemptCounts;
    const perPair = kind(5, 60_000, 'pair');
    const perAddress = kind(8, 60_000, 'address');
    const perName = kind(12, 60_000, 'name');
    // All thirty are started before any is awaited, so a check separated from its count would let
    // more than five through.
    const waits = await Promise.all(
      Array.from({ length: 30 }, () => counts.take([[perPair, 'ana'], [perAddress, '192.0.2.1'], [perName, 'ana']], 1000)),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
  });

  it('are forgotten once they have run out', async () => {
    const counts = store.attemptCounts;
    const single = kind(1, 1000);
    await one(counts, single, 'k', 0);
    await store.removeExpired(999);
    // The attempt at 0 is live for one more millisecond, so removing expired counts at 999 must
    // leave it in place.
    expect(await one(counts, single, 'k', 999)).toBe(1);
    await store.removeExpired(1000);
    expect(await one(counts, single, 'k', 1000)).toBe(0);
  });
});

describe('attempt counts in memory', () => {
  it('keep at most the given number of keys, dropping the least recently used', () => {
    // The fourth key exceeds the cap of 3 and sets off a sweep; none has expired, so "a", recorded
    // longest ago, is dropped.
    const limiter = new AttemptLimiter(1, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) limiter.record(key, 0);
    expect(limiter.waitMs('a', 1)).toBe(0);
    expect(['b', 'c', 'd'].map((key) => limiter.waitMs(key, 1) > 0)).toEqual([true, true, true]);
  });
});

describe('addressKey', () => {
  // "2001:db8::1" has three written groups, so "::" stands for five zeros, and the first four
  // groups give 2001:db8:0:0.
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
