// The real program, compiled and run as its own process: what a crash or a stop does to the accounts.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { compileServer, freePort, serverBuild, untilServing } from './test-program.js';

const { outDir, mainFile } = serverBuild(`server-test-${process.pid}`);
let dataDir: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  await compileServer(outDir);
  dataDir = mkdtempSync(join(tmpdir(), 'lunavela-program-'));
}, 120_000);

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
}

function run(env: Record<string, string>): Running {
  const child = spawn(process.execPath, [mainFile], {
    cwd: dataDir,
    env: {
      PATH: process.env['PATH'] ?? '',
      HOST: '127.0.0.1',
      STATIC_DIR: join(dataDir, 'no-page-built'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return { child, base: `http://127.0.0.1:${env['PORT']}/api`, exited, output: () => output };
}

function untilReady(server: Running): Promise<void> {
  return untilServing(server.child, server.base, server.output, 10_000);
}

async function call(base: string, endpoint: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

const user = (name: string) => ({ username: name, password: `clave de ${name}`, phone: '+54 11 5555-0000', display_name: name, app_version: '1.1.0' });

describe('the account server program', () => {
  it('keeps every registration and sign-in it confirmed when it is killed in the middle of a burst', async () => {
    const env = {
      PORT: String(await freePort()),
      DB_PATH: join(dataDir, 'crash', 'accounts.sqlite'),
      REGISTER_MAX_PER_MINUTE: '100000',
      API_MAX_REQUESTS_PER_MINUTE: '100000',
    };
    const first = run(env);
    await untilReady(first);
    const regulars = ['habitual1', 'habitual2', 'habitual3', 'habitual4'];
    for (const name of regulars) expect(await call(first.base, 'register.php', user(name))).toMatchObject({ ok: true });

    const confirmedUsers: string[] = [];
    const confirmedTokens: string[] = [];
    const enoughConfirmed = 12;
    const killAfterEnough = () => {
      if (confirmedUsers.length >= enoughConfirmed && first.child.exitCode === null) first.child.kill('SIGKILL');
    };
    const burst = Array.from({ length: 60 }, (_, i) => `rafaga${i}`);
    const registrations = burst.map(async (name) => {
      const answer = await call(first.base, 'register.php', user(name));
      if (answer['ok'] === true) confirmedUsers.push(name);
      killAfterEnough();
    });
    const signIns = regulars.map(async (name) => {
      const answer = await call(first.base, 'login.php', { username: name, password: user(name).password, app_version: '1.1.0' });
      if (answer['ok'] === true) confirmedTokens.push(String(answer['token']));
    });
    await Promise.allSettled([...registrations, ...signIns]);
    expect((await first.exited).signal).toBe('SIGKILL');
    // The kill really came in the middle: some were confirmed, others never answered.
    expect(confirmedUsers.length).toBeGreaterThanOrEqual(enoughConfirmed);
    expect(confirmedUsers.length).toBeLessThan(burst.length);

    const second = run(env);
    await untilReady(second);
    const signedIn = await Promise.all(
      confirmedUsers.map((name) => call(second.base, 'login.php', { username: name, password: user(name).password, app_version: '1.1.0' })),
    );
    expect(signedIn.filter((answer) => answer['ok'] !== true)).toEqual([]);
    const verified = await Promise.all(confirmedTokens.map((token) => call(second.base, 'verify.php', { token, app_version: '1.1.0' })));
    expect(verified.filter((answer) => answer['ok'] !== true)).toEqual([]);
    second.child.kill('SIGKILL');
  }, 30_000);

  it.each(['SIGTERM', 'SIGINT'] as const)('stops cleanly on %s, leaving a closed database', async (signal) => {
    const dbPath = join(dataDir, signal, 'accounts.sqlite');
    const server = run({ PORT: String(await freePort()), DB_PATH: dbPath });
    await untilReady(server);
    expect(await call(server.base, 'register.php', user('Ana'))).toMatchObject({ ok: true });
    server.child.kill(signal);
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // The last connection closing folds the write-ahead log back into the file.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  }, 15_000);

  it.each([
    ['sizes the worker pool from the core count when UV_THREADPOOL_SIZE is not set', {}, Math.max(4, availableParallelism())],
    ['keeps the worker pool size it is given', { UV_THREADPOOL_SIZE: '7' }, 7],
  ])('%s', async (_what, env: Record<string, string>, size) => {
    const server = run({ PORT: String(await freePort()), DB_PATH: join(dataDir, 'pool', 'accounts.sqlite'), LOG_LEVEL: 'info', ...env });
    await untilReady(server);
    const ready = server.output().split('\n').find((line) => line.includes('account server ready'));
    expect(JSON.parse(ready ?? '{}')).toMatchObject({ threadPoolSize: size });
    server.child.kill('SIGKILL');
  });

  it('refuses to start with a bad setting, naming it', async () => {
    const server = run({ PORT: 'ochenta', DB_PATH: join(dataDir, 'bad', 'accounts.sqlite') });
    expect((await server.exited).code).toBe(2);
    expect(server.output()).toContain('PORT="ochenta"');
    expect(existsSync(join(dataDir, 'bad'))).toBe(false);
  });
});
