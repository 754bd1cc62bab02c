// The server against a PostgreSQL database that goes away or hangs, on a throwaway cluster of this file's own,
// so that stopping it holds up no other test.

import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../app.js';
import { DEFAULT_SETTINGS } from '../config.js';
import { MESSAGES } from '../messages.js';
import { openPostgresStore, type PostgresStore } from './postgres-store.js';
import { freshDatabase, startCluster, type Cluster } from '../testing/test-postgres.js';
import { STORE } from '../testing/test-stores.js';

const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));
const ANA = { username: 'ana', password: 'uñas-y-mas 2026', phone: '+54 9 11 5555-1234', display_name: 'Ana', app_version: '1.1.0' };

describe.runIf(STORE === 'postgres')('a PostgreSQL database that', () => {
  let cluster: Cluster;
  const servers: { app: FastifyInstance; store: PostgresStore }[] = [];
  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);
  afterAll(async () => {
    for (const { app, store } of servers.splice(0)) {
      await app.close();
      await store.close();
    }
    await cluster?.stop();
  });

  async function answersDirectly(url: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
      // A connection the database ends while it goes away reports an error event, which must not end the test run.
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.query('SELECT 1');
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      } finally {
        await client.end().catch(() => undefined);
      }
      await sleep(50);
    }
  }

  async function server(timeoutMs: number) {
    const databaseUrl = await freshDatabase(cluster.adminUrl);
    const store = await openPostgresStore(databaseUrl, () => undefined, { timeoutMs });
    const log: string[] = [];
    const settings = { ...DEFAULT_SETTINGS, databaseUrl, databaseTimeoutMs: timeoutMs, staticDir: join(import.meta.dirname, 'no-page-built') };
    const app = await buildApp(settings, store, {
      passwordParams: { N: 2 ** 10, r: 8, p: 1 },
      logger: loggerOptions('warn', { write: (line) => void log.push(line) }),
    });
    servers.push({ app, store });
    const post = (endpoint: string, payload: object) => app.inject({ method: 'POST', url: `/api/${endpoint}`, payload });
    expect((await post('register.php', ANA)).statusCode).toBe(200);
    const { token } = (await post('login.php', ANA)).json<{ token: string }>();
    const verify = () => post('verify.php', { token });
    const health = () => app.inject({ url: '/api/health.php' });
    return { app, log, post, verify, health, databaseUrl };
  }

  it('stops under load answers only 503s with a Retry-After, a line a second in the log, and 200s within a second of its return', async () => {
    const { post, verify, log, databaseUrl } = await server(2000);
    const answers: { statusCode: number; headers: Record<string, unknown>; body: string }[] = [];
    let loading = true;
    // Paced, as phones would ask: refusals come back at once, and an unpaced loop would pile up answers by the
    // hundred thousand and run into the flood guard instead of the database's absence.
    const load = (async () => {
      while (loading) {
        answers.push(...(await Promise.all([verify(), verify(), verify(), post('login.php', ANA)])));
        await sleep(20);
      }
    })();
    await sleep(200);
    await cluster.halt();
    const haltedAt = Date.now();
    await sleep(1500);
    await cluster.resume();
    // Back once a client of its own gets an answer: on a busy machine that may take a moment after the start.
    await answersDirectly(databaseUrl);
    const resumedAt = Date.now();
    let lastAnswer = await verify();
    while (lastAnswer.statusCode !== 200 && Date.now() - resumedAt < 5000) lastAnswer = await verify();
    const backAfterMs = Date.now() - resumedAt;
    loading = false;
    await load;

    expect(backAfterMs, lastAnswer.body).toBeLessThan(1000);
    const refused = answers.filter((res) => res.statusCode !== 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.map((res) => [res.statusCode, res.headers['retry-after'], JSON.parse(res.body)])).toEqual(
      refused.map(() => [503, '5', { ok: false, message: MESSAGES.unavailable }]),
    );
    const warnings = log.filter((line) => line.includes('cannot be reached'));
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.length).toBeLessThanOrEqual(Math.ceil((resumedAt - haltedAt) / 1000) + 2);
    expect(log.filter((line) => line.includes('"stack"') || line.includes('"level":50'))).toEqual([]);
  }, 30_000);

  it('out of reach when the server starts is served within about 2 s of its return, and the sweep of sessions leaves no stack in the log', async () => {
    const databaseUrl = await freshDatabase(cluster.adminUrl);
    await cluster.halt();
    let ready = false;
    const log: string[] = [];
    let store: PostgresStore | undefined;
    try {
      store = await openPostgresStore(databaseUrl, () => undefined, {
        timeoutMs: 1000,
        untilReachable: { waiting: () => undefined, ready: () => void (ready = true), failed: () => undefined },
      });
      const settings = { ...DEFAULT_SETTINGS, databaseUrl, databaseTimeoutMs: 1000, staticDir: join(import.meta.dirname, 'no-page-built') };
      const app = await buildApp(settings, store, { logger: loggerOptions('warn', { write: (line) => void log.push(line) }) });
      servers.push({ app, store });
      await app.ready();
      // Long enough for tries that double each time to fall seconds apart.
      await sleep(8000);
    } finally {
      await cluster.resume();
    }
    await answersDirectly(databaseUrl);
    const resumedAt = Date.now();
    while (!ready && Date.now() - resumedAt < 10_000) await sleep(20);
    expect(Date.now() - resumedAt).toBeLessThan(2500);
    expect(log.some((line) => line.includes('expired sessions could not be removed'))).toBe(true);
    expect(log.filter((line) => line.includes('"stack"'))).toEqual([]);
  }, 40_000);

  it('hangs answers every request within its time limit, its readiness check within 2 s, and is healthy once it goes on', async () => {
    const limitMs = 1000;
    const { verify, health, databaseUrl } = await server(limitMs);
    const timed = async <T>(request: () => Promise<T>) => {
      const startedAt = Date.now();
      const answer = await request();
      return { answer, ms: Date.now() - startedAt };
    };
    cluster.freeze();
    try {
      const answers = [];
      // Asked now and then over six seconds of the stall, each as it comes.
      for (let i = 0; i < 6; i++) {
        answers.push(Promise.all([timed(verify), timed(health)]));
        await sleep(1000);
      }
      for (const [verified, checked] of await Promise.all(answers)) {
        expect(verified.answer.statusCode).toBe(503);
        expect(verified.ms).toBeLessThan(2 * limitMs + 500);
        expect(checked.answer.statusCode).toBe(503);
        expect(checked.ms).toBeLessThan(2000);
      }
    } finally {
      cluster.thaw();
    }
    await answersDirectly(databaseUrl);
    const thawedAt = Date.now();
    while ((await health()).statusCode !== 200) {
      expect(Date.now() - thawedAt).toBeLessThan(3000);
      await sleep(50);
    }
    expect((await verify()).statusCode).toBe(200);
  }, 30_000);
});
