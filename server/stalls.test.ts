/*
 * Sends 40 sign-ins at once to an app whose store is slowed down by proxies, and checks how long
 * each takes and how it ends. The accounts are first registered through a second app on the same
 * store without the delay, so only the sign-ins meet the stall. The store is opened once for the
 * file and outlives both apps.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLING } from './config.js';
import type { AccountStore } from './store/store.js';
import type { AttemptCounts } from './accounts/throttle.js';
import { testDatabase, type TestDatabase } from './testing/test-stores.js';

// A database that stalls: for 20 s every statement a sign-in makes takes 1.5 s. Many people behind one address
// signing in together then wait their turns, and no turn is waited for without end.

const APP_TIME_LIMIT_MS = 15_000;
const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

/** The store, with each of the named methods (and every use of the attempt counts) held up while `until` is ahead. */
function stalled(store: AccountStore, delayMs: number, until: number): AccountStore {
  const slow = <T extends object>(target: T, names: string[]): T =>
    new Proxy(target, {
      get(object, name, receiver) {
        const value = Reflect.get(object, name, receiver) as unknown;
        // Only methods named in `names` are wrapped; other properties come back as they are.
        if (typeof name !== 'string' || !names.includes(name) || typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          // The clock is read when a call starts: one that begins just before `until` still waits
          // its full delay, later ones go straight through.
          if (Date.now() < until) await sleep(delayMs);
          // The method runs on the real object, not on the proxy, so calls it makes on itself are
          // not delayed a second time.
          return (value as (...values: unknown[]) => unknown).apply(object, args);
        };
      },
    });
  // The counts are an object and not a method, so `slow` around the store would hand them out
  // undelayed. They get a proxy of their own, which the outer proxy returns in their place.
  const counts = slow<AttemptCounts>(store.attemptCounts, ['take', 'waits', 'add', 'clear']);
  return new Proxy(slow(store, ['findUser', 'deviceUser', 'keepDevice', 'createSession']), {
    get: (object, name, receiver) => (name === 'attemptCounts' ? counts : Reflect.get(object, name, receiver)),
  });
}

let db: TestDatabase;
let store: AccountStore;
beforeAll(async () => {
  db = await testDatabase();
  store = await db.open();
});
afterAll(async () => {
  // If beforeAll failed, either variable may be unset; `?.` keeps the clean-up from adding an
  // error of its own.
  await store?.close();
  await db?.dispose();
});

describe('a database that stalls for 20 s', () => {
  it('answers each of 40 sign-ins behind one address within the app\'s time limit: signed in, or 503 with Retry-After', async () => {
    // All requests share one address, so these two limits are raised far above 40; otherwise they
    // could refuse people before the stall is tested.
    const settings = { ...DEFAULT_SETTINGS, ...db.settings, staticDir: join(db.dir, 'no-page'), throttling: { ...DEFAULT_THROTTLING, apiRequestsPerMinute: 100_000, registrationsPerAddressPerMinute: 1000 } };
    const people = Array.from({ length: 40 }, (_, i) => ({ username: `vecina${i}`, password: 'uñas-y-mas 2026', phone: '+54 9 11 5555-1234', display_name: '', app_version: '1.1.0' }));
    const plain = await buildApp(settings, store, { passwordParams: { N: 2 ** 10, r: 8, p: 1 } });
    for (const person of people) expect((await plain.inject({ method: 'POST', url: '/api/register.php', payload: person })).statusCode).toBe(200);
    await plain.close();

    // The 20 s start here, before buildApp runs, so its start-up uses up part of the stall.
    const app = await buildApp(settings, stalled(store, 1500, Date.now() + 20_000), { passwordParams: { N: 2 ** 10, r: 8, p: 1 } });
    try {
      const answers = await Promise.all(
        people.map(async (person) => {
          const startedAt = Date.now();
          const answer = await app.inject({ method: 'POST', url: '/api/login.php', payload: person });
          return { status: answer.statusCode, retryAfter: answer.headers['retry-after'], ms: Date.now() - startedAt };
        }),
      );
      // Comparing the filtered list with an empty one makes a failure print the late answers
      // themselves.
      expect(answers.filter(({ ms }) => ms > APP_TIME_LIMIT_MS)).toEqual([]);
      expect(answers.filter(({ status, retryAfter }) => !(status === 200 || (status === 503 && retryAfter !== undefined)))).toEqual([]);
      // Without this line a server that answered 503 to everyone would pass.
      expect(answers.some(({ status }) => status === 200)).toBe(true);
    } finally {
      await app.close();
    }
  }, 40_000);
});
