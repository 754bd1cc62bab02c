import { createCipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLING, type Settings } from './config.js';
import { HOUR_MS } from './durations.js';
import type { AccountStore } from './store.js';
import { testDatabase, type TestDatabase } from './test-stores.js';

// Her encrypted copies, against the store of the run. The copies here are sealed as the app seals them
// (gzip, then AES-GCM), with a key the server never sees.

const T0 = Date.parse('2026-03-02T12:00:00.000Z');
const PHONE_A = 'd_aaaaaaaaaaaaaaaa';
const PHONE_B = 'd_bbbbbbbbbbbbbbbb';
const BACKUP = JSON.stringify({ appointments: [{ id: 'a_1', client_name: 'Rocío Quiroga', phone: '+54 9 11 4444-9876' }], finances: { '2026-03-01': { slots: [{ income: 73519.5 }] } } });

interface Server {
  app: FastifyInstance;
  store: AccountStore;
  db: TestDatabase;
  clock: { now: number };
}
const servers: Server[] = [];

afterEach(async () => {
  for (const { app, store, db } of servers.splice(0)) {
    await app.close();
    await store.close();
    await db.dispose();
  }
});

async function startServer(): Promise<Server> {
  const db = await testDatabase();
  const store = await db.open();
  const clock = { now: T0 };
  const settings: Settings = { ...DEFAULT_SETTINGS, ...db.settings, staticDir: join(db.dir, 'no-page'), throttling: { ...DEFAULT_THROTTLING, apiRequestsPerMinute: 10_000 } };
  const app = await buildApp(settings, store, { now: () => clock.now, passwordParams: { N: 2 ** 10, r: 8, p: 1 } });
  const server = { app, store, db, clock };
  servers.push(server);
  return server;
}

const post = (app: FastifyInstance, endpoint: string, body: object) => app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body });

async function signedIn(app: FastifyInstance, username = 'Ana'): Promise<string> {
  const account = { username, password: 'uñas-y-mas 2026', phone: '+54 9 11 5555-1234', display_name: '', app_version: '1.1.0' };
  expect((await post(app, 'register.php', account)).json()).toMatchObject({ ok: true });
  const answer = (await post(app, 'login.php', account)).json() as { token: string };
  return answer.token;
}

const b64 = (bytes: Buffer) => bytes.toString('base64');

function sealed(text = BACKUP, padTo = 0): string {
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(gzipSync(text)), cipher.final(), cipher.getAuthTag(), randomBytes(padTo)]);
  const wrapped = { iv: b64(randomBytes(12)), key: b64(randomBytes(48)) };
  return JSON.stringify({
    format: 'lunavela-copy', version: 1, account: b64(randomBytes(32)), device: PHONE_A, made_at: new Date(T0).toISOString(),
    kdf: { alg: 'argon2id', salt: b64(randomBytes(16)), memory_kib: 19_456, passes: 2, parallelism: 1 },
    by_password: wrapped, by_code: { salt: b64(randomBytes(16)), ...wrapped }, iv: b64(iv), data: b64(data),
  });
}

function upload(app: FastifyInstance, token: string, fields: { device?: string; based_on?: number | null; copy?: unknown } = {}) {
  return post(app, 'copy-store.php', { token, device: PHONE_A, based_on: null, copy: sealed(), ...fields });
}

describe('her copies', () => {
  it('are stored, listed newest first with date and size, fetched as sent, and only her newest three are kept', async () => {
    const { app, clock } = await startServer();
    const token = await signedIn(app);
    const copies: string[] = [];
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      clock.now = T0 + i * 60_000;
      copies.push(sealed(`${BACKUP} ${i}`));
      const res = await upload(app, token, { based_on: ids.at(-1) ?? null, copy: copies[i] });
      expect(res.statusCode, res.body).toBe(200);
      const { copy } = res.json() as { copy: { id: number; made_at: string; size: number; device: string } };
      expect(copy).toEqual({ id: expect.any(Number), made_at: new Date(clock.now).toISOString(), size: Buffer.byteLength(copies[i]!), device: PHONE_A });
      ids.push(copy.id);
    }
    const list = (await post(app, 'copy-list.php', { token })).json() as { ok: boolean; copies: { id: number }[] };
    expect(list.copies.map((copy) => copy.id)).toEqual([ids[3], ids[2], ids[1]]);
    const fetched = (await post(app, 'copy-fetch.php', { token, id: ids[2] })).json() as { copy: { envelope: string; made_at: string } };
    expect(fetched.copy).toMatchObject({ envelope: copies[2], made_at: new Date(T0 + 120_000).toISOString() });
    expect((await post(app, 'copy-fetch.php', { token, id: ids[0] })).statusCode).toBe(404);
  });

  it('are hers alone: another account neither lists nor fetches them, and no session gets nothing', async () => {
    const { app } = await startServer();
    const ana = await signedIn(app, 'Ana');
    const luz = await signedIn(app, 'Luz');
    const { copy } = (await upload(app, ana)).json() as { copy: { id: number } };
    expect((await post(app, 'copy-list.php', { token: luz })).json()).toMatchObject({ ok: true, copies: [] });
    const stranger = await post(app, 'copy-fetch.php', { token: luz, id: copy.id });
    expect(stranger.statusCode).toBe(404);
    expect(stranger.json()).toEqual({ ok: false, message: 'Esa copia ya no está en tu cuenta.' });
    for (const endpoint of ['copy-store.php', 'copy-list.php', 'copy-fetch.php', 'copy-delete.php']) {
      expect((await post(app, endpoint, { token: 'not-a-session', id: copy.id, device: PHONE_A, copy: sealed() })).statusCode).toBe(401);
    }
  });

  it('take her session from the Authorization header, which wins over a token in the body', async () => {
    const { app } = await startServer();
    const ana = await signedIn(app, 'Ana');
    const luz = await signedIn(app, 'Luz');
    const asHeader = (endpoint: string, token: string, body: object) =>
      app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { authorization: `Bearer ${token}` }, payload: body });
    const stored = await asHeader('copy-store.php', ana, { device: PHONE_A, based_on: null, copy: sealed() });
    expect(stored.statusCode).toBe(200);
    expect((await asHeader('copy-list.php', ana, {})).json()).toMatchObject({ copies: [{ id: stored.json<{ copy: { id: number } }>().copy.id }] });
    expect((await asHeader('copy-list.php', luz, { token: ana })).json()).toMatchObject({ copies: [] });
    const wrong = await asHeader('copy-list.php', 'not-a-session', { token: ana });
    expect(wrong.statusCode).toBe(401);
  });

  it('leave nothing of her data in clear in the database', async () => {
    const { app, db } = await startServer();
    await upload(app, await signedIn(app));
    const everything = JSON.stringify(await db.rows('SELECT * FROM cloud_copies'));
    expect(everything).toContain(PHONE_A);
    for (const clear of ['Rocío', 'Quiroga', '4444', '73519', 'client_name', 'appointments']) expect(everything).not.toContain(clear);
  });

  it.each<[string, object]>([
    ['the backup file itself instead of a sealed copy', { copy: BACKUP }],
    ['a sealed copy with a field added in clear', { copy: JSON.stringify({ ...JSON.parse(sealed()), note: 'Rocío' }) }],
    ['a copy that is not text', { copy: JSON.parse(sealed()) }],
    ['its data in clear', { copy: JSON.stringify({ ...JSON.parse(sealed()), data: 'Rocío Quiroga' }) }],
    ['its data padded in the middle', { copy: JSON.stringify({ ...JSON.parse(sealed()), data: 'QUJD=QUJD' }) }],
    ['its data padded three times', { copy: JSON.stringify({ ...JSON.parse(sealed()), data: 'QU===' }) }],
    ['no phone', { device: undefined }],
    ['a phone name of another form', { device: 'el teléfono de Ana' }],
    ['a based_on that is no copy number', { based_on: '7' }],
  ])('refuse %s', async (_name, fields) => {
    const { app } = await startServer();
    const res = await upload(app, await signedIn(app), fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: 'La copia no tiene el formato esperado. Actualiza la app e intenta de nuevo.' });
  });
});

describe('the limits', () => {
  it('a copy over 8 MiB gets a Spanish 413; one just under it is kept, while other requests keep their small limit', async () => {
    const { app } = await startServer();
    const token = await signedIn(app);
    // Base64 makes four characters of three bytes: 8,400,000 characters, just over 8 MiB.
    const over = await upload(app, token, { copy: sealed(BACKUP, 6_300_000) });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ ok: false, message: 'La copia es demasiado grande para guardarla en tu cuenta.' });
    expect((await upload(app, token, { copy: sealed(BACKUP, 6_200_000) })).statusCode).toBe(200);
    expect((await post(app, 'copy-list.php', { token, padding: 'x'.repeat(20_000) })).statusCode).toBe(413);
  });

  it('takes 30 uploads an hour from her, then says how long to wait', async () => {
    const { app, clock } = await startServer();
    const token = await signedIn(app);
    for (let i = 0; i < 30; i++) expect((await upload(app, token, { based_on: null })).statusCode).toBe(200);
    const refused = await upload(app, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Demasiadas copias seguidas\. Espera 60 minutos/);
    clock.now += HOUR_MS;
    expect((await upload(app, token)).statusCode).toBe(200);
  });
});

describe('two phones', () => {
  it('a copy from another phone that this one did not know of is not overwritten until she chooses this phone', async () => {
    const { app } = await startServer();
    const token = await signedIn(app);
    await upload(app, token, { device: PHONE_A });
    // The same phone may go on from an older copy: it made the newest one itself.
    const fromA = (await upload(app, token, { device: PHONE_A, based_on: null })).json() as { copy: { id: number } };
    expect((await upload(app, token, { device: PHONE_B, based_on: null })).statusCode).toBe(409);
    const fromB = (await upload(app, token, { device: PHONE_B, based_on: fromA.copy.id })).json() as { copy: { id: number } };
    const conflict = await upload(app, token, { device: PHONE_A, based_on: fromA.copy.id });
    expect(conflict.statusCode).toBe(409);
    expect(conflict.json()).toEqual({
      ok: false, message: 'Hay una copia más nueva, hecha desde otro dispositivo.',
      newer: { id: fromB.copy.id, made_at: new Date(T0).toISOString(), size: expect.any(Number), device: PHONE_B },
    });
    expect((await upload(app, token, { device: PHONE_A, based_on: fromB.copy.id })).statusCode).toBe(200);
  });
});

describe('deleting', () => {
  it('turning the copy off deletes all her copies and no one else\'s; deleting her account deletes them too', async () => {
    const { app, db, store } = await startServer();
    const ana = await signedIn(app, 'Ana');
    const luz = await signedIn(app, 'Luz');
    await upload(app, ana);
    await upload(app, luz);
    expect((await post(app, 'copy-delete.php', { token: ana })).json()).toEqual({ ok: true, message: 'Copias borradas.' });
    expect((await post(app, 'copy-list.php', { token: ana })).json()).toMatchObject({ copies: [] });
    expect(await db.rows('SELECT device FROM cloud_copies')).toHaveLength(1);
    const [{ id }] = await db.rows<{ id: number }>("SELECT id FROM users WHERE username = 'Luz'");
    await store.deleteUser(id!);
    expect(await db.rows('SELECT device FROM cloud_copies')).toEqual([]);
  });

  it('a new account after a deleted one starts clean: an id of its own, for it and its copies, and no uploads counted', async () => {
    const { app, db } = await startServer();
    const ana = await signedIn(app, 'Ana');
    let lastCopy = 0;
    for (let i = 0; i < 30; i++) lastCopy = (await upload(app, ana, { based_on: null })).json<{ copy: { id: number } }>().copy.id;
    const [before] = await db.rows<{ id: number }>('SELECT id FROM users');
    const deleted = await post(app, 'delete_account.php', { token: ana, password: 'uñas-y-mas 2026' });
    expect(deleted.json()).toMatchObject({ ok: true });

    const bea = await signedIn(app, 'Bea');
    const [after] = await db.rows<{ id: number }>('SELECT id FROM users');
    expect(after!.id).not.toBe(before!.id);
    const first = await upload(app, bea);
    expect(first.statusCode).toBe(200);
    expect(first.json<{ copy: { id: number } }>().copy.id).toBeGreaterThan(lastCopy);
  });
});
