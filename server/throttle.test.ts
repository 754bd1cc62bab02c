/*
 * Runs one set of expectations about attempt counts against whichever store the run is for, then
 * checks the key cap of the in-memory limiter and the keys made from client addresses. Each store
 * test gets a new database, so counts never carry over from one to the next. Times are passed in
 * as plain numbers, so windows run out without any waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountStore } from './store.js';
import { testDatabase, type TestDatabase } from './test-stores.js';
import { addressKey, AttemptLimiter } from './throttle.js';

describe('the attempt counts of the store', () => {
  let db: TestDatabase;
  let store: AccountStore;
  beforeEach(async () => {
    db = await testDatabase();
    store = await db.open();
  });
  afterEach(async () => {
    // The store lets go of its database before `dispose` removes the folder.
    await store.close();
    await db.dispose();
  });

  it('allow `limit` attempts per window and say when the next one is allowed, counting none that is refused', async () => {
    const counts = store.attemptCounts('test', 3, 1000);
    expect([await counts.take('k', 0), await counts.take('k', 100), await counts.take('k', 200)]).toEqual([0, 0, 0]);
    // The attempt at 0 leaves the window at 1000, hence 700. Had this refusal been counted, the
    // attempt at 1000 below would be refused too.
    expect(await counts.take('k', 300)).toBe(700);
    expect(await counts.take('other', 300)).toBe(0);
    // The window slides: the first attempt stops counting at 1000, the second at 1100.
    expect(await counts.take('k', 1000)).toBe(0);
    // Now 100, 200 and 1000 count, and 100 + 1000 - 1050 = 50.
    expect(await counts.take('k', 1050)).toBe(50);
    expect(await counts.take('k', 1100)).toBe(0);
  });

  it('take back the newest attempt, or all of a key', async () => {
    const counts = store.attemptCounts('test', 2, 1000);
    await counts.take('k', 0);
    await counts.take('k', 10);
    await counts.forgive('k');
    expect(await counts.take('k', 20)).toBe(0);
    // 970 shows that 0 and 20 are counted: had `forgive` taken the oldest, 10 would remain and the
    // wait would be 980.
    expect(await counts.take('k', 30)).toBe(970);
    await counts.clear('k');
    expect(await counts.take('k', 30)).toBe(0);
    await counts.forgive('nobody');
  });

  it('keep each kind of attempt apart', async () => {
    const failures = store.attemptCounts('failures', 1, 1000);
    const registrations = store.attemptCounts('registrations', 1, 1000);
    await failures.take('192.0.2.1', 0);
    expect(await registrations.take('192.0.2.1', 0)).toBe(0);
    expect(await failures.take('192.0.2.1', 0)).toBe(1000);
  });

  it('let exactly `limit` of many attempts arriving together through', async () => {
    const counts = store.attemptCounts('test', 5, 60_000);
    // No call waits for another, so a store that checked and counted in separate steps could let
    // more than five through.
    const waits = await Promise.all(Array.from({ length: 30 }, () => counts.take('k', 1000)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
  });

  it('are forgotten once they have run out', async () => {
    const counts = store.attemptCounts('test', 1, 1000);
    await counts.take('k', 0);
    await store.removeExpired(999);
    // An attempt at 0 still counts at 999 and stops at exactly 1000, and the cleanup must keep to
    // the same edge.
    expect(await counts.take('k', 999)).toBe(1);
    await store.removeExpired(1000);
    expect(await counts.take('k', 1000)).toBe(0);
  });
});

describe('attempt counts in memory', () => {
  it('keep at most the given number of keys, dropping the least recently used', async () => {
    const limiter = new AttemptLimiter(1, 60_000, 3);
    // The fourth key exceeds the cap of three and pushes out `a`. That one is tried last, since
    // admitting it again pushes out another key.
    for (const key of ['a', 'b', 'c', 'd']) await limiter.take(key, 0);
    expect(await Promise.all(['b', 'c', 'd'].map((key) => limiter.take(key, 1)))).toEqual([59_999, 59_999, 59_999]);
    expect(await limiter.take('a', 1)).toBe(0);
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
