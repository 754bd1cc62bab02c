import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLING } from './config.js';
import { COPY_BODIES_AT_ONCE } from './routes/copy-admission.js';
import type { AccountStore } from './store/store.js';
import { freePort, TESTED_SERVER, untilServing } from './testing/test-program.js';
import { STORE, testDatabase, type TestDatabase } from './testing/test-stores.js';

// What strangers can make the server hold before it knows who they are: slow bodies, large uploads without a
// session, more uploads at once than it reads. Over real loopback connections, as a client would send them.

const running: { app: FastifyInstance; store: AccountStore; db: TestDatabase }[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const { app, store, db } of running.splice(0)) {
    await app.close();
    await store.close();
    await db.dispose();
  }
});

async function listening(bodyTimeLimitMs?: number): Promise<{ port: number; app: FastifyInstance }> {
  const db = await testDatabase();
  const store = await db.open();
  const settings = { ...DEFAULT_SETTINGS, ...db.settings, staticDir: join(db.dir, 'no-page'), throttling: { ...DEFAULT_THROTTLING, apiRequestsPerMinute: 100_000 } };
  const app = await buildApp(settings, store, { passwordParams: { N: 2 ** 10, r: 8, p: 1 }, ...(bodyTimeLimitMs ? { bodyTimeLimitMs } : {}) });
  running.push({ app, store, db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, app };
}

interface RawAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: string;
}

/**
 * A POST that announces `length` bytes of body and sends only `sent` of them, then waits: resolves with the answer
 * once the server has closed the connection, and `open` lets the caller end it from its side instead.
 */
function partialPost(port: number, path: string, { length, sent = '', headers = {} }: { length: number; sent?: string; headers?: Record<string, string> }) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const head = [`POST /api/${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${length}`]
    .concat(Object.entries(headers).map(([name, value]) => `${name}: ${value}`))
    .join('\r\n');
  socket.write(`${head}\r\n\r\n${sent}`);
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const answered = new Promise<RawAnswer>((done) =>
    socket.once('close', () => {
      const [top = '', body = ''] = text.split('\r\n\r\n');
      done({ status: Number(top.split(' ')[1]), headers: top.toLowerCase(), body: body ? (JSON.parse(body) as Record<string, unknown>) : {} });
    }),
  );
  return { answered, socket };
}

async function signedIn(app: FastifyInstance): Promise<string> {
  const ana = { username: 'ana', password: 'uñas-y-mas 2026', phone: '+54 9 11 5555-1234', display_name: '', app_version: '1.1.0' };
  await app.inject({ method: 'POST', url: '/api/register.php', payload: ana });
  return (await app.inject({ method: 'POST', url: '/api/login.php', payload: ana })).json<{ token: string }>().token;
}

describe('before she is known, the server', () => {
  it('cuts a body that trickles in after its time limit, with the JSON refusal, and closes the connection', async () => {
    const { port } = await listening(300);
    const started = Date.now();
    const { answered } = partialPost(port, 'login.php', { length: 200, sent: '{"username":"an' });
    const answer = await answered;
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual({ ok: false, message: 'La solicitud tardó demasiado en llegar. Revisá tu conexión e intentá de nuevo.' });
    expect(answer.headers).toContain('connection: close');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([
    ['no session of hers', 'Bearer 0123456789abcdefghijklmnopqrstuvwxyzABCDEFG'],
    ['a header of another form', 'Basic YW5hOnVuYXM='],
  ])('refuses an upload with %s in its Authorization header before reading its 8 MiB', async (_case, authorization) => {
    const { port } = await listening();
    // Nothing of the body is sent: the answer can only come from the headers.
    const answer = await partialPost(port, 'copy-store.php', { length: 8 * 1024 * 1024, headers: { Authorization: authorization } }).answered;
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ ok: false, message: 'Tu sesión ya no es válida. Inicia sesión de nuevo.' });
    expect(answer.headers).toContain('connection: close');
  });

  it('reads only a few copy bodies at once, answering the others 503 with Retry-After, and keeps answering the rest', async () => {
    const { port, app } = await listening();
    const token = await signedIn(app);
    const held = Array.from({ length: COPY_BODIES_AT_ONCE }, () =>
      partialPost(port, 'copy-store.php', { length: 1024 * 1024, sent: '{"device":', headers: { Authorization: `Bearer ${token}` } }),
    );
    // Both an upload with her session in the header and an older app's, with it in the body, find no place; a
    // whole small body is sent, so that one taken before the held ones have their places is answered (400) at once.
    const whole = (body: string, headers: Record<string, string> = {}) => partialPost(port, 'copy-store.php', { length: Buffer.byteLength(body), sent: body, headers: { Connection: 'close', ...headers } }).answered;
    await expect.poll(async () => (await whole('{}', { Authorization: `Bearer ${token}` })).status).toBe(503);
    const refused = await whole(`{"token":"${token}"}`);
    expect(refused).toMatchObject({ status: 503, body: { ok: false, message: 'El servidor está ocupado en este momento. Intenta de nuevo en unos segundos.' } });
    expect(refused.headers).toMatch(/retry-after: \d+/);
    expect((await fetch(`http://127.0.0.1:${port}/api/version.php`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${port}/api/copy-list.php`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' })).status).toBe(200);

    // Once the held uploads are gone, their places are free again.
    for (const { socket } of held) socket.destroy();
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/copy-store.php`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' })).status).toBe(400);
  });
});

describe.runIf(STORE === 'sqlite')('the server program, flooded with uploads from strangers', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await testDatabase();
  });
  afterAll(async () => {
    await db?.dispose();
  });

  it('keeps its memory under 250 MiB and answers version requests throughout', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [TESTED_SERVER.mainFile], {
      cwd: db.dir,
      env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: String(port), STATIC_DIR: join(db.dir, 'no-page'), LOG_LEVEL: 'warn', ...db.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await untilServing(child, `http://127.0.0.1:${port}/api`, () => output, 10_000);
      const peakMiB = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]) / 1024;
      const before = peakMiB();

      // A whole 8 MiB upload each, in the sealed copy's shape but with a made-up session: half name it in the header,
      // half in the body as older apps do.
      const length = 8 * 1024 * 1024 - 1024;
      const fake = 'x'.repeat(43);
      const head = `{"token":"${fake}","device":"d_aaaaaaaaaaaaaaaa","based_on":null,"copy":"`;
      const upload = Buffer.from(head + 'A'.repeat(length - head.length - 2) + '"}');
      const uploads = Array.from({ length: 300 }, (_, i) =>
        wholePost(port, 'copy-store.php', upload, i % 2 === 0 ? { Authorization: `Bearer ${fake}` } : {}),
      );
      // And 60 that trickle in, to a sign-in and to the uploads.
      const trickles = Array.from({ length: 60 }, (_, i) =>
        partialPost(port, i % 2 === 0 ? 'login.php' : 'copy-store.php', { length: 4000, sent: '{"username":' }),
      );
      const versions: number[] = [];
      const asking = (async () => {
        for (let i = 0; i < 20; i++) {
          // A loaded machine may be slow to answer; what matters is that it does.
          versions.push(await fetch(`http://127.0.0.1:${port}/api/version.php`).then((answer) => answer.status, () => 0));
          await new Promise((wait) => setTimeout(wait, 100));
        }
      })();
      const statuses = await Promise.all(uploads);
      await asking;
      const peak = peakMiB();
      for (const { socket } of trickles) socket.destroy();

      // Every upload was refused: for its session, or as one too many to read at once (0: the connection closed
      // under the client's unsent body before it read the answer).
      expect(statuses.filter((status) => ![401, 503, 0].includes(status))).toEqual([]);
      expect(statuses.filter((status) => status === 401).length).toBeGreaterThan(140);
      expect(versions).toEqual(Array(20).fill(200));
      // About 117 MiB at rest and 80 MiB more at the peak here; without the limits, hundreds of megabytes.
      expect(peak, `peak resident memory ${peak.toFixed(0)} MiB, ${before.toFixed(0)} MiB before the uploads`).toBeLessThan(250);
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});

/** Sends the whole body (or as much as the server takes before it answers); resolves with the answer's status. */
function wholePost(port: number, path: string, body: Buffer, headers: Record<string, string>): Promise<number> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const head = [`POST /api/${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${body.length}`]
    .concat(Object.entries(headers).map(([name, value]) => `${name}: ${value}`))
    .join('\r\n');
  socket.write(`${head}\r\n\r\n`);
  socket.write(body);
  socket.on('error', () => undefined);
  return new Promise((done) => {
    // The answer's first line is enough; a connection the server keeps open for another request is ended here.
    socket.once('data', (chunk: Buffer) => {
      done(Number(chunk.toString('utf8', 0, 20).split(' ')[1]));
      socket.destroy();
    });
    socket.once('close', () => done(0));
  });
}
