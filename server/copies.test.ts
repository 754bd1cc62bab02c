import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLING, type Settings } from './config.js';
import { HOUR_MS } from './durations.js';
import type { AccountStore } from './store/store.js';
import { STORE, testDatabase, type TestDatabase } from './testing/test-stores.js';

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

/** A copy sealed as the app seals it, its content padded to `paddedBytes` (a power of two, at least 4 KiB). */
function sealed(text = BACKUP, paddedBytes = 4096): string {
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const packed = gzipSync(text);
  const padded = Buffer.alloc(paddedBytes);
  padded.writeUInt32BE(packed.length);
  packed.copy(padded, 4);
  const data = Buffer.concat([cipher.update(padded), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    format: 'lunavela-copy', version: 2, account: b64(randomBytes(32)), device: PHONE_A, made_at: new Date(T0).toISOString(),
    kdf: { alg: 'argon2id', salt: b64(randomBytes(16)), memory_kib: 65_536, passes: 2, parallelism: 1 },
    code: { salt: b64(randomBytes(16)), check: b64(randomBytes(32)) }, wrapped: { iv: b64(randomBytes(12)), key: b64(randomBytes(48)) },
    iv: b64(iv), data: b64(data),
  });
}

/** A sealed copy with one field changed. */
function sealedWith(change: (envelope: Record<string, Record<string, unknown>>) => void): string {
  const envelope = JSON.parse(sealed()) as Record<string, Record<string, unknown>>;
  change(envelope);
  return JSON.stringify(envelope);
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
    ['her user name in clear for the account', { copy: sealedWith((c) => ((c as Record<string, unknown>).account = 'ana.unas')) }],
    ['a password salt in clear', { copy: sealedWith((c) => (c.kdf!.salt = 'Rocío Quiroga')) }],
    ['a password salt of base64 letters but the wrong length', { copy: sealedWith((c) => (c.kdf!.salt = 'RocioQuiroga')) }],
    ['the backup text in place of the content', { copy: sealedWith((c) => ((c as Record<string, unknown>).data = BACKUP)) }],
    ['a content of base64 letters that is no padded ciphertext', { copy: sealedWith((c) => ((c as Record<string, unknown>).data = b64(Buffer.from(BACKUP)))) }],
    ['a cost that is no whole number', { copy: sealedWith((c) => (c.kdf!.passes = '2')) }],
    ['a wrapped key with a field added', { copy: sealedWith((c) => (c.wrapped!.note = 'x')) }],
    ['an earlier version of the form', { copy: sealedWith((c) => ((c as Record<string, unknown>).version = 1)) }],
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
    // The size is measured before the form: a copy of 8 MiB of base64 and its other fields is just over the limit.
    const over = await upload(app, token, { copy: sealedWith((c) => ((c as Record<string, unknown>).data = 'A'.repeat(8 * 1024 * 1024))) });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ ok: false, message: 'La copia es demasiado grande para guardarla en tu cuenta.' });
    // Padded to 4 MiB, the largest power of two whose base64 stays under it.
    expect((await upload(app, token, { copy: sealed(BACKUP, 4 * 1024 * 1024) })).statusCode).toBe(200);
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

describe.runIf(STORE === 'sqlite')('the database file after a deletion', () => {
  it('holds no byte of a deleted account\'s copies, nor of copies turned off', async () => {
    const { app, db, store } = await startServer();
    const ana = await signedIn(app, 'Ana');
    const luz = await signedIn(app, 'Luz');
    const digestOf = (copy: string) => (JSON.parse(copy) as { account: string }).account;
    const anaCopy = sealed();
    const luzCopy = sealed();
    await upload(app, ana, { copy: anaCopy });
    await upload(app, luz, { copy: luzCopy });
    const file = () => ['', '-wal'].map((end) => { try { return readFileSync(`${db.settings.dbPath}${end}`).toString('latin1'); } catch { return ''; } }).join('');
    expect(file()).toContain(digestOf(anaCopy));
    expect((await post(app, 'copy-delete.php', { token: luz })).statusCode).toBe(200);
    const [{ id }] = await db.rows<{ id: number }>("SELECT id FROM users WHERE username = 'Ana'");
    await store.deleteUser(id!);
    const left = file();
    for (const gone of [digestOf(anaCopy), digestOf(luzCopy), (JSON.parse(anaCopy) as { data: string }).data.slice(0, 40)]) expect(left).not.toContain(gone);
  });
});

describe('checking her password before it seals a copy', () => {
  it('answers as a sign-in does, behind its limits, and leaves no session', async () => {
    const { app, db } = await startServer();
    const token = await signedIn(app);
    const sessions = async () => (await db.rows('SELECT * FROM sessions')).length;
    const before = await sessions();
    expect((await post(app, 'password-check.php', { token, password: 'uñas-y-mas 2026' })).json()).toEqual({ ok: true, message: 'Contraseña correcta.' });
    const wrong = await post(app, 'password-check.php', { token, password: 'equivocada' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ ok: false, message: 'Usuario o contraseña incorrectos.' });
    expect(await sessions()).toBe(before);
    expect((await post(app, 'password-check.php', { token: 'not-a-session', password: 'uñas-y-mas 2026' })).statusCode).toBe(401);
    expect((await post(app, 'password-check.php', { password: 'uñas-y-mas 2026', username: 'Ana' })).statusCode).toBe(401);
    let status = 401;
    for (let i = 0; i < 20 && status === 401; i++) status = (await post(app, 'password-check.php', { token, password: 'equivocada' })).statusCode;
    expect(status).toBe(429);
  });
});
