/*
 * Drives the whole app in process against a temporary database, to see what requests in flight get
 * when their account disappears under them. Setup opens one database, store and app, which all
 * rounds share. Each round registers a fresh account, signs in for a token, then starts the
 * deletion together with three other requests. Status codes pile up by kind and are judged only
 * after the last round, when the users table must also be empty.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLING } from './config.js';
import type { AccountStore } from './store/store.js';
import { testDatabase, type TestDatabase } from './testing/test-stores.js';

// What her requests are answered while her account is being deleted, against the store of the run: whatever
// comes first, each is answered as the app expects, never with a server failure.

let app: FastifyInstance;
let store: AccountStore;
let db: TestDatabase;
beforeAll(async () => {
  db = await testDatabase();
  store = await db.open();
  // The limits are raised because all requests come from one address: 40 rounds of six requests
  // make 240, 40 of them registrations, and a 429 would fail the test.
  const throttling = { ...DEFAULT_THROTTLING, apiRequestsPerMinute: 100_000, registrationsPerAddressPerMinute: 1000 };
  app = await buildApp({ ...DEFAULT_SETTINGS, ...db.settings, staticDir: join(db.dir, 'no-page'), throttling }, store, { passwordParams: { N: 2 ** 10, r: 8, p: 1 } });
});
// Closed in reverse order of opening; the `?.` lets cleanup run even when setup failed before
// assigning all three.
afterAll(async () => {
  await app?.close();
  await store?.close();
  await db?.dispose();
});

const post = (endpoint: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url: `/api/${endpoint}`, payload, ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}) });

const b64 = (bytes: number) => randomBytes(bytes).toString('base64');
/**
 * Must pass the upload route's form check, or a live session would get 400. For `data`, 4112 bytes
 * less the 16-byte tag leave 4096, a power of two and the least accepted.
 */
const sealed = () =>
  JSON.stringify({
    format: 'lunavela-copy', version: 2, account: b64(32), device: 'd_aaaaaaaaaaaaaaaa', made_at: '2026-03-02T12:00:00.000Z',
    kdf: { alg: 'argon2id', salt: b64(16), memory_kib: 65_536, passes: 3, parallelism: 1 },
    code: { salt: b64(16), check: b64(32) }, wrapped: { iv: b64(12), key: b64(48) }, iv: b64(12), data: b64(4096 + 16),
  });

describe('a deletion of her account racing', () => {
  it('a sign-in, a verification and an upload of hers answers each of them 200 or 401, 40 times over', async () => {
    const answers: Record<string, number[]> = { deletion: [], signIn: [], verification: [], upload: [] };
    for (let i = 0; i < 40; i++) {
      const account = { username: `carrera${i}`, password: 'uñas-y-mas 2026', phone: '+54 9 11 5555-1234', display_name: '', app_version: '1.1.0' };
      expect((await post('register.php', account)).statusCode).toBe(200);
      const { token } = (await post('login.php', account)).json<{ token: string }>();
      // All four are started before any is awaited, so the order in the array does not decide
      // which reaches the store first. A sign-in that loses gets 401, whether the name is already
      // gone or `AccountGone` comes later.
      const [deletion, signIn, verification, upload] = await Promise.all([
        post('delete_account.php', { token, password: account.password }),
        post('login.php', account),
        post('verify.php', { token }),
        post('copy-store.php', { device: 'd_aaaaaaaaaaaaaaaa', based_on: null, copy: sealed() }, token),
      ]);
      answers['deletion']!.push(deletion.statusCode);
      answers['signIn']!.push(signIn.statusCode);
      answers['verification']!.push(verification.statusCode);
      answers['upload']!.push(upload.statusCode);
    }
    // The set folds 40 equal codes into one, so a single other answer fails it.
    expect(new Set(answers['deletion'])).toEqual(new Set([200]));
    for (const kind of ['signIn', 'verification', 'upload']) {
      // Keeps only the unexpected codes, so a failure shows them beside the kind of request.
      expect(answers[kind]!.filter((status) => status !== 200 && status !== 401), kind).toEqual([]);
    }
    expect(await db.rows('SELECT id FROM users')).toEqual([]);
  }, 60_000);
});
