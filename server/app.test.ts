/*
 * Tests the account server through its HTTP interface, from sign-up to account deletion, with
 * throttling, headers and the served pages in between. Most tests call startServer, which builds
 * the app over a fresh test database and a clock that moves only when the test moves it, then
 * inject requests and compare status, headers and JSON. Database rows are read directly where an
 * answer alone would not prove what was stored. Servers that are started go into a shared list,
 * and a hook after each test closes them. Tests that need a failing or busy database close the
 * store early or hold the users table.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions, type AppOptions } from './app.js';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLING, type Settings, type Throttling } from './config.js';
import { DEFAULT_SCRYPT_PARAMS, type ScryptParams } from './accounts/passwords.js';
import type { AccountStore } from './store/store.js';
import { testDatabase, type TestDatabase } from './testing/test-stores.js';

/**
 * 24 × 60 × 60 × 1000 milliseconds. Settings and clock steps in these tests are in milliseconds,
 * so 0.5 * DAY is twelve hours.
 */
const DAY = 86_400_000;
// Real hashing costs ~100 ms; these tests are about behaviour, so they hash cheaply unless timing matters.
const CHEAP_HASH: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };
/**
 * Start of the clock in each test. Because time stands still until a test moves it, expected ends
 * such as T0 + 30 * DAY can be compared to the exact millisecond, with no tolerance.
 */
const T0 = Date.parse('2026-03-02T12:00:00.000Z');

/**
 * What startServer hands to a test. The store and the database are there besides the app so that a
 * test can break or inspect what lies under the server while requests go on through the app.
 */
interface Server {
  app: FastifyInstance;
  /**
   * Some tests close it early to make the database fail. The hook after the test closes it again,
   * so close has to accept a second call.
   */
  store: AccountStore;
  /** The database under the store, for looking at what was stored. */
  db: TestDatabase;
  /**
   * The app reads the field through a closure over this very object. Change clock.now to move
   * time; putting another object in its place would leave the app on the old one.
   */
  clock: { now: number };
}

/**
 * Servers waiting to be closed. A test that builds a second app by hand with buildApp has to add
 * it here itself.
 */
const open: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a failure during closing does
  // not make the next test close the same servers again.
  for (const server of open.splice(0)) {
    // Closed from the top down: the app still uses the store, and the store still uses the
    // database, so each goes before what it stands on.
    await server.app.close();
    await server.store.close();
    await server.db.dispose();
  }
});

/**
 * Builds the app over a new database and registers it for closing. Settings may be partial, and
 * throttling may be partial within them, so a test names just the limits it is about.
 */
async function startServer(
  settings: Partial<Omit<Settings, 'throttling'>> & { throttling?: Partial<Throttling> } = {},
  options: AppOptions = {},
): Promise<Server> {
  const db = await testDatabase();
  const store = await db.open();
  const clock = { now: T0 };
  // Later spreads win: defaults, then what the test database needs, then a page folder that is not
  // created here, then the test's own settings. Throttling is merged apart and last, because the
  // plain spread would replace the whole object. With { loginFailuresPerAddress: 4 }, the other
  // limits keep their defaults instead of being undefined.
  const full: Settings = {
    ...DEFAULT_SETTINGS,
    ...db.settings,
    staticDir: join(db.dir, 'no-page-built'),
    ...settings,
    throttling: { ...DEFAULT_THROTTLING, ...settings.throttling },
  };
  // The options come last so that a test can replace the cheap hash or add a logger or a clean-up
  // interval. The clock is passed as a function, so each call sees the current value of clock.now.
  const app = await buildApp(full, store, { now: () => clock.now, passwordParams: CHEAP_HASH, ...options });
  const server = { app, store, db, clock };
  open.push(server);
  return server;
}

/**
 * Sends JSON without opening a socket. remoteAddress is the address the throttles count by. Left
 * out, it is the same for each call, so requests of one test add up under one address. The body is
 * unknown so that tests can send fields of the wrong type.
 */
function post(app: FastifyInstance, endpoint: string, body: unknown, remoteAddress = '192.0.2.10') {
  return app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object, remoteAddress });
}

/**
 * A sign-up that passes the checks, used as the base that tests vary one field at a time. Others
 * registered from it share its phone and password, which is allowed: only the name must be unique.
 */
const ANA = { username: 'Ana', password: 'uñas-y-mas 2026', phone: '+54 9 11 5555-1234', display_name: 'Ana Pérez', app_version: '1.1.0' };

/**
 * Registers and insists on success, so a test that depends on the account stops here and not at a
 * later, puzzling refusal. Use post directly where a refusal is expected.
 */
async function register(app: FastifyInstance, fields: Partial<typeof ANA> = {}) {
  const res = await post(app, 'register.php', { ...ANA, ...fields });
  // The second argument of expect is shown on failure, so the server's own message appears in the
  // test output.
  expect(res.json(), res.body).toMatchObject({ ok: true });
  return res;
}

/**
 * Asserts nothing, since many tests expect this to fail. An undefined remoteAddress is passed on
 * and makes post use its default address.
 */
async function signIn(app: FastifyInstance, username = ANA.username, password = ANA.password, remoteAddress?: string) {
  return post(app, 'login.php', { username, password, app_version: '1.1.0' }, remoteAddress);
}

/**
 * The one shape each refusal must have: the given status, a JSON type, and a body of ok: false
 * with a message. A changed error format therefore shows up in nearly every group of tests.
 */
function expectRefusal(res: LightMyRequestResponse, status: number, message: RegExp) {
  expect(res.statusCode, res.body).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json();
  // The exact set of keys is compared, so an extra field, such as an error code or a stack, fails
  // the test. Sorting makes the order of the keys irrelevant.
  expect(Object.keys(body).sort()).toEqual(['message', 'ok']);
  expect(body.ok).toBe(false);
  expect(body.message).toMatch(message);
}

describe('the account round trip', () => {
  it('registers, signs in, verifies and signs out', async () => {
    // The lifetime is set here and not left to the default, so the dates expected below follow
    // from the test alone.
    const { app, db, clock } = await startServer({ sessionTtlMs: 30 * DAY });

    const registered = await post(app, 'register.php', ANA);
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toEqual({ ok: true, message: expect.any(String) });

    const login = await signIn(app);
    expect(login.statusCode).toBe(200);
    const session = login.json();
    // toEqual also refuses fields that are not listed. Both tokens are 43 characters long because
    // 32 random bytes are 256 bits, base64url carries 6 bits a character, and 256 / 6 rounds up to
    // 43 without padding.
    expect(session).toEqual({
      ok: true,
      message: expect.any(String),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_at: new Date(T0 + 30 * DAY).toISOString(),
      username: 'Ana',
      display_name: 'Ana Pérez',
      device_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    // Neither the password nor a token is kept as it was handed over.
    const stored = [
      await db.rows('SELECT * FROM users'),
      await db.rows('SELECT * FROM sessions'),
      await db.rows('SELECT * FROM device_tokens'),
    ].map((rows) => JSON.stringify(rows)).join();
    // The rows were joined as JSON, which leaves the letters, hyphens and blank of this password
    // as they are, so a plain text search would find it in any column.
    expect(stored).not.toContain(ANA.password);
    for (const token of [session.token, session.device_token]) {
      expect(stored).not.toContain(token);
      // Finding the hash shows that the search really covers the rows where the tokens belong.
      // Without it, the line above would also pass on empty tables.
      expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    }

    // With a day gone, verification has something to extend: the new end is counted from now, 31
    // days after the sign-in and not 30.
    clock.now += DAY;
    const verified = await post(app, 'verify.php', { token: session.token, app_version: '1.1.0' });
    expect(verified.statusCode).toBe(200);
    // Compared exactly, so verification must not hand out the session token or a device token
    // again.
    expect(verified.json()).toEqual({
      ok: true,
      message: expect.any(String),
      expires_at: new Date(T0 + DAY + 30 * DAY).toISOString(),
      username: 'Ana',
      display_name: 'Ana Pérez',
    });

    const loggedOut = await post(app, 'logout.php', { token: session.token });
    expect(loggedOut.json()).toMatchObject({ ok: true });
    // After sign-out the token gets the same refusal as one that was never issued.
    expectRefusal(await post(app, 'verify.php', { token: session.token, app_version: '1.1.0' }), 401, /sesión ya no es válida/);
  });

  it('keeps two sessions of one account apart: signing out of one leaves the other', async () => {
    const { app } = await startServer();
    await register(app);
    const phone = (await signIn(app)).json().token as string;
    const tablet = (await signIn(app)).json().token as string;
    // Each sign-in makes a session of its own, even for the same user at the same instant of the
    // test clock.
    expect(phone).not.toBe(tablet);
    await post(app, 'logout.php', { token: phone });
    expect((await post(app, 'verify.php', { token: phone })).json().ok).toBe(false);
    expect((await post(app, 'verify.php', { token: tablet })).json().ok).toBe(true);
  });

  it('answers sign-out with ok for tokens it does not know', async () => {
    const { app } = await startServer();
    // An empty, a malformed and an over-long token. Sign-out has nothing left to do for any of
    // them, so an app that repeats it, or holds a stale token, can still finish. A token that is
    // not text is another matter and gets 400.
    for (const token of ['', 'not-a-token', 'x'.repeat(500)]) {
      const res = await post(app, 'logout.php', { token });
      expect(res.statusCode).toBe(200);
      expect(res.json().ok).toBe(true);
    }
  });

  it('refuses unknown tokens at verification', async () => {
    const { app } = await startServer();
    // The second has the right length and alphabet but was not issued; the others could not have
    // been. All get 401, so the app needs to handle one case only. Leaving the field out is a
    // malformed request and gets 400.
    for (const token of ['', 'A'.repeat(43), 'x'.repeat(500)]) {
      expectRefusal(await post(app, 'verify.php', { token }), 401, /sesión ya no es válida/);
    }
  });
});

describe('the log', () => {
  it('records requests but never a password or a token, not even of a broken or failing request', async () => {
    const lines: string[] = [];
    // The logger writes into an array, at the trace level, where the most is logged. Secrets have
    // to stay out even there.
    const { app, store } = await startServer({}, { logger: loggerOptions('trace', { write: (line) => void lines.push(line) }) });

    await register(app, { password: 'secreto-de-ana-1' });
    const { token } = (await signIn(app, 'Ana', 'secreto-de-ana-1')).json();
    await post(app, 'verify.php', { token });
    // The closing brace is missing, so the parser fails on a body that holds the password. An
    // error text that quoted the body would carry it into the log.
    await app.inject({ method: 'POST', url: '/api/login.php', payload: '{"username":"Ana","password":"secreto-de-ana-1"', headers: { 'content-type': 'application/json' } });
    // Refused for its content type, with the session token in two headers, so logging the headers
    // of a refused request would show up too.
    await app.inject({ method: 'POST', url: '/api/login.php', payload: '{"password":"secreto-de-ana-1"}', headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}`, cookie: `session=${token}` } });
    await post(app, 'logout.php', { token });
    // With the store closed, the sign-in that follows fails inside the server, which covers the
    // path that logs an error.
    await store.close();
    await post(app, 'login.php', { username: 'Ana', password: 'secreto-de-ana-1' });

    const log = lines.join('');
    // Proves that the log was captured at all, without which the checks for absent secrets would
    // pass on an empty string.
    expect(log).toContain('/api/login.php');
    // One line for each of the eight requests, written when it was answered, with its status.
    const requestLines = lines.map((line) => JSON.parse(line)).filter((line) => line.req !== undefined);
    // The requests were awaited one after another, so their lines can be compared in order. The
    // filter keeps the lines that describe a request, which leaves out the separate "request
    // failed" line looked for below.
    expect(requestLines.map((line) => [line.req.url, line.res.statusCode])).toEqual([
      ['/api/register.php', 200],
      ['/api/login.php', 200],
      ['/api/verify.php', 200],
      ['/api/login.php', 400],
      ['/api/login.php', 415],
      ['/api/logout.php', 200],
      ['/api/login.php', 500],
    ]);
    expect(log).toContain('request failed');
    expect(log).not.toContain('secreto-de-ana-1');
    expect(log).not.toContain(token);
  });
});

describe('session lifetime', () => {
  it('refuses a session once it has run out, and a verification before then extends it', async () => {
    // Twelve hours, long enough that each extension below is more than an hour later than the
    // stored end and so gets written.
    const { app, clock } = await startServer({ sessionTtlMs: 0.5 * DAY });
    await register(app);
    const { token, expires_at } = (await signIn(app)).json();
    expect(expires_at).toBe(new Date(T0 + 0.5 * DAY).toISOString());

    // The last millisecond in which the first end still holds.
    clock.now = T0 + 0.5 * DAY - 1;
    const renewed = (await post(app, 'verify.php', { token })).json();
    expect(renewed.ok).toBe(true);
    expect(renewed.expires_at).toBe(new Date(clock.now + 0.5 * DAY).toISOString());

    // The renewed end is T0 + DAY - 1, and the clock now stands at T0 + DAY - 2, one millisecond
    // before it. Under the first end, T0 + 0.5 * DAY, the session would be long over, so this
    // passes only because of the renewal.
    clock.now += 0.5 * DAY - 1;
    expect((await post(app, 'verify.php', { token })).json().ok).toBe(true);

    // The clock lands exactly on the latest end. That instant counts as over: a session is good
    // while the time is before its end, not at it.
    clock.now += 0.5 * DAY;
    expectRefusal(await post(app, 'verify.php', { token }), 401, /venció/);
    // The first refusal says the session ran out; the second is that for an unknown token, because
    // the session is gone after the first.
    expectRefusal(await post(app, 'verify.php', { token }), 401, /ya no es válida/);
  });

  it('ends a session SESSION_MAX_DAYS after its sign-in, however often it was verified', async () => {
    // The two limits are chosen to cross. On day 20 a renewal would reach day 50, but the cap
    // counted from the sign-in holds it at day 45.
    const { app, clock } = await startServer({ sessionTtlMs: 30 * DAY, sessionMaxMs: 45 * DAY });
    await register(app);
    const { token } = (await signIn(app)).json();
    clock.now = T0 + 20 * DAY;
    expect((await post(app, 'verify.php', { token })).json().expires_at).toBe(new Date(T0 + 45 * DAY).toISOString());
    // One millisecond before the cap the session still works, and verification gives the same end
    // again. One millisecond later it is over, though it was verified just before.
    clock.now = T0 + 45 * DAY - 1;
    expect((await post(app, 'verify.php', { token })).json().expires_at).toBe(new Date(T0 + 45 * DAY).toISOString());
    clock.now += 1;
    expectRefusal(await post(app, 'verify.php', { token }), 401, /venció/);
  });

  it('writes a later end at most once an hour, and answers the stored one in between', async () => {
    const { app, db, clock } = await startServer({ sessionTtlMs: 30 * DAY });
    await register(app);
    const { token } = (await signIn(app)).json();
    // Reads the first row, which is enough because the test has one session.
    const stored = async () => (await db.rows<{ expires_at: number }>('SELECT expires_at FROM sessions'))[0]?.expires_at;
    const verify = async () => (await post(app, 'verify.php', { token })).json().expires_at as string;

    // A new end would be 59 minutes later than the stored one, less than an hour, so nothing is
    // written. The answer has to give the stored end, or the app would count on a time the
    // database does not know.
    clock.now = T0 + 59 * 60_000;
    expect(await verify()).toBe(new Date(T0 + 30 * DAY).toISOString());
    expect(await stored()).toBe(T0 + 30 * DAY);
    // At a gain of exactly 60 minutes the end is written, and answer and row move together.
    clock.now = T0 + 60 * 60_000;
    expect(await verify()).toBe(new Date(clock.now + 30 * DAY).toISOString());
    expect(await stored()).toBe(clock.now + 30 * DAY);
  });

  it('keeps at most 20 live sessions of a user: a new sign-in removes her oldest', async () => {
    const { app, clock } = await startServer();
    await register(app);
    await register(app, { username: 'Bea' });
    // Bea signs in before all of Ana's sessions, so hers is the oldest in the table. If the limit
    // were counted over all users, hers would be the first to go.
    const bea = (await signIn(app, 'Bea')).json().token as string;
    const tokens: string[] = [];
    for (let i = 0; i < 21; i++) {
      // A second between sign-ins gives each session its own time, so which one is the oldest is
      // not left to chance.
      clock.now += 1000;
      tokens.push((await signIn(app)).json().token as string);
    }
    const live = await Promise.all(tokens.map(async (token) => (await post(app, 'verify.php', { token })).json().ok as boolean));
    // Of 21 sessions, the first is gone and the 20 later ones live, in the order in which they
    // were made.
    expect(live).toEqual([false, ...Array<boolean>(20).fill(true)]);
    expect((await post(app, 'verify.php', { token: bea })).json().ok).toBe(true);
  });

  it('removes sessions that have run out in a periodic clean-up, without any request', async () => {
    // The clean-up runs every 20 real milliseconds but judges sessions by the test's clock, so a
    // day can pass at once and the test still waits only briefly.
    const { app, db, clock } = await startServer({ sessionTtlMs: DAY }, { sessionCleanupEveryMs: 20 });
    await register(app);
    await register(app, { username: 'Bea' });
    await signIn(app);
    clock.now += DAY / 2;
    await signIn(app, 'Bea');
    const count = async () => (await db.rows<{ n: number }>('SELECT count(*) AS n FROM sessions'))[0]?.n;
    // Both are still live here. The clean-up may already have run and must have left them alone.
    expect(await count()).toBe(2);
    // The clock reaches T0 + DAY, the end of Ana's session. Bea signed in half a day later and has
    // half a day left, so one row should remain.
    clock.now += DAY / 2;
    // Polled, because the clean-up runs on its own timer and there is no request whose answer
    // could be awaited.
    await expect.poll(count, { timeout: 5000 }).toBe(1);
  });
});

describe('password hashes of older parameters', () => {
  it('are made again at the next successful sign-in, which goes on working', async () => {
    const weak: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };
    const strong: ScryptParams = { N: 2 ** 11, r: 8, p: 2 };
    const { app, store, db, clock } = await startServer({}, { passwordParams: weak });
    await register(app);
    // Only the app is closed. The store stays open for the second app, which is to find the same
    // account in it.
    await app.close();
    const storedHash = async () => (await db.rows<{ password_hash: string }>('SELECT password_hash FROM users'))[0]?.password_hash;
    // The stored text carries its own parameters, N, r and p in that order, which is what lets a
    // later server check an older hash and see that it is weaker than its own.
    expect(await storedHash()).toMatch(/^scrypt\$1024\$8\$1\$/);

    // The same accounts under a server that hashes more strongly.
    const settings = { ...DEFAULT_SETTINGS, ...db.settings, staticDir: join(db.dir, 'none') };
    const upgraded = await buildApp(settings, store, { passwordParams: strong });
    // Added by hand for closing. Store and database now stand in the list twice, so they are
    // closed and disposed of twice.
    open.push({ app: upgraded, store, db, clock });
    // A failed sign-in must leave the hash as it is: a new one can be made only from the right
    // password, and this one is wrong.
    expect((await signIn(upgraded, 'Ana', 'otra contraseña')).json().ok).toBe(false);
    expect(await storedHash()).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect((await signIn(upgraded)).json().ok).toBe(true);
    // N is now 2 ** 11 = 2048 and p is 2, written during the successful sign-in just before. The
    // next sign-in proves that the new hash matches the same password.
    expect(await storedHash()).toMatch(/^scrypt\$2048\$8\$2\$/);
    expect((await signIn(upgraded)).json().ok).toBe(true);
  });
});

describe('a database held by another program', () => {
  it('keeps answering verifications and the version at once while a write waits for it', async () => {
    const { app, db } = await startServer();
    await register(app);
    const { token } = (await signIn(app)).json();
    // Holds the users table, as another program's lock would, until release is called. That
    // happens in finally, so a failed expectation does not leave the lock in place while the hook
    // closes the database.
    const release = await db.holdUsers();
    try {
      let writeAnswered = false;
      // Started but not awaited. The flag is set when the answer arrives, which lets the test see
      // later whether the write was still waiting.
      const write = post(app, 'register.php', { ...ANA, username: 'Bea' }).then((res) => ((writeAnswered = true), res));
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const startedAt = performance.now();
        // Both are asked together while the write waits. If the waiting write blocked the process
        // or the store's reads, these would take as long as the lock.
        const [verified, version] = await Promise.all([post(app, 'verify.php', { token }), app.inject({ url: '/api/version.php' })]);
        times.push(performance.now() - startedAt);
        expect([verified.statusCode, version.statusCode]).toEqual([200, 200]);
      }
      // Checked before the write is awaited. Had it been answered already, the times measured
      // above would say nothing about a server with a waiting write.
      expect(writeAnswered).toBe(false);
      // The middle of five sorted times, so one or two slow rounds on a loaded machine do not fail
      // the test.
      expect(times.sort((a, b) => a - b)[2]).toBeLessThan(50);
      // The lock is still held at this point, so the write gives up after a limited wait and does
      // not hang until the lock goes.
      expectRefusal(await write, 503, /ocupado/);
    } finally {
      await release();
    }
  });

  it('gets a Spanish "busy" answer, and works again once it is let go', async () => {
    const { app, db } = await startServer();
    const release = await db.holdUsers();
    try {
      const res = await post(app, 'register.php', ANA);
      expectRefusal(res, 503, /ocupado/);
      // The header tells the app when to try again, which marks this as a passing state and not as
      // a fault of the request.
      expect(res.headers['retry-after']).toBeDefined();
    } finally {
      await release();
    }
    await register(app);
  });
});

describe('the readiness check for a load balancer', () => {
  it('answers 200 while the database answers, and 503 in Spanish once it does not', async () => {
    const { app, store } = await startServer();
    const ready = await app.inject({ url: '/api/health.php' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ ok: true, message: 'Servidor disponible.' });
    expect(ready.headers['cache-control']).toBe('no-store');
    // A closed store stands for a database that is gone. The check has to ask the database each
    // time, since an answer remembered from before would still say 200. Status 503 takes the
    // server out of a load balancer's rotation.
    await store.close();
    expectRefusal(await app.inject({ url: '/api/health.php' }), 503, /no puede atender en este momento/);
  });
});

describe('version', () => {
  it.each([
    ['', ''],
    ['1.2.0', '1.2.0'],
  ])('with MIN_APP_VERSION %j answers min_required_version %j and forbids caching', async (minAppVersion, expected) => {
    // An empty setting is passed on as an empty text, not left out, so the app can rely on the
    // field being there.
    const { app } = await startServer({ minAppVersion });
    const res = await app.inject({ method: 'GET', url: '/api/version.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toMatchObject({ ok: true, min_required_version: expected });
  });
});

describe('user names', () => {
  it('are unique whatever the case and the blanks around them', async () => {
    const { app } = await startServer();
    await register(app, { username: 'Ana' });
    await register(app, { username: 'Ñandú' });
    // Blanks, tabs and line breaks at the ends are dropped, though a tab inside a name is refused
    // elsewhere. The last name writes its accents as separate combining characters, N plus U+0303
    // and u plus U+0301, and has to equal the composed "Ñandú".
    for (const username of ['ana', ' ANA ', '\taNa\n', 'ñandú', 'ÑANDÚ', 'N\u0303andu\u0301']) {
      expectRefusal(await post(app, 'register.php', { ...ANA, username }), 409, /ya está en uso/);
    }
    // Names are compared whole, so one that merely begins like a taken one is free.
    await register(app, { username: 'Ana2' });
  });

  it('are unique under their compatibility forms and full case folding, and keep to one script of look-alike letters', async () => {
    const { app } = await startServer();
    await register(app, { username: 'Ana' });
    await register(app, { username: 'Straße' });
    // Full-width letters come down to plain ones under compatibility normalisation, and ß folds to
    // ss, so "Straße" and "STRASSE" are one name. Plain lower-casing would have kept them apart.
    for (const username of ['Ａｎａ', 'STRASSE', 'strasse']) {
      expectRefusal(await post(app, 'register.php', { ...ANA, username }), 409, /ya está en uso/);
    }
    // A Cyrillic "А", a Greek "α": names that read as Latin ones.
    for (const username of ['\u0410na', 'An\u03b1 Pérez']) {
      // Mixing scripts gets 400 and not 409: the name is refused for what it is, whether or not
      // anyone has the name it resembles.
      expectRefusal(await post(app, 'register.php', { ...ANA, username }), 400, /no puede mezclar letras latinas/);
    }
    // Names wholly in Cyrillic or Greek are welcome so long as they do not look like a taken one.
    // What is refused is the mixture, not the script.
    await register(app, { username: 'Анна' });
    await register(app, { username: 'Ἄννα' });
    expect((await signIn(app, 'Ana')).json().ok).toBe(true);
  });

  it.each([
    ['whole-script Cyrillic', 'paco', 'расо', 409],
    ['whole-script Greek capitals', 'ANA', 'ΑΝΑ', 409],
    ['whole-script Armenian', 'hou', 'հօս', 409],
    ['a digit for a letter', 'Maria1', 'marial', 409],
    ['letters for another', 'marta', 'rnarta', 409],
    ['Latin mixed with Armenian', 'Ana', 'Aնa', 400],
  ] as const)('are refused when they look like one taken: %s', async (_what, taken, lookAlike, status) => {
    // Each case registers one name and then tries one that looks like it. Some pairs share no
    // letter at all, as with a whole Cyrillic "расо" against "paco". Others lean on shapes: 1 for
    // l, or rn for m. Comparing folded text alone would let all of these through.
    const { app } = await startServer();
    await register(app, { username: taken });
    // The other phone keeps this from being the same registration sent again, which would be
    // answered as a success. The status also picks the message: 409 says the name is taken, 400
    // that it mixes scripts.
    expectRefusal(await post(app, 'register.php', { ...ANA, username: lookAlike, phone: '+54 11 4444-0000' }), status, status === 409 ? /ya está en uso/ : /no puede mezclar letras latinas/);
    expect((await signIn(app, taken)).json().ok).toBe(true);
  });

  it('stay unique when the same name is registered several times at once', async () => {
    const { app } = await startServer();
    // Each with a phone of its own: none of them is the same registration sent again.
    const names = ['Caro', 'caro', ' CARO', 'Caro ', 'cArO'];
    // Sent together, so several may find the name free before any is stored. Uniqueness must hold
    // at the moment of writing; a look beforehand is not enough.
    const answers = await Promise.all(names.map((username, i) => post(app, 'register.php', { ...ANA, username, phone: `+54 11 5555-000${i}` })));
    // Which of the five wins is not fixed, so the statuses are sorted before comparing: one
    // account made and four refused.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
  });

  it('sent again within minutes with the same name, password and phone is answered as made, and only then', async () => {
    const { app, db, clock } = await startServer();
    await register(app, { username: 'Caro' });
    const again = await post(app, 'register.php', { ...ANA, username: 'Caro' });
    // The very answer of a first success. An app whose connection broke before the answer came can
    // send the same request again without being told that its own name is taken.
    expect(again.json()).toEqual({ ok: true, message: 'Cuenta creada.' });
    // Each variant changes one field. A different password or phone, or just another spelling of
    // the name, makes it someone else's attempt and gets 409.
    for (const other of [{ password: 'otra clave 2026' }, { phone: '+54 11 4444-0000' }, { username: 'caro' }]) {
      expectRefusal(await post(app, 'register.php', { ...ANA, username: 'Caro', ...other }), 409, /ya está en uso/);
    }
    // After eleven minutes the same request is no longer taken for a repeat.
    clock.now += 11 * 60_000;
    expectRefusal(await post(app, 'register.php', { ...ANA, username: 'Caro' }), 409, /ya está en uso/);
    // One row shows that the repeat answered with ok did not make a second account.
    expect(await db.rows('SELECT username FROM users')).toEqual([{ username: 'Caro' }]);
  });

  it('sign in whatever the case and blanks, and come back as registered', async () => {
    const { app, db } = await startServer();
    await register(app, { username: '  Bea Gómez ', phone: ' (011) 4555-1234 ', display_name: '  Bea  ' });
    // Blanks around the name, phone and display name are dropped before storing, while capitals,
    // accents and the signs in the phone are kept.
    expect(await db.rows('SELECT username, phone, display_name FROM users')).toEqual([{
      username: 'Bea Gómez',
      phone: '(011) 4555-1234',
      display_name: 'Bea',
    }]);
    const login = (await signIn(app, 'BEA GÓMEZ ')).json();
    // She typed capitals, but gets back the spelling she registered, so the app shows the name as
    // she chose it.
    expect(login).toMatchObject({ ok: true, username: 'Bea Gómez', display_name: 'Bea' });
  });

  it('allow an empty display name', async () => {
    const { app } = await startServer();
    await register(app, { display_name: '   ' });
    expect((await signIn(app)).json()).toMatchObject({ ok: true, display_name: '' });
  });
});

describe('passwords', () => {
  it('are taken exactly as typed, blanks included', async () => {
    const { app } = await startServer();
    await register(app, { password: ' con espacios ' });
    // Unlike names, passwords are not trimmed: the same letters without the outer blanks are a
    // different password.
    expect((await signIn(app, 'Ana', 'con espacios')).json().ok).toBe(false);
    expect((await signIn(app, 'Ana', ' con espacios ')).json().ok).toBe(true);
  });

  it('match whichever way the phone wrote an accented letter', async () => {
    const { app } = await startServer();
    await register(app, { password: 'contraseñá' });
    // Typed here as n and a followed by combining marks, registered as composed letters. Hashing
    // the raw text would give two different results, so both forms have to be brought to one
    // before hashing.
    expect((await signIn(app, 'Ana', 'contrasen\u0303a\u0301')).json().ok).toBe(true);
  });

  it.each([
    ['a wrong password', DEFAULT_SCRYPT_PARAMS],
    ['a wrong password against a hash of older, cheaper parameters', { ...DEFAULT_SCRYPT_PARAMS, p: 1 }],
  ] as const)('give the same refusal, in about the same time, for an unknown user and %s', async (_what, registeredWith) => {
    // Hashes at full cost, unlike the other tests: with the cheap hash the differences measured
    // here would drown in noise. In the second case the stored hash was made with p = 1 and is
    // quicker to check than one of today's.
    const { app: registering, store, db, clock } = await startServer({}, { passwordParams: registeredWith });
    await register(registering);
    const settings = { ...DEFAULT_SETTINGS, ...db.settings, staticDir: join(db.dir, 'none') };
    // The server under test uses today's parameters on the same accounts. It has to spend about
    // the same work on an unknown name as on a known one, even where the stored hash is the
    // cheaper kind, or the time would tell which names exist.
    const app = await buildApp(settings, store, { passwordParams: DEFAULT_SCRYPT_PARAMS, now: () => clock.now });
    open.push({ app, store, db, clock });
    const unknown = await signIn(app, 'nadie-se-llama-asi', ANA.password);
    const wrong = await signIn(app, 'Ana', 'otra contraseña');
    expectRefusal(unknown, 401, /Usuario o contraseña incorrectos/);
    expect(wrong.statusCode).toBe(unknown.statusCode);
    // The bodies are compared as raw text, so not even a different order of fields may tell the
    // two cases apart.
    expect(wrong.body).toBe(unknown.body);

    // Taken in turns, so that a change of load on the machine weighs on both alike.
    const unknownTimes: number[] = [];
    const wrongTimes: number[] = [];
    const timed = async (times: number[], attempt: () => Promise<unknown>) => {
      const started = performance.now();
      await attempt();
      times.push(performance.now() - started);
    };
    // With the first pair, this makes six failures for each name, below the ten at which a name is
    // stopped from one address. More rounds could turn into quick 429 answers and spoil the times.
    for (let i = 0; i < 5; i++) {
      await timed(unknownTimes, () => signIn(app, 'nadie-se-llama-asi', ANA.password));
      await timed(wrongTimes, () => signIn(app, 'Ana', 'otra contraseña'));
    }
    // Five times are collected, so index 2 is the middle one. The median ignores a single slow run
    // that would pull an average.
    const median = (times: number[]) => times.sort((a, b) => a - b)[2]!;
    const unknownMs = median(unknownTimes);
    const wrongMs = median(wrongTimes);
    // Together the two bounds allow a factor of two either way. An answer that skipped the hashing
    // for unknown names would fall far below 0.5.
    expect(unknownMs / wrongMs).toBeGreaterThan(0.5);
    expect(unknownMs / wrongMs).toBeLessThan(2);
  }, 20_000);
});

describe('bad requests', () => {
  // Bodies are given as they travel, not as objects, because several could not be made from one:
  // broken JSON, a byte that is not UTF-8, or a half character that appears only once its escape
  // has been decoded. Fields set to undefined are dropped by JSON.stringify, which is how a
  // missing field is written below.
  const json = 'application/json';
  // Used for lengths one past a limit, such as 41 for a name of at most 40, 201 for a password and
  // 61 for a display name. The long phone works differently: '1 ' sixteen times has 16 digits,
  // within the 6 to 20 allowed, so it is its length with the blanks that is refused.
  const long = (n: number) => 'a'.repeat(n);
  // [what, endpoint, body as sent, content type, status, what the message says]
  const cases: [string, string, string | Buffer | undefined, string | undefined, number, RegExp][] = [
    ['broken JSON', 'login.php', '{"username":', json, 400, /no se pudo leer/],
    ['an empty JSON body', 'login.php', '', json, 400, /no se pudo leer/],
    ['JSON null', 'login.php', 'null', json, 400, /formato esperado/],
    ['a JSON list', 'register.php', '[1,2]', json, 400, /formato esperado/],
    ['a JSON number', 'verify.php', '42', json, 400, /formato esperado/],
    ['a JSON text', 'logout.php', '"token"', json, 400, /formato esperado/],
    ['no body at all', 'login.php', undefined, undefined, 400, /formato esperado/],
    ['a text/plain body', 'login.php', JSON.stringify({ username: 'Ana', password: 'x' }), 'text/plain', 415, /formato JSON/],
    ['a form body', 'register.php', 'username=Ana&password=x', 'application/x-www-form-urlencoded', 415, /formato JSON/],
    ['a body over the limit', 'login.php', JSON.stringify({ username: 'Ana', password: long(9000) }), json, 413, /demasiado grande/],
    ['a body that is not UTF-8', 'login.php', Buffer.from('{"username":"An\xffa","password":"secreto12"}', 'latin1'), json, 400, /no se pueden leer/],
    ['a lone half of a character', 'register.php', JSON.stringify({ ...ANA, username: 'Ana\ud800' }), json, 400, /no se pueden leer/],
    ['a lone half of a character in a password', 'login.php', '{"username":"Ana","password":"secreto\\udc00"}', json, 400, /no se pueden leer/],
    ['a "__proto__" key', 'login.php', '{"username":"Ana","password":"x","__proto__":{"admin":true}}', json, 400, /no se pudo leer/],
    ['sign-in without user name', 'login.php', JSON.stringify({ password: 'secreto12' }), json, 400, /nombre de usuario/],
    ['sign-in with a blank user name', 'login.php', JSON.stringify({ username: '   ', password: 'secreto12' }), json, 400, /nombre de usuario/],
    ['sign-in with a numeric user name', 'login.php', JSON.stringify({ username: 42, password: 'secreto12' }), json, 400, /«username» debe ser un texto/],
    ['sign-in without password', 'login.php', JSON.stringify({ username: 'Ana' }), json, 400, /contraseña/],
    ['sign-in with a password object', 'login.php', JSON.stringify({ username: 'Ana', password: {} }), json, 400, /«password» debe ser un texto/],
    ['sign-in with an over-long user name', 'login.php', JSON.stringify({ username: long(41), password: 'secreto12' }), json, 400, /entre 3 y 40/],
    ['sign-in with an over-long password', 'login.php', JSON.stringify({ username: 'Ana', password: long(201) }), json, 400, /como máximo 200/],
    ['sign-in with a control character', 'login.php', JSON.stringify({ username: 'An\u0000a', password: 'secreto12' }), json, 400, /solo puede tener/],
    ['sign-up without user name', 'register.php', JSON.stringify({ ...ANA, username: undefined }), json, 400, /nombre de usuario/],
    ['sign-up with a short user name', 'register.php', JSON.stringify({ ...ANA, username: ' ab ' }), json, 400, /entre 3 y 40/],
    ['sign-up with a long user name', 'register.php', JSON.stringify({ ...ANA, username: long(41) }), json, 400, /entre 3 y 40/],
    ['sign-up with a tab in the user name', 'register.php', JSON.stringify({ ...ANA, username: 'Ana\tP' }), json, 400, /solo puede tener/],
    ['sign-up with a zero-width space', 'register.php', JSON.stringify({ ...ANA, username: 'A\u200Bna' }), json, 400, /solo puede tener/],
    ['sign-up with a line break', 'register.php', JSON.stringify({ ...ANA, username: 'Ana\nP' }), json, 400, /solo puede tener/],
    ['sign-up with a short password', 'register.php', JSON.stringify({ ...ANA, password: '1234567' }), json, 400, /al menos 8 caracteres/],
    ['sign-up with a long password', 'register.php', JSON.stringify({ ...ANA, password: long(201) }), json, 400, /como máximo 200/],
    ['sign-up with a numeric password', 'register.php', JSON.stringify({ ...ANA, password: 12345678 }), json, 400, /«password» debe ser un texto/],
    ['sign-up without phone', 'register.php', JSON.stringify({ ...ANA, phone: undefined }), json, 400, /teléfono/],
    ['sign-up with a blank phone', 'register.php', JSON.stringify({ ...ANA, phone: '  ' }), json, 400, /teléfono/],
    ['sign-up with letters in the phone', 'register.php', JSON.stringify({ ...ANA, phone: '11 5555 abcd' }), json, 400, /solo puede tener números/],
    ['sign-up with too few digits', 'register.php', JSON.stringify({ ...ANA, phone: '+(12) 345' }), json, 400, /entre 6 y 20 dígitos/],
    ['sign-up with a phone of signs only', 'register.php', JSON.stringify({ ...ANA, phone: '+ ( ) -' }), json, 400, /dígitos/],
    ['sign-up with a line break in the phone', 'register.php', JSON.stringify({ ...ANA, phone: '11 5555\n1234' }), json, 400, /teléfono/],
    ['sign-up with an over-long phone', 'register.php', JSON.stringify({ ...ANA, phone: '1 '.repeat(16) }), json, 400, /teléfono/],
    ['sign-up with a long display name', 'register.php', JSON.stringify({ ...ANA, display_name: long(61) }), json, 400, /hasta 60 caracteres/],
    ['sign-up with a bell in the display name', 'register.php', JSON.stringify({ ...ANA, display_name: 'Ana\u0007' }), json, 400, /caracteres de control/],
    ['sign-up with a direction override', 'register.php', JSON.stringify({ ...ANA, display_name: 'Ana\u202Ezepér' }), json, 400, /caracteres de control/],
    ['sign-up with a numeric display name', 'register.php', JSON.stringify({ ...ANA, display_name: 7 }), json, 400, /«display_name» debe ser un texto/],
    ['verification without token', 'verify.php', JSON.stringify({ app_version: '1.1.0' }), json, 400, /Falta la sesión/],
    ['verification with a numeric token', 'verify.php', JSON.stringify({ token: 123 }), json, 400, /«token» debe ser un texto/],
    ['sign-out with a list token', 'logout.php', JSON.stringify({ token: ['a'] }), json, 400, /«token» debe ser un texto/],
  ];

  it.each(cases)('refuses %s in Spanish without detail', async (_what, endpoint, payload, contentType, status, message) => {
    const { app } = await startServer();
    // Ana exists before the bad request. Many of the bad sign-ups reuse her name and must still
    // get 400, so the fields are checked before the name is looked up; the other order would
    // answer 409.
    await register(app);
    // An undefined type sends no header at all, which is not the same as an empty or unknown type.
    const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
    const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload, headers });
    expectRefusal(res, status, message);
    // Words that would show through if the framework's own error were passed on: FST_ begins
    // Fastify's error codes, and "at /" is how a line of a stack trace looks.
    expect(res.body).not.toMatch(/statusCode|FST_|Error|stack|at \//);

    // The refusal changes nothing: the server goes on answering and the account still works.
    expect((await app.inject({ method: 'GET', url: '/api/version.php' })).json().ok).toBe(true);
    expect((await signIn(app)).json().ok).toBe(true);
  });

  it('accepts a sign-up that leaves the display name out', async () => {
    const { app } = await startServer();
    // Takes the field out altogether. Leaving it out means an empty display name, while a value of
    // the wrong type is refused.
    const { display_name: _left, ...withoutName } = ANA;
    expect((await post(app, 'register.php', withoutName)).json().ok).toBe(true);
    expect((await signIn(app)).json()).toMatchObject({ ok: true, display_name: '' });
  });

  it.each([
    ['POST', '/api/unknown.php'],
    ['GET', '/api/'],
  ] as const)('answers %s %s with a Spanish not-found', async (method, url) => {
    const { app } = await startServer();
    // The POST carries an empty object so that it is refused for its address and not for its body.
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expectRefusal(res, 404, /no existe/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['a request that is not even HTTP', 'NO SOY HTTP\r\n\r\n', 400, /no se pudo leer/],
    ['headers of 100 KB', `GET /api/version.php HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(100_000)}\r\n\r\n`, 431, /encabezados/],
  ] as const)('answers %s with the same JSON shape and the security headers', async (_what, request, status, message) => {
    const { app } = await startServer();
    // These requests go over a real socket, since inject builds well-formed ones. Port 0 lets the
    // system pick a free port. Node's HTTP parser gives up on both before any route is reached, so
    // the JSON and the headers have to be supplied on that path too.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Resolves once the server ends the connection, so the answer must close it; a connection kept
    // open would leave the test waiting until its time limit.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'none'/i);
    // The body begins after the first empty line, four characters past the start of \r\n\r\n.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ ok: false, message: expect.stringMatching(message) });
  });

  it.each([
    ['PUT', '/api/login.php', 'POST'],
    ['DELETE', '/api/register.php', 'POST'],
    ['GET', '/api/login.php', 'POST'],
    ['POST', '/api/version.php', 'GET'],
    ['POST', '/api/health.php?detalle=1', 'GET'],
  ] as const)('answers %s %s with a Spanish 405 naming the method it takes', async (method, url, allow) => {
    const { app } = await startServer();
    // The address exists but not for this method, which is why it is 405 and not 404. The query
    // string in the last case shows that the match is on the path alone.
    const res = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expectRefusal(res, 405, /no acepta ese tipo de solicitud/);
    // HTTP asks that a 405 name the permitted methods in this header.
    expect(res.headers['allow']).toBe(allow);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers an internal failure with a Spanish message and no detail', async () => {
    const { app, store } = await startServer();
    await store.close();
    const res = await post(app, 'register.php', ANA);
    expectRefusal(res, 500, /error en el servidor/);
    // Words from a database driver's errors. The text of the exception must not reach the client.
    expect(res.body).not.toMatch(/database|sqlite|connection/i);
    // The version needs no database, so it still answers with the store closed.
    expect((await app.inject({ method: 'GET', url: '/api/version.php' })).statusCode).toBe(200);
  });
});

describe('throttling', () => {
  // The same address that post uses by default, so calls without an address also come from here.
  const HOME = '192.0.2.10';
  const ELSEWHERE = '198.51.100.7';

  it('stops guesses at one name from one address without locking her out of her own phone', async () => {
    const { app, clock } = await startServer();
    await register(app);
    await register(app, { username: 'Bea' });
    // Ten failures is the default limit for one name at one address, and the tenth is still
    // answered as a wrong password. They are made under "ana" and stop "ANA" below, so the count
    // goes by the folded name and not the spelling.
    for (let i = 0; i < 10; i++) expectRefusal(await signIn(app, 'ana', `intento ${i}`, ELSEWHERE), 401, /incorrectos/);

    // The stranger's address is stopped for that name, even with the right password, and told how long to wait.
    const throttled = await signIn(app, 'ANA', ANA.password, ELSEWHERE);
    expectRefusal(throttled, 429, /Demasiados intentos.*Espera 15 minutos/);
    // 900 seconds, the full window, because the clock has not moved since the failures.
    expect(Number(throttled.headers['retry-after'])).toBe(15 * 60);
    // Her own phone, and other users behind the stranger's address, are not held up.
    expect((await signIn(app, 'Ana', ANA.password, HOME)).json().ok).toBe(true);
    expect((await signIn(app, 'Bea', ANA.password, ELSEWHERE)).json().ok).toBe(true);

    // Once the window has passed the count is gone, and the first attempt with the right password
    // works.
    clock.now += 15 * 60_000;
    expect((await signIn(app, 'Ana', ANA.password, ELSEWHERE)).json().ok).toBe(true);
  });

  // Beyond its limit a name is still checked once in a while (below): the guess that takes that turn is the fifth.
  it.each([
    ['one address across user names', { loginFailuresPerAddress: 4 }, 4, (i: number) => [`persona${i}`, HOME], ['Ana', HOME], ['Ana', ELSEWHERE]],
    ['one user name across addresses', { loginFailuresPerName: 4 }, 5, (i: number) => ['Ana', `203.0.113.${i}`], ['Ana', HOME], ['Bea', '203.0.113.1']],
  ] as const)('stops guesses from %s', async (_what, throttling, guesses, guess, stopped, free) => {
    const { app } = await startServer({ throttling });
    await register(app);
    await register(app, { username: 'Bea' });
    // In the first case four failures under four unknown names use up the address. In the second,
    // four addresses use up the name, and a fifth guess takes the one check that is let through at
    // intervals.
    for (let i = 0; i < guesses; i++) {
      const [name, address] = guess(i);
      expectRefusal(await signIn(app, name, 'cualquiera', address), 401, /incorrectos/);
    }
    // The right password is sent on purpose: beyond the limit it is not checked, so the answer
    // gives no hint whether a guess was right.
    expectRefusal(await signIn(app, stopped[0], ANA.password, stopped[1]), 429, /Espera/);
    expect((await signIn(app, free[0], ANA.password, free[1])).json().ok).toBe(true);
  });

  it('lets no more than its limit of failures through from one address, however many arrive at once', async () => {
    const { app } = await startServer({ throttling: { loginFailuresPerAddress: 20 } });
    // Each guess uses a different name, so only the limit for the address can stop any of them.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(app, `persona${i}`, 'cualquiera', HOME)));
    const failed = answers.filter((res) => res.statusCode === 401).length;
    // Checks under way count as failures to come, so a few fewer may get through, never more.
    expect(failed).toBeLessThanOrEqual(20);
    // At least 13 of the 20 must get through. The lower bound guards against a throttle that holds
    // back far more than its limit asks.
    expect(failed).toBeGreaterThan(20 - 8);
    // The rest must all be throttled, none failing in some other way under the load.
    expect(answers.filter((res) => res.statusCode !== 401).map((res) => res.statusCode)).toEqual(Array(40 - failed).fill(429));
  });

  it('gives a guess spread over many addresses no fresh start when she signs in', async () => {
    const { app } = await startServer({ throttling: { loginFailuresPerName: 4 } });
    await register(app);
    for (let i = 0; i < 3; i++) await signIn(app, 'Ana', 'cualquiera', `203.0.113.${i}`);
    // Her success must not clear the count for her name across addresses. With three failures
    // before and one after, the limit of 4 is reached. Had it been cleared, the last guess below
    // would be only the third and get 401 instead of 429.
    expect((await signIn(app, 'Ana', ANA.password, HOME)).json().ok).toBe(true);
    await signIn(app, 'Ana', 'cualquiera', '203.0.113.9');
    // Her name's limit is reached: the next guess takes its paced turn, the one after waits.
    expectRefusal(await signIn(app, 'Ana', 'cualquiera', '203.0.113.10'), 401, /incorrectos/);
    expectRefusal(await signIn(app, 'Ana', 'cualquiera', '203.0.113.11'), 429, /Espera/);
  });

  it('beyond her name\'s limit checks it once every 36 s, whoever asks, saying how many seconds to wait, so her password gets through', async () => {
    const { app, clock } = await startServer({ throttling: { loginFailuresPerName: 4 } });
    await register(app);
    // Four guesses reach the limit and the fifth takes the paced check at once, which starts the
    // wait of 36 seconds.
    for (let i = 0; i < 5; i++) expectRefusal(await signIn(app, 'Ana', `intento ${i}`, `203.0.113.${i}`), 401, /incorrectos/);
    const waiting = await signIn(app, 'Ana', ANA.password, HOME);
    expectRefusal(waiting, 429, /Espera 36 segundos e intenta de nuevo, o inicia sesión desde un teléfono donde ya/);
    expect(Number(waiting.headers['retry-after'])).toBe(36);
    // 36 - 20 = 16 seconds remain. Refused attempts do not start the wait afresh, or a stranger
    // who kept trying could keep her out for good; 16 seconds later her password is checked.
    clock.now += 20_000;
    expectRefusal(await signIn(app, 'Ana', 'otro intento', '203.0.113.50'), 429, /Espera 16 segundos/);
    clock.now += 16_000;
    expect((await signIn(app, 'Ana', ANA.password, HOME)).json().ok).toBe(true);
    // Every check still counts under her name: a stranger's next guess waits its turn too.
    expectRefusal(await signIn(app, 'Ana', 'otro intento', '203.0.113.51'), 429, /Espera 36 segundos/);
  });

  it('counts a whole IPv6 /64 as one address', async () => {
    const { app } = await startServer({ throttling: { loginFailuresPerAddress: 2 } });
    await signIn(app, 'x1', 'y', '2001:db8:1:2::1');
    // Shares the first four groups, 2001:db8:1:2, with the address before it. One household or
    // phone usually has a whole /64, so counting single addresses would give it endless fresh
    // starts.
    await signIn(app, 'x2', 'y', '2001:db8:1:2:ffff::9');
    expectRefusal(await signIn(app, 'x3', 'y', '2001:db8:1:2:aaaa:bbbb:cccc:dddd'), 429, /Espera/);
    // A fourth group of 3 makes it another network with its own count. The name is too short to
    // register, yet at sign-in it is checked and counted like any other wrong name.
    expectRefusal(await signIn(app, 'x4', 'y', '2001:db8:1:3::1'), 401, /incorrectos/);
  });

  it.each([
    ['without a trusted proxy, a forwarded address changes nothing', false, 429],
    ['behind a trusted proxy, each forwarded client counts alone', ['127.0.0.1'], 401],
  ] as const)('%s', async (_what, trustProxy, third) => {
    const { app } = await startServer({
      trustProxy: trustProxy === false ? false : [...trustProxy],
      throttling: { loginFailuresPerAddress: 2 },
    });
    const guess = (name: string, client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login.php',
        payload: { username: name, password: 'y' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    await guess('x1', '203.0.113.1');
    await guess('x2', '203.0.113.1');
    expect((await guess('x3', '203.0.113.2')).statusCode).toBe(third);
    expect((await guess('x4', '203.0.113.1')).statusCode).toBe(429);
  });

  it('forgets the failures of a name at an address once its password was given there', async () => {
    const { app } = await startServer({ throttling: { loginFailuresPerNameAndAddress: 3 } });
    await register(app);
    // Two failures and a success in each round, with a limit of 3. If the success did not clear
    // the count, the second round's first failure would be the third, and the sign-in after it
    // would be refused.
    for (let round = 0; round < 3; round++) {
      await signIn(app, 'Ana', 'mal');
      await signIn(app, 'Ana', 'mal');
      expect((await signIn(app)).json().ok).toBe(true);
    }
  });

  it('counts parallel guesses as they arrive', async () => {
    const { app } = await startServer({ throttling: { loginFailuresPerNameAndAddress: 3 } });
    await register(app);
    // All ten arrive before the first hash is done. Each must be counted when it comes in; counted
    // only on failure, all ten would find the count at zero and be checked.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(app, 'Ana', `adivina ${i}`)));
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('lets 50 people behind one address sign up at once, and each of them sign in', async () => {
    const { app } = await startServer();
    const names = Array.from({ length: 50 }, (_, i) => `clienta${i}`);
    const registered = await Promise.all(names.map((username) => post(app, 'register.php', { ...ANA, username })));
    // Collects the bodies of refusals, so a failure shows what the server said and not merely how
    // many were refused. The default limits have to leave room for fifty people sharing one
    // connection.
    expect(registered.filter((res) => res.json().ok !== true).map((res) => res.body)).toEqual([]);
    const signedIn = await Promise.all(names.map((username) => signIn(app, username)));
    expect(signedIn.filter((res) => res.json().ok !== true).map((res) => res.body)).toEqual([]);
  });

  it('lets everyone behind one address sign in after 31 of them mistyped their password', async () => {
    const { app } = await startServer();
    const names = Array.from({ length: 31 }, (_, i) => `clienta${i}`);
    for (const username of names) await register(app, { username });
    // One wrong letter for each of 31 names: each name has a single failure, but the shared
    // address has 31, which the default limit for an address must still allow.
    const typos = await Promise.all(names.map((username) => signIn(app, username, `${ANA.password}x`)));
    expect(typos.map((res) => res.statusCode)).toEqual(names.map(() => 401));
    const signedIn = await Promise.all(names.map((username) => signIn(app, username)));
    expect(signedIn.filter((res) => res.json().ok !== true).map((res) => res.body)).toEqual([]);
  });

  describe('with the device token of a phone she signed in on before', () => {
    // Signs in from an address not used elsewhere in this group, so that only the token can make a
    // difference. An undefined token is dropped from the JSON, which is the same as sending none.
    const withDevice = (app: FastifyInstance, device_token: unknown, password = ANA.password, remoteAddress = '203.0.113.200') =>
      post(app, 'login.php', { username: 'ana', password, app_version: '1.1.0', device_token }, remoteAddress);

    it('signs her in after guesses at her name from many addresses, which stop everyone else', async () => {
      const { app } = await startServer();
      await register(app);
      await register(app, { username: 'Bea' });
      const device = (await signIn(app, 'Ana', ANA.password, HOME)).json().device_token;
      const other = (await signIn(app, 'Bea', ANA.password, HOME)).json().device_token;
      // Ten guesses from each of ten addresses. No address goes past its own ten for the name, but
      // the hundred together bring the name to its limit.
      for (let address = 0; address < 10; address++) {
        for (let i = 0; i < 10; i++) expectRefusal(await signIn(app, 'Ana', `intento ${i}`, `198.51.100.${address}`), 401, /incorrectos/);
      }
      // She comes from a new address while the name is held back, so it is the token that lets her
      // through. The answer gives back the same token and not a new one.
      const mine = await withDevice(app, device);
      expect(mine.json()).toMatchObject({ ok: true, device_token: device });
      // Without it, or with another user's, her name is checked only at its slow pace, and she is told where to sign
      // in instead: the first takes the turn, the others wait for the next.
      expect((await withDevice(app, undefined)).json()).toMatchObject({ ok: true });
      // An empty token, Bea's and an invented one all count as none. They get the ordinary wait
      // and no separate error, so a token helps only with the user it was issued to.
      for (const token of ['', other, 'no-es-de-nadie']) {
        const refused = await withDevice(app, token);
        expectRefusal(refused, 429, /Espera 36 segundos.*teléfono donde ya/);
        expect(Number(refused.headers['retry-after'])).toBe(36);
      }
    });

    it('counts her failures there on their own: ten in 15 minutes', async () => {
      // The ordinary limits are set to 3, so ten checked guesses with the token can only come from
      // a count of its own.
      const { app, clock } = await startServer({ throttling: { loginFailuresPerNameAndAddress: 3, loginFailuresPerAddress: 3 } });
      await register(app);
      const device = (await signIn(app, 'Ana', ANA.password, HOME)).json().device_token;
      for (let i = 0; i < 10; i++) expectRefusal(await withDevice(app, device, `intento ${i}`, HOME), 401, /incorrectos/);
      // The eleventh is stopped even with the right password. A phone that falls into other hands
      // does not allow unlimited guesses.
      expectRefusal(await withDevice(app, device, ANA.password, HOME), 429, /Espera 15 minutos/);
      // Her failures with the token do not count against her name or address.
      expect((await signIn(app, 'Ana', ANA.password, HOME)).json().ok).toBe(true);
      clock.now += 15 * 60_000;
      expect((await withDevice(app, device)).json().ok).toBe(true);
    });

    it('refuses a device token that is not text', async () => {
      const { app } = await startServer();
      expectRefusal(await withDevice(app, 42), 400, /device_token/);
    });
  });

  it.each([
    ['in a burst', { registrationsPerAddressPerMinute: 2 }, 60_000],
    ['in a day', { registrationsPerAddressPerDay: 2 }, DAY],
  ] as const)('limits registrations per address %s', async (_what, throttling, windowMs) => {
    // The same steps serve both limits, with 2 as the limit and the length of the window as the
    // difference.
    const { app, clock } = await startServer({ throttling });
    await register(app, { username: 'una' });
    await register(app, { username: 'dos' });
    expectRefusal(await post(app, 'register.php', { ...ANA, username: 'tres' }), 429, /Demasiados registros.*Espera/);
    expect((await post(app, 'register.php', { ...ANA, username: 'tres' }, ELSEWHERE)).json().ok).toBe(true);
    // One window later both registrations have dropped out of the count, and the same address can
    // register again.
    clock.now += windowMs;
    await register(app, { username: 'cuatro' });
  });

  it('answers 200 verifications at once from one address', async () => {
    const { app } = await startServer();
    await register(app);
    const { token } = (await signIn(app)).json();
    // With the sign-up and the sign-in this makes 202 requests from one address within the same
    // minute of the test clock, which the default general limit has to let through.
    const answers = await Promise.all(Array.from({ length: 200 }, () => post(app, 'verify.php', { token, app_version: '1.1.0' })));
    expect(answers.filter((res) => res.json().ok !== true).map((res) => res.body)).toEqual([]);
  });

  it('answers a flood of requests from one address with a Spanish refusal', async () => {
    const { app } = await startServer({ throttling: { apiRequestsPerMinute: 5 } });
    for (let i = 0; i < 5; i++) expect((await app.inject({ url: '/api/version.php', remoteAddress: '192.0.2.1' })).statusCode).toBe(200);
    expectRefusal(await app.inject({ url: '/api/version.php', remoteAddress: '192.0.2.1' }), 429, /Demasiadas solicitudes.*Espera/);
    expect((await app.inject({ url: '/api/version.php', remoteAddress: '192.0.2.2' })).statusCode).toBe(200);
  });
});

describe('cross-origin access', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://localhost:5173', false],
    ['https://ejemplo.com', false],
    ['null', false],
  ])('from %s is allowed: %s', async (origin, allowed) => {
    const { app } = await startServer();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/login.php',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    const request = await app.inject({ method: 'GET', url: '/api/version.php', headers: { origin } });
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      expect(request.headers['access-control-allow-origin']).toBe(origin);
    } else {
      // A refused origin gets no error, just no permission header. The browser is the one that
      // then keeps the answer from the calling page.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(request.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('follows CORS_ORIGINS when it is set', async () => {
    const { app } = await startServer({ corsOrigins: ['https://turnos.example.com'] });
    const ask = (origin: string) => app.inject({ url: '/api/version.php', headers: { origin } });
    expect((await ask('https://turnos.example.com')).headers['access-control-allow-origin']).toBe('https://turnos.example.com');
    // The setting replaces the built-in list and does not add to it: an origin allowed by default
    // is refused once the setting names others.
    expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the page', () => {
  // Stands in the page's own meta tag below. It names a foreign address to connect to, so the
  // tests can tell this policy from the fallback used without a page.
  const POLICY = "default-src 'none'; script-src 'self'; img-src 'self' data:; connect-src 'self' https://cuentas.example.com";

  // Writes a minimal built page to a new temporary folder: an index that carries the policy, and
  // one script. The caller has to remove the folder, which the tests do in finally.
  function builtPage(): string {
    const dir = mkdtempSync(join(tmpdir(), 'lunavela-page-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>Lunavela</title></head>`,
    );
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    return dir;
  }

  it('is served from the page folder when it has been built', async () => {
    const dir = builtPage();
    try {
      const { app } = await startServer({ staticDir: dir });
      const index = await app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toMatch(/text\/html/);
      expect(index.body).toContain('<title>Lunavela</title>');
      expect((await app.inject({ url: '/assets/app.js' })).statusCode).toBe(200);
      // A file that does not exist gets a plain 404, not the index page, since a browser would
      // otherwise try to run HTML as a script. Under the API prefix the same mistake is answered
      // in JSON.
      const missing = await app.inject({ url: '/assets/nothing.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.headers['content-type']).toMatch(/text\/plain/);
      expectRefusal(await app.inject({ url: '/api/nothing.php' }), 404, /no existe/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('and every answer carry the policy the page was built with, which also forbids framing, and the security headers', async () => {
    const dir = builtPage();
    try {
      const { app } = await startServer({ staticDir: dir });
      // One answer of each kind: page, asset, API result, unknown endpoint, refused sign-in and
      // preflight. Each takes its own way through the server, so headers set on some routes only
      // would be noticed here.
      const answers = await Promise.all([
        app.inject({ url: '/' }),
        app.inject({ url: '/assets/app.js' }),
        app.inject({ url: '/api/version.php' }),
        app.inject({ url: '/api/nothing.php' }),
        post(app, 'login.php', { username: 'nadie', password: 'nada' }),
        app.inject({ method: 'OPTIONS', url: '/api/login.php', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } }),
      ]);
      for (const res of answers) {
        // The policy is read from the built page and written without blanks after the semicolons.
        // frame-ancestors is added because browsers ignore it in a meta tag; it works only as a
        // header.
        expect(res.headers['content-security-policy']).toBe(
          "default-src 'none';script-src 'self';img-src 'self' data:;connect-src 'self' https://cuentas.example.com;frame-ancestors 'none'",
        );
        expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
        // These requests came over plain http, where the header that insists on https does not
        // belong.
        expect(res.headers['strict-transport-security']).toBeUndefined();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is announced as not built when its folder is missing, while the API works under a policy that allows nothing', async () => {
    const { app } = await startServer();
    // A missing page folder does not stop the server from starting: the root explains what to run,
    // and the API goes on working.
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    const version = await app.inject({ url: '/api/version.php' });
    expect(version.statusCode).toBe(200);
    expect(version.headers['content-security-policy']).toMatch(/^default-src 'none';.*frame-ancestors 'none'/);
  });
});

describe('https', () => {
  it.each([
    ['over https through a trusted proxy', ['127.0.0.1'], 'https', true],
    ['over http through a trusted proxy', ['127.0.0.1'], 'http', false],
    ['when an untrusted client claims https', false, 'https', false],
    ['without any proxy', false, undefined, false],
  ] as const)('is insisted on (HSTS) only when asked %s', async (_what, trustProxy, proto, hsts) => {
    const { app } = await startServer({ trustProxy: trustProxy === false ? false : [...trustProxy] });
    // The forwarded scheme counts only when the connection itself comes from a trusted proxy. In
    // the third case the same claim comes from the same address but nobody trusts it, so it
    // changes nothing.
    const res = await app.inject({
      url: '/api/version.php',
      remoteAddress: '127.0.0.1',
      headers: proto === undefined ? {} : { 'x-forwarded-proto': proto, 'x-forwarded-for': '203.0.113.5' },
    });
    // 31,536,000 seconds are 365 days of 86,400. The other security headers do not depend on
    // https, as the next line checks for one of them.
    expect(res.headers['strict-transport-security']).toBe(hsts ? 'max-age=31536000; includeSubDomains' : undefined);
    expect(res.headers['content-security-policy']).toBeDefined();
  });
});

describe('addresses that cannot be decoded', () => {
  // "%zz" is not a hexadecimal escape, and the last address ends in the middle of one. Decoding
  // fails before a route can be chosen, so a path outside the API gets the JSON refusal too.
  it.each(['/%zz', '/api/%zz', '/api/login.php%E0%A4%A'])('%s gets a Spanish refusal that no cache keeps', async (url) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url });
    expectRefusal(res, 400, /dirección no es válida/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    // The address must not be echoed in the answer; any part of these with its escape would
    // contain a percent sign.
    expect(res.body).not.toContain('%');
  });
});

describe('deleting an account', () => {
  const ELSEWHERE = '198.51.100.7';
  // Takes whatever may follow FROM. Should no row come back, Number(undefined) is NaN, which
  // equals none of the expected counts, so the test fails instead of passing by accident.
  const countOf = async (db: TestDatabase, sql: string) => Number((await db.rows<{ n: number }>(`SELECT count(*) AS n FROM ${sql}`))[0]?.n);

  /** Ana with two sessions, and Bea with one, who must stay. */
  async function twoUsers() {
    const server = await startServer();
    await register(server.app);
    await register(server.app, { username: 'Bea' });
    // Two sign-ins one after the other, so the tests can delete by one session and then check what
    // became of the other.
    const tokens = [(await signIn(server.app)).json().token as string, (await signIn(server.app)).json().token as string];
    await signIn(server.app, 'Bea');
    return { ...server, tokens };
  }

  it.each([
    ['from the app, by her session', (tokens: string[]) => ({ token: tokens[0], password: ANA.password })],
    ['from the web page, by her user name in any case', () => ({ username: '  ANA ', password: ANA.password })],
  ])('%s, deletes her and every session of hers in one go, and the name is free again', async (_from, body) => {
    const { app, db, tokens } = await twoUsers();
    // The body is built from the tokens only now, since they exist once the users have been made.
    // Either way of naming the account needs the password as well; a session alone is not enough.
    const res = await post(app, 'delete_account.php', body(tokens));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ ok: true, message: 'Tu cuenta fue eliminada.' });

    expect(await db.rows('SELECT username FROM users')).toEqual([{ username: 'Bea' }]);
    // The one row left in each table is Bea's. Ana's went along with her, including the session
    // that was not used to ask for the deletion.
    expect(await countOf(db, 'sessions')).toBe(1);
    expect(await countOf(db, 'device_tokens')).toBe(1);
    for (const token of tokens) expectRefusal(await post(app, 'verify.php', { token }), 401, /sesión ya no es válida/);
    expectRefusal(await signIn(app), 401, /incorrectos/);
    // Succeeds only if nothing of the old account still holds the name.
    await register(app);
  });

  it('refuses a wrong password, an unknown name or a session that is gone, and deletes nothing', async () => {
    const { app, db, tokens, clock } = await twoUsers();
    const wrongPassword = await post(app, 'delete_account.php', { username: 'Ana', password: 'otra clave' });
    const unknownName = await post(app, 'delete_account.php', { username: 'Nadie', password: ANA.password });
    // Nothing tells a stranger whether a name exists: the sign-in's own refusal, word for word.
    for (const res of [wrongPassword, unknownName, await post(app, 'delete_account.php', { token: tokens[0], password: 'otra clave' })]) {
      expectRefusal(res, 401, /incorrectos/);
      // Compared with a fresh refusal from the sign-in itself, so if one message is reworded and
      // the other is not, the test fails.
      expect(res.json()).toEqual((await signIn(app, 'Nadie')).json());
    }
    expectRefusal(await post(app, 'delete_account.php', { token: 'A'.repeat(43), password: ANA.password }), 401, /sesión ya no es válida/);
    // An empty token is a session that does not exist, not a missing field, so it does not fall
    // back to asking for a user name.
    expectRefusal(await post(app, 'delete_account.php', { token: '', password: ANA.password }), 401, /sesión ya no es válida/);
    expectRefusal(await post(app, 'delete_account.php', { username: 'Ana' }), 400, /contraseña/);
    // Past the longest life a session has by default, 180 days from its sign-in.
    clock.now += 181 * DAY;
    expectRefusal(await post(app, 'delete_account.php', { token: tokens[1], password: ANA.password }), 401, /venció/);
    expect(await countOf(db, 'users')).toBe(2);
    // Ana's two and Bea's one. Being refused here leaves even the expired session's row where it
    // was.
    expect(await countOf(db, 'sessions')).toBe(3);
  });

  it('is held back by the sign-in throttle: its wrong passwords and the sign-ins\' count together', async () => {
    const { app, db } = await twoUsers();
    // Five failures at sign-in and five at deletion reach the shared limit of ten. With separate
    // counts, the deletion page would double the guesses a stranger gets.
    for (let i = 0; i < 5; i++) expectRefusal(await signIn(app, 'Ana', `intento ${i}`, ELSEWHERE), 401, /incorrectos/);
    for (let i = 0; i < 5; i++) {
      expectRefusal(await post(app, 'delete_account.php', { username: 'ana', password: `intento ${i}` }, ELSEWHERE), 401, /incorrectos/);
    }
    const throttled = await post(app, 'delete_account.php', { username: 'Ana', password: ANA.password }, ELSEWHERE);
    expectRefusal(throttled, 429, /Demasiados intentos.*Espera 15 minutos/);
    expect(throttled.headers['retry-after']).toBe(String(15 * 60));
    // It holds in both directions: the failures at deletion also close the sign-in for that name
    // and address.
    expectRefusal(await signIn(app, 'Ana', ANA.password, ELSEWHERE), 429, /Demasiados intentos/);
    expect(await countOf(db, 'users')).toBe(2);
    // From her own phone's address she is not held up.
    expect((await post(app, 'delete_account.php', { username: 'Ana', password: ANA.password })).json().ok).toBe(true);
  });
});

describe('the server\'s own pages', () => {
  it('serve the privacy page with the server\'s own lengths of time and contact, and link it to the deletion page', async () => {
    // The contact contains characters with a meaning in HTML, so the page must escape them: the
    // "<" has to arrive as &lt; and the "&" as &amp;.
    const { app } = await startServer({ logRetentionDays: 7, privacyContact: 'datos@example.com <Ana & Co>' });
    const res = await app.inject({ url: '/privacidad' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Line breaks and indentation in the page's source become single blanks, so phrases can be
    // searched for wherever they wrap.
    const text = res.body.replace(/\s+/g, ' ');
    for (const said of [
      'nombre de usuario', 'teléfono', 'contraseña', 'a los 30 días sin usarse y a los 180 días como mucho',
      'dirección de internet (IP)', 'se guarda 7 días', 'durante 15 minutos y por nombre de usuario durante una hora',
      'marca de cada teléfono', 'nombres y teléfonos de tus clientas',
      '«Eliminar mi cuenta»', 'datos@example.com &lt;Ana &amp; Co&gt;',
    ]) {
      expect(text).toContain(said);
    }
    // A relative link: from /privacidad it leads to /cuenta/eliminar, and it keeps working when
    // the server is reached under a path of its own.
    expect(res.body).toContain('href="cuenta/eliminar"');
  });

  it('ask only for files the server has, also without the app\'s page built', async () => {
    const { app } = await startServer();
    for (const url of ['/privacidad', '/cuenta/eliminar']) {
      const page = await app.inject({ url });
      // Gathers what each page links to or loads, leaving out anchors within the page, and
      // resolves it against the page's own address as a browser would. The host is only a
      // placeholder that URL needs.
      const asked = [...page.body.matchAll(/\s(?:href|src)="([^"#]+)"/g)].map((found) => new URL(found[1], `http://server${url}`).pathname);
      // At least two, so that a pattern which no longer matches the markup does not turn the loop
      // below into a test of nothing.
      expect(asked.length, url).toBeGreaterThan(1);
      // No app page is built here, so a link to the root would answer 503 and fail.
      for (const path of asked) expect((await app.inject({ url: path })).statusCode, `${url} asks for ${path}`).toBe(200);
    }
  });

  it('serve the deletion page, its script and the style sheet under a policy that allows only their own files', async () => {
    const { app } = await startServer();
    const page = await app.inject({ url: '/cuenta/eliminar' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<input type="text" name="username"[^>]*required>/);
    expect(page.body).toMatch(/<input type="password" name="password"[^>]*required>/);
    // Only files of its own: no inline script or style the policy would refuse.
    expect(page.body).toContain('<script src="eliminar.js" defer></script>');
    // The policy allows scripts and styles from files only. Anything inline would be blocked by
    // the browser without an error from the server, so the markup itself is checked.
    expect(page.body).not.toMatch(/<script>|<style|\sstyle="|\son[a-z]+="/);
    const script = await app.inject({ url: '/cuenta/eliminar.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Resolved against the page at /cuenta/eliminar, this leads to /api/delete_account.php.
    expect(script.body).toContain("'../api/delete_account.php'");
    const style = await app.inject({ url: '/paginas.css' });
    expect(style.headers['content-type']).toBe('text/css; charset=utf-8');
    for (const res of [page, script, style, await app.inject({ url: '/privacidad' })]) {
      // A fixed policy of their own, whatever the app's page was built with. form-action 'none'
      // keeps the form from being submitted by the browser itself; the script sends the request,
      // which connect-src 'self' permits.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      );
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });
});
