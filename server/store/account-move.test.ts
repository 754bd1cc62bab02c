/*
 * Moves accounts from a freshly filled SQLite file into a PostgreSQL database, first by calling
 * moveAccounts and then by running the command as a child process. The fixture builds both sides
 * for each test that needs them and registers the target for disposal after it. Results are read
 * back through a newly opened store or by plain queries, so they show what was really written. The
 * whole suite runs only when the tests are set to PostgreSQL.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { moveAccounts } from './account-move.js';
import { openPostgresStore } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';
import { TESTED_SERVER } from '../testing/test-program.js';
import { STORE, testDatabase, type TestDatabase } from '../testing/test-stores.js';

/**
 * A fixed moment, passed to moveAccounts as its present, decides which sessions are live.
 */
const NOW = Date.parse('2026-03-02T12:00:00.000Z');
const DAY = 86_400_000;

const databases: TestDatabase[] = [];
afterEach(async () => {
  for (const db of databases.splice(0)) await db.dispose();
});

/** An SQLite file as a server on it leaves it: three accounts, sessions live and run out, and its PostgreSQL target. */
async function fixture(now = NOW): Promise<{ sqlitePath: string; target: TestDatabase }> {
  const target = await testDatabase();
  // Registered before the file is filled, so the database is disposed of even if a later step of
  // the fixture fails.
  databases.push(target);
  const sqlitePath = join(target.dir, 'lunavela.sqlite');
  const sqlite = openSqliteStore(sqlitePath);
  // In a new file these get the ids 1, 2 and 3 in this order; the sessions and the device below
  // refer to them by number.
  for (const username of ['Ana', 'Bea Gómez', 'Ñandú']) {
    await sqlite.createUser({ username, phone: '+54 11 5555-0000', displayName: `${username} P.`, passwordHash: `hash de ${username}` }, now);
  }
  await sqlite.createSession(1, 'sesion-viva', now, now + 30 * DAY, 20);
  // Signed in 40 days ago and run out 10 days ago, so it must stay behind.
  await sqlite.createSession(2, 'sesion-vencida', now - 40 * DAY, now - 10 * DAY, 20);
  await sqlite.keepDevice(1, 'telefono-de-ana', now, 20);
  // Closed before the move, so that the file is complete and no longer in use.
  await sqlite.close();
  return { sqlitePath, target };
}

describe.runIf(STORE === 'postgres')('moving the accounts of an SQLite file into PostgreSQL', () => {
  it('copies every account and live session as it was, once however often it runs', async () => {
    const { sqlitePath, target } = await fixture();
    const url = target.settings.databaseUrl;
    // The file holds two sessions but only one counts, as the other has run out. The device is
    // copied without appearing in these numbers.
    expect(await moveAccounts(sqlitePath, url, NOW)).toEqual({ usersCopied: 3, usersAlreadyThere: 0, sessionsCopied: 1, sessionsAlreadyThere: 0 });
    // The second run finds everything in place: the same numbers move from copied to already
    // there.
    expect(await moveAccounts(sqlitePath, url, NOW)).toEqual({ usersCopied: 0, usersAlreadyThere: 3, sessionsCopied: 0, sessionsAlreadyThere: 1 });

    const moved = await openPostgresStore(url, () => undefined);
    // The id must survive the move, because sessions and devices point to it.
    expect(await moved.findUser('bea gómez')).toEqual({
      id: 2, username: 'Bea Gómez', displayName: 'Bea Gómez P.', passwordHash: 'hash de Bea Gómez', phone: '+54 11 5555-0000', createdAt: NOW,
    });
    expect(await moved.findSession('sesion-viva')).toEqual({ userId: 1, username: 'Ana', displayName: 'Ana P.', createdAt: NOW, expiresAt: NOW + 30 * DAY });
    expect(await moved.findSession('sesion-vencida')).toBeUndefined();
    expect(await moved.deviceUser('telefono-de-ana')).toBe(1);
    // The next registration gets an id of its own, and the names stay taken.
    expect(await moved.createUser({ username: 'ÑANDÚ', phone: '123456', displayName: '', passwordHash: 'h' }, NOW)).toBe('taken');
    expect(await moved.createUser({ username: 'Caro', phone: '123456', displayName: '', passwordHash: 'h' }, NOW)).toBe('created');
    // The copied accounts hold ids 1 to 3. Rows inserted with explicit ids do not advance a
    // PostgreSQL sequence, so a move that left it alone could hand out 1 again.
    expect((await moved.findUser('caro'))?.id).toBeGreaterThan(3);
    await moved.close();
  });

  it('copies nothing into a database that holds another account under one of the same names', async () => {
    const { sqlitePath, target } = await fixture();
    const other = await openPostgresStore(target.settings.databaseUrl, () => undefined);
    // Zoe comes first, so 'ana' gets another id here than the 1 that Ana has in the file: the same
    // name, but not the same account.
    await other.createUser({ username: 'Zoe', phone: '123456', displayName: '', passwordHash: 'h' }, NOW);
    await other.createUser({ username: 'ana', phone: '123456', displayName: '', passwordHash: 'h' }, NOW);
    await other.close();
    await expect(moveAccounts(sqlitePath, target.settings.databaseUrl, NOW)).rejects.toThrow(/already holds other accounts .*nothing was copied/);
    // Bea Gómez and Ñandú would have met no conflict, yet they are absent too: the move is all or
    // nothing.
    expect(await target.rows('SELECT username FROM users ORDER BY id')).toEqual([{ username: 'Zoe' }, { username: 'ana' }]);
    expect(await target.rows('SELECT count(*) AS n FROM sessions')).toEqual([{ n: 0 }]);
  });

  describe('as a command', () => {
    // The child gets only PATH and the given variables, so a DATABASE_URL set for the test run
    // cannot slip in. execFile rejects on a non-zero exit; the second handler turns that into a
    // result with the code and stderr.
    const runTool = (args: string[], env: Record<string, string>) =>
      promisify(execFile)(process.execPath, [TESTED_SERVER.moveAccountsFile, ...args], { env: { PATH: process.env['PATH'] ?? '', ...env } }).then(
        ({ stdout }) => ({ code: 0, output: stdout }),
        (error: { code: number; stderr: string }) => ({ code: error.code, output: error.stderr }),
      );

    it('says what it copied, and what was already there when run again', async () => {
      // The command is handed no time of its own, so the live session has to be live by the real
      // clock, not by NOW.
      const { sqlitePath, target } = await fixture(Date.now());
      const env = { DATABASE_URL: target.settings.databaseUrl };
      expect(await runTool(['--from', sqlitePath], env)).toEqual({
        code: 0,
        output: `3 accounts and 1 live sessions copied from ${sqlitePath}; 0 accounts and 0 sessions were already there.\n`,
      });
      // Also covers the `--from=path` spelling; the first run used two separate arguments.
      expect((await runTool([`--from=${sqlitePath}`], env)).output).toMatch(/^0 accounts and 0 live sessions copied .*; 3 accounts and 1 sessions were already there/);
    });

    // Code 2 means that the call itself lacks something, 1 that the work failed.
    it.each([
      ['without --from', [], { DATABASE_URL: 'postgres://127.0.0.1/cuentas' }, 2, /--from names the SQLite file/],
      ['without DATABASE_URL', ['--from', 'x.sqlite'], {}, 2, /DATABASE_URL names the PostgreSQL database/],
      ['from a file that does not exist', ['--from', '/nowhere/x.sqlite'], { DATABASE_URL: 'postgres://127.0.0.1/cuentas' }, 1, /cannot open \/nowhere\/x.sqlite/],
    ])('refuses to run %s, saying why', async (_what, args, env: Record<string, string>, code, message) => {
      const result = await runTool(args, env);
      expect(result.code).toBe(code);
      expect(result.output).toMatch(message);
    });
  });
});
