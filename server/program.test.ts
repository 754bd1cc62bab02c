// The real program, compiled and run as its own process: what a crash or a stop does to the accounts, and
// several processes sharing one PostgreSQL database as they would behind a load balancer.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, TESTED_SERVER, untilServing } from './testing/test-program.js';
import { STORE, testDatabase, type TestDatabase } from './testing/test-stores.js';

/**
 * Assigned in beforeAll, so it stays undefined if making the directory fails; the clean-up below
 * checks for that. It is the working directory of each spawned server and holds the SQLite paths
 * the tests make up themselves.
 */
let dataDir: string;
/**
 * Whatever `run` spawns and `database` opens is listed here as soon as it exists, so that a test
 * which throws before its own clean-up leaves nothing behind.
 */
const children: ChildProcess[] = [];
const databases: TestDatabase[] = [];

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lunavela-program-'));
});

// Servers of a test that failed half-way, and those shared by several tests, stop with the file.
afterAll(async () => {
  // `splice(0)` empties the list as it hands it over. Both fields are checked because a child
  // ended by a signal keeps `exitCode` null and only sets `signalCode`.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const db of databases.splice(0)) await db.dispose();
});

async function database(): Promise<TestDatabase> {
  const db = await testDatabase();
  databases.push(db);
  return db;
}

afterAll(() => {
  // `force` keeps a directory that is already gone from being an error.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `base` already ends in /api, so endpoints are appended as they are. `output` is a function
 * because the text keeps growing: a plain string would be frozen at the moment of the spawn.
 */
interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
}

/**
 * `env` must hold PORT, since `base` is built from it. It is spread last, so a test can override
 * any default, as the worker pool tests do with LOG_LEVEL.
 */
function run(env: Record<string, string>): Running {
  // Giving `env` replaces the inherited environment: apart from PATH nothing set in the shell or
  // by the test runner reaches the server, and a stray PORT there cannot change a result.
  const child = spawn(process.execPath, [TESTED_SERVER.mainFile], {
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
  // Both streams go into one string. They also have to be read: a child writing to a pipe that
  // nobody empties can stall once it is full.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts right at the spawn, so an exit before anyone awaits the promise is not
  // missed. A process that ends by itself gives a code and a null signal; one ended by a signal
  // gives a null code and the signal's name.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return { child, base: `http://127.0.0.1:${env['PORT']}/api`, exited, output: () => output };
}

function untilReady(server: Running): Promise<void> {
  return untilServing(server.child, server.base, server.output, 10_000);
}

/** A request as a client at `client` would send it through a proxy that the server trusts. */
async function answer(base: string, endpoint: string, body: object, client?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // Rejects when the connection breaks, which is how a killed server shows up in the burst tests.
  // A reply that is not JSON rejects as well, so each call also checks the form of the answer.
  const res = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(client === undefined ? {} : { 'x-forwarded-for': client }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * For the tests that only look at `ok` or the token; where the status matters they use `answer`.
 */
async function call(base: string, endpoint: string, body: object): Promise<Record<string, unknown>> {
  return (await answer(base, endpoint, body)).body;
}

/**
 * The password follows from the name, so a later sign-in can work it out again without keeping it:
 * user('Ana').password is "clave de Ana".
 */
const user = (name: string) => ({ username: name, password: `clave de ${name}`, phone: '+54 11 5555-0000', display_name: name, app_version: '1.1.0' });

describe('the account server program', () => {
  it('keeps every registration and sign-in it confirmed when it is killed in the middle of a burst', async () => {
    // Kept in one object so that the second run gets the same port and the same database as the
    // first. The raised limits keep the 64 registrations, all from one address, from being
    // throttled.
    const env = {
      PORT: String(await freePort()),
      ...(await database()).env,
      REGISTER_MAX_PER_MINUTE: '100000',
      API_MAX_REQUESTS_PER_MINUTE: '100000',
    };
    const first = run(env);
    await untilReady(first);
    const regulars = ['habitual1', 'habitual2', 'habitual3', 'habitual4'];
    // Registered one after another before the burst, so that the sign-ins running during it have
    // accounts that surely exist.
    for (const name of regulars) expect(await call(first.base, 'register.php', user(name))).toMatchObject({ ok: true });

    const confirmedUsers: string[] = [];
    const confirmedTokens: string[] = [];
    const enoughConfirmed = 12;
    // Run after each registration's answer. `exitCode` stays null after a SIGKILL, so later
    // answers may call `kill` again, which does nothing to a process that has ended.
    const killAfterEnough = () => {
      if (confirmedUsers.length >= enoughConfirmed && first.child.exitCode === null) first.child.kill('SIGKILL');
    };
    const burst = Array.from({ length: 60 }, (_, i) => `rafaga${i}`);
    const registrations = burst.map(async (name) => {
      const answer = await call(first.base, 'register.php', user(name));
      // A name is noted only once its answer has arrived: a registration stored but cut off before
      // the reply is not among the promises checked below.
      if (answer['ok'] === true) confirmedUsers.push(name);
      killAfterEnough();
    });
    const signIns = regulars.map(async (name) => {
      const answer = await call(first.base, 'login.php', { username: name, password: user(name).password, app_version: '1.1.0' });
      if (answer['ok'] === true) confirmedTokens.push(String(answer['token']));
    });
    // Requests the kill cuts off reject; `Promise.all` would fail the test on the first of them.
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
    // Comparing the failures with an empty list, instead of counting them, prints the offending
    // answers when the test fails.
    expect(signedIn.filter((answer) => answer['ok'] !== true)).toEqual([]);
    // These tokens were issued by the killed process, so the new one can only know them from the
    // database.
    const verified = await Promise.all(confirmedTokens.map((token) => call(second.base, 'verify.php', { token, app_version: '1.1.0' })));
    expect(verified.filter((answer) => answer['ok'] !== true)).toEqual([]);
    second.child.kill('SIGKILL');
  }, 30_000);

  it.each(['SIGTERM', 'SIGINT'] as const)('stops cleanly on %s, leaving a closed database', async (signal) => {
    const db = await database();
    const server = run({ PORT: String(await freePort()), ...db.env });
    await untilReady(server);
    expect(await call(server.base, 'register.php', user('Ana'))).toMatchObject({ ok: true });
    server.child.kill(signal);
    // Code 0 with a null signal means that the program handled the signal and exited by itself.
    // Had the signal's default action ended it, the code would be null and the signal named.
    expect(await server.exited).toEqual({ code: 0, signal: null });
    if (STORE === 'sqlite') {
      // The last connection closing folds the write-ahead log back into the file.
      expect(existsSync(`${db.settings.dbPath}-wal`)).toBe(false);
    } else {
      // The name is the one `connectionConfig` gives the server's connections, which sets them
      // apart from others on this database.
      const connections = await db.rows(
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'lunavela account server'",
      );
      expect(connections).toEqual([]);
    }
  }, 15_000);

  // Whatever the store: these run once.
  it.runIf(STORE === 'sqlite').each([
    ['sizes the worker pool from the core count when UV_THREADPOOL_SIZE is not set', {}, Math.max(4, availableParallelism())],
    ['keeps the worker pool size it is given', { UV_THREADPOOL_SIZE: '7' }, 7],
  ])('%s', async (_what, env: Record<string, string>, size) => {
    // The line looked for below is not written at the default level "warn", hence "info". Without
    // the variable the expected size is the core count but at least 4: 2 cores give 4, and 16 give
    // 16.
    const server = run({ PORT: String(await freePort()), DB_PATH: join(dataDir, 'pool', 'accounts.sqlite'), LOG_LEVEL: 'info', ...env });
    await untilReady(server);
    // The line may reach this process a moment after the server answers its first request.
    await expect.poll(() => server.output().includes('account server ready')).toBe(true);
    // The log holds one JSON object per line. With no such line the empty object makes the
    // comparison fail with a readable difference, not a parse error.
    const ready = server.output().split('\n').find((line) => line.includes('account server ready'));
    expect(JSON.parse(ready ?? '{}')).toMatchObject({ threadPoolSize: size });
    server.child.kill('SIGKILL');
  }, 15_000);

  it.runIf(STORE === 'sqlite')('refuses to start with a bad setting, naming it', async () => {
    // There is no wait for readiness here, as the process is expected to end by itself.
    const server = run({ PORT: 'ochenta', DB_PATH: join(dataDir, 'bad', 'accounts.sqlite') });
    expect((await server.exited).code).toBe(2);
    expect(server.output()).toContain('PORT="ochenta"');
    // The folder of DB_PATH was not created, so the setting was refused before the database file
    // was opened.
    expect(existsSync(join(dataDir, 'bad'))).toBe(false);
  });

  it.runIf(STORE === 'postgres')('starts before its database can be reached, answers 503 until it can, then serves', async () => {
    const db = await database();
    // The database is reached through a relay on loopback that opens only later, as a database that starts late.
    const target = new URL(db.settings.databaseUrl);
    // Only the number is chosen here. Until `relay.listen` below nothing listens on it, so the
    // server's connections are refused.
    const relayPort = await freePort();
    // Holds both ends of each relayed connection for the clean-up; a socket takes itself out when
    // it closes.
    const sockets = new Set<Socket>();
    const relay = createServer((socket) => {
      const upstream = connect(Number(target.port), target.hostname);
      for (const one of [socket, upstream]) {
        sockets.add(one);
        one.once('close', () => sockets.delete(one));
      }
      // Bytes flow both ways: from the server to the database, and the database's replies back
      // through the same socket.
      socket.pipe(upstream).pipe(socket);
      // An error on either side takes down both. Without these listeners a broken connection would
      // be an uncaught error in the test process itself.
      const end = () => (socket.destroy(), upstream.destroy());
      socket.on('error', end);
      upstream.on('error', end);
    });
    const viaRelay = new URL(target);
    viaRelay.port = String(relayPort);
    // A recognisable password, so that the search of the output below can tell whether the
    // database address was logged with it.
    viaRelay.password = 'secreta';
    const server = run({ PORT: String(await freePort()), DATABASE_URL: viaRelay.toString() });
    try {
      await untilReady(server);
      expect(await answer(server.base, 'register.php', user('temprana'))).toMatchObject({ status: 503, body: { ok: false } });
      expect((await fetch(`${server.base}/health.php`)).status).toBe(503);
      expect(server.output()).toContain('cannot be reached');
      expect(server.output()).not.toContain('secreta');

      await new Promise<void>((listening) => relay.listen(relayPort, '127.0.0.1', listening));
      // The server reconnects in its own time, so health is asked every 100 ms. The check inside
      // the loop ends it after ten seconds with a clear failure.
      const deadline = Date.now() + 10_000;
      while ((await fetch(`${server.base}/health.php`)).status !== 200) {
        expect(Date.now()).toBeLessThan(deadline);
        await new Promise((wait) => setTimeout(wait, 100));
      }
      // The same name that got the 503: had that attempt stored anything, this one would be
      // refused as taken.
      expect(await call(server.base, 'register.php', user('temprana'))).toMatchObject({ ok: true });
      // Still the first process: it found the database without being restarted.
      expect(server.child.exitCode).toBeNull();
    } finally {
      server.child.kill('SIGKILL');
      relay.close();
      // `relay.close` only stops new connections; those already open last until they are
      // destroyed.
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);
});

describe.runIf(STORE === 'postgres')('four server processes on one PostgreSQL database', () => {
  /** Four processes behind a proxy at 127.0.0.1, started together on an empty database. */
  async function fourServers(env: Record<string, string> = {}): Promise<Running[]> {
    const db = await database();
    const servers: Running[] = [];
    for (let i = 0; i < 4; i++) {
      // Hashing on four threads each keeps four processes from crowding a shared machine.
      servers.push(run({ PORT: String(await freePort()), ...db.env, TRUST_PROXY: '127.0.0.1', UV_THREADPOOL_SIZE: '4', ...env }));
    }
    // All four start at once on an empty database, and each brings the schema up to date before it
    // opens its pool, so the migrations meet here too.
    await Promise.all(servers.map(untilReady));
    return servers;
  }
  // To give a client but keep the usual password, pass undefined for `password`, which brings in
  // the default.
  const signInAt = (server: Running, name: string, password = user(name).password, client?: string) =>
    answer(server.base, 'login.php', { username: name, password, app_version: '1.1.0' }, client);

  it('share their accounts: registrations spread over all four sign in at any of them, and verify at any other', async () => {
    const servers = await fourServers();
    const names = Array.from({ length: 16 }, (_, i) => `repartida${i}`);
    // Wraps round the four, so each step of a name happens at a different process: name 3
    // registers at server 3, signs in at 0 and verifies at 1.
    const at = (i: number) => servers[i % 4]!;
    const registered = await Promise.all(names.map((name, i) => call(at(i).base, 'register.php', user(name))));
    expect(registered.filter((body) => body['ok'] !== true)).toEqual([]);

    const signedIn = await Promise.all(names.map((name, i) => signInAt(at(i + 1), name)));
    expect(signedIn.filter((res) => res.body['ok'] !== true)).toEqual([]);
    const verified = await Promise.all(signedIn.map((res, i) => call(at(i + 2).base, 'verify.php', { token: res.body['token'] })));
    expect(verified.filter((body) => body['ok'] !== true)).toEqual([]);
    // A name taken at one process is taken at every other.
    expect(await answer(at(3).base, 'register.php', user('REPARTIDA0'))).toMatchObject({ status: 409 });
  }, 30_000);

  it('lose no confirmed registration when one of them is killed in the middle of a burst', async () => {
    const servers = await fourServers();
    // The victim is server 0, which gets the indexes divisible by four: 12 of the 48 names.
    const [victim, ...survivors] = servers as [Running, ...Running[]];
    const confirmed: string[] = [];
    let confirmedByVictim = 0;
    const burst = Array.from({ length: 48 }, (_, i) => `rafaga${i}`);
    await Promise.allSettled(
      burst.map(async (name, i) => {
        const server = servers[i % 4]!;
        const body = await call(server.base, 'register.php', user(name));
        if (body['ok'] !== true) return;
        confirmed.push(name);
        // The count goes up only for the victim's answers, and the exact comparison sends the
        // signal once. Answers already on their way may still arrive, so the final count can be
        // above 4.
        if (server === victim && ++confirmedByVictim === 4) victim.child.kill('SIGKILL');
      }),
    );
    expect((await victim.exited).signal).toBe('SIGKILL');
    // The kill came in the middle: the victim confirmed some and left others unanswered; the others confirmed all theirs.
    expect(confirmedByVictim).toBeGreaterThanOrEqual(4);
    expect(confirmedByVictim).toBeLessThan(12);
    // The three survivors were sent 12 names each, 36 together, and must have confirmed them all.
    // If the victim confirmed 5, the total is 41.
    expect(confirmed.length).toBe(36 + confirmedByVictim);

    // Each sign-in comes from an address of its own, so the limits per address play no part. Going
    // only to survivors, it also covers the names the victim confirmed.
    const signedIn = await Promise.all(confirmed.map((name, i) => signInAt(survivors[i % 3]!, name, undefined, `198.51.100.${i}`)));
    expect(signedIn.filter((res) => res.body['ok'] !== true)).toEqual([]);
  }, 30_000);

  describe('hold the limits as one process would', () => {
    // Shared by all tests of this group, and so are the counts in the database. The cases
    // therefore use different addresses, and a new one must not reuse a name or address whose
    // count matters elsewhere.
    let servers: Running[];
    beforeAll(async () => {
      servers = await fourServers({
        LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS: '4',
        LOGIN_MAX_FAILURES_PER_ADDRESS: '8',
        LOGIN_MAX_FAILURES_PER_NAME: '12',
        REGISTER_MAX_PER_MINUTE: '5',
      });
      expect(await call(servers[0]!.base, 'register.php', user('clienta'))).toMatchObject({ ok: true });
    }, 30_000);

    // A sign-in counts as a failure once it has failed, and each process checks one at a time per name and eight
    // per address: arriving together at the four, a check may start while up to 4 × 1 - 1 per name, or
    // 4 × 8 - 1 per address, are still under way, so that many more than the limit get through, and no more.
    // Beyond a name's limit one more check of it is paced through, once for all four. Registrations count as they
    // arrive, exactly.
    // [what, the limit, how many more may get through, attempts, the i-th attempt: endpoint, body, client]
    const cases: [string, number, number, number, (i: number) => [string, object, string]][] = [
      ['for one name from one address', 4, 3, 20, () => ['login.php', { username: 'clienta', password: 'adivinanza' }, '203.0.113.1']],
      ['for one address over many names', 8, 31, 60, (i) => ['login.php', { username: `nombre${i}`, password: 'adivinanza' }, '203.0.113.2']],
      ['for one name over many addresses', 12, 4, 20, (i) => ['login.php', { username: 'otra', password: 'adivinanza' }, `198.51.100.${i}`]],
      ['for registrations from one address', 5, 0, 20, (i) => ['register.php', user(`nueva${i}`), '203.0.113.3']],
    ];
    it.each(cases)('%s', async (_what, limit, more, attempts, attempt) => {
      // Sent all at once and dealt out in turn, so 20 attempts make 5 per process and 60 make 15.
      const answers = await Promise.all(
        Array.from({ length: attempts }, (_, i) => {
          const [endpoint, body, client] = attempt(i);
          return answer(servers[i % 4]!.base, endpoint, body, client);
        }),
      );
      // Anything but a 429 got past the throttle, a failed sign-in (401) as much as a registration
      // (200).
      const through = answers.filter((res) => res.status !== 429).length;
      expect(through).toBeGreaterThanOrEqual(limit);
      // In numbers: 4 to 7 for one name from one address, 8 to 39 for one address, 12 to 16 for
      // one name, and exactly 5 registrations.
      expect(through).toBeLessThanOrEqual(limit + more);
      // A 503 or 500 would have been counted above as let through, so other statuses are ruled out
      // here.
      expect(answers.filter((res) => ![401, 429, 200].includes(res.status))).toEqual([]);
    }, 30_000);

    it('and stop the stranger, not her, whichever process each asks', async () => {
      for (const server of servers) {
        // The right password is refused as well, since the limit is checked whatever the password.
        // The second address passes because at most 7 guesses failed for her name, below the 12
        // allowed over all addresses.
        expect((await signInAt(server, 'clienta', user('clienta').password, '203.0.113.1')).status).toBe(429);
        expect((await signInAt(server, 'clienta', user('clienta').password, '192.0.2.50')).status).toBe(200);
      }
    }, 30_000);
  });
});
