/*
 * Tests what the account store and the password hashes promise. The first suite runs against
 * whichever database `STORE` selects; the next two are each tied to one backend and cover how its
 * schema is created, upgraded and refused. The last suite needs no database. Tests register their
 * folders and databases in two shared arrays, which the `afterEach` hook empties, so clean-up also
 * happens when an assertion fails.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from '../accounts/passwords.js';
import { openPostgresStore } from './postgres-store.js';
import { openDatabase, SqliteStore } from './sqlite-store.js';
import { STORE, testDatabase, type TestDatabase } from '../testing/test-stores.js';

const dirs: string[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  // `splice(0)` returns the entries and empties the array in one step, so the next test starts
  // with a clean list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const db of databases.splice(0)) await db.dispose();
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lunavela-store-'));
  dirs.push(dir);
  return dir;
}

/**
 * The store keeps the hash as it is given, so 'h' will do here; no test checks a password against
 * it.
 */
const ANA = { username: 'Ana', phone: '123456', displayName: '', passwordHash: 'h' };

describe('the store', () => {
  it('keeps what it committed when it is opened again, and migrates nothing twice', async () => {
    const db = await testDatabase();
    databases.push(db);
    const store = await db.open();
    expect(await store.createUser(ANA, 0)).toBe('created');
    await store.close();

    const again = await db.open();
    // Trimmed and lower-cased, ' ANA ' becomes 'ana', the same key as the stored 'Ana'. The
    // spelling she registered with is what comes back.
    expect(await again.findUser(' ANA ')).toMatchObject({ username: 'Ana' });
    expect(await again.createUser({ ...ANA, username: 'ana' }, 0)).toBe('taken');
    await again.close();
  });
});

describe.runIf(STORE === 'sqlite')('the database file', () => {
  it('is created with its folder on first use and commits durably', () => {
    // Neither 'nested' nor 'folder' exists yet, so opening has to create both.
    const path = join(tempDir(), 'nested', 'folder', 'accounts.sqlite');
    const db = openDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL: synced at every commit, also in WAL
    db.close();
  });

  it('and the folders created for it are readable by the server\'s user only, also its write-ahead log; existing ones are left alone', async () => {
    const root = tempDir();
    mkdirSync(join(root, 'shared'), { mode: 0o755 });
    const path = join(root, 'shared', 'private', 'accounts.sqlite');
    const db = openDatabase(path);
    await new SqliteStore(db).createUser(ANA, 0);
    // Masks off the file type bits, leaving the permissions: 0o100600 becomes 0o600.
    const mode = (file: string) => statSync(file).mode & 0o777;
    // Measured before `close`, because SQLite normally removes the write-ahead log when the last
    // connection closes. The 0o755 of 'shared' also needs a umask that leaves those bits, such as
    // 022.
    expect([mode(join(root, 'shared')), mode(join(root, 'shared', 'private')), mode(path), mode(`${path}-wal`)]).toEqual([0o755, 0o700, 0o600, 0o600]);
    db.close();
  });

  it('of the first schema is brought up to date, keeping its accounts and sessions', async () => {
    const path = join(tempDir(), 'accounts.sqlite');
    const old = new Database(path);
    // A database as the first schema left it, with `user_version` 1. The names of users 2 and 3
    // look the same but use Latin and Cyrillic letters, so their `username_key` values differ and
    // the UNIQUE constraint admits both.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL, username_key TEXT NOT NULL UNIQUE, phone TEXT NOT NULL,
        display_name TEXT NOT NULL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);
      INSERT INTO users VALUES (1, 'Ana', 'ana', '123456', '', 'h', '2026-01-01T00:00:00.000Z');
      INSERT INTO users VALUES (2, 'paco', 'paco', '123456', '', 'h', '2026-01-02T00:00:00.000Z');
      INSERT INTO users VALUES (3, 'расо', 'расо', '123456', '', 'h', '2026-01-03T00:00:00.000Z');
      INSERT INTO sessions VALUES ('t', 1, 5, 10);
      PRAGMA user_version = 1;
    `);
    old.close();
    const db = openDatabase(path);
    expect(await new SqliteStore(db).findSession('t')).toMatchObject({ username: 'Ana', createdAt: 5, expiresAt: 10 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sessions_by_user'").get()).toBeDefined();
    // The first schema has no table for copies; an empty list instead of an error shows that the
    // upgrade added one.
    expect(await new SqliteStore(db).listCopies(1)).toEqual([]);
    // Her row was made again with an id that is never given twice; her session went along.
    expect(db.prepare("SELECT name FROM sqlite_sequence WHERE name = 'users'").get()).toBeDefined();
    // SQLite sets this per connection. Were it left off, deleting a user would no longer cascade
    // to her sessions.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Two that look alike both keep signing in; the older holds the look, so no third can take it.
    const store = new SqliteStore(db);
    expect([await store.findUser('paco'), await store.findUser('расо')]).toMatchObject([{ id: 2 }, { id: 3 }]);
    // Only user 3 lacks a skeleton: user 2 came first and holds the one they share.
    expect(db.prepare('SELECT id FROM users WHERE username_skeleton IS NULL').all()).toEqual([{ id: 3 }]);
    expect(await store.createUser({ ...ANA, username: 'Расо' }, 0)).toBe('taken');
    db.close();
  });

  it('is refused when a newer server has written it', () => {
    const path = join(tempDir(), 'accounts.sqlite');
    const newer = new Database(path);
    newer.pragma('user_version = 99');
    newer.close();
    expect(() => openDatabase(path)).toThrow(/newer server/);
  });
});

describe.runIf(STORE === 'postgres')('the PostgreSQL schema', () => {
  async function emptyDatabase() {
    const db = await testDatabase();
    databases.push(db);
    return db;
  }

  it('is made once when several servers start together on an empty database', async () => {
    const db = await emptyDatabase();
    // All four opens are started before any is awaited, so they compete to create the schema.
    const stores = await Promise.all(Array.from({ length: 4 }, () => db.open()));
    // One row per migration, none repeated. A new migration changes this list, and also the 6 and
    // the 7 in the next test.
    expect(await db.rows('SELECT version FROM schema_migrations ORDER BY version')).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }, { version: 4 }, { version: 5 }, { version: 6 }]);
    await Promise.all(stores.map((store) => store.close()));
  });

  it('is refused when a newer server has written it, and left as it is', async () => {
    const db = await emptyDatabase();
    // Opening once creates the schema with its six version rows; 99 is then added as a seventh.
    await (await db.open()).close();
    await db.rows('INSERT INTO schema_migrations (version) VALUES (99)');
    await expect(openPostgresStore(db.settings.databaseUrl, () => undefined)).rejects.toThrow(/newer server \(schema 99, this server knows 6\)/);
    // Six rows plus the 99: the refused open neither added nor removed any.
    expect(await db.rows('SELECT count(*) AS n FROM schema_migrations')).toEqual([{ n: 7 }]);
  });

  it('cannot be opened at an address where no database answers, and says so', async () => {
    const db = await emptyDatabase();
    const url = new URL(db.settings.databaseUrl);
    // Only the database name changes; host, port and user stay valid, so the error has to name the
    // missing database.
    url.pathname = '/no_such_database';
    await expect(openPostgresStore(url.toString(), () => undefined)).rejects.toThrow(/no_such_database/);
  });
});

describe('password hashes', () => {
  it('check the password they were made from, and only that one', async () => {
    const params = { N: 2 ** 10, r: 8, p: 1 };
    const first = await hashPassword('clave segura', params);
    const second = await hashPassword('clave segura', params);
    expect(first).not.toBe(second); // a fresh salt each time
    // The cost parameters are stored in the text itself, N as 1024, so a hash can be checked after
    // the defaults change.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('clave segura', first)).toBe(true);
    expect(await verifyPassword('clave segura', second)).toBe(true);
    // A trailing space, another case, nothing at all and a mere prefix: passwords are compared
    // exactly, without the trimming and case folding user names get.
    for (const other of ['clave segura ', 'Clave segura', '', 'clave']) expect(await verifyPassword(other, first)).toBe(false);
  });

  it('tell when they were made with other parameters than the current ones', async () => {
    const params = { N: 2 ** 10, r: 8, p: 2 };
    const hash = await hashPassword('clave segura', params);
    expect(needsRehash(hash, params)).toBe(false);
    // Each variant changes a single parameter, so a difference in any one of the three must be
    // enough.
    for (const current of [{ ...params, N: 2 ** 11 }, { ...params, r: 16 }, { ...params, p: 3 }]) expect(needsRehash(hash, current)).toBe(true);
  });

  it('never match a stored text that is not one of them', async () => {
    // Among these are the password itself as plain text, a hash with its last two fields empty,
    // and an N of 1000, which scrypt rejects because it is not a power of two. Each must give
    // false; a rejected promise would fail the test.
    for (const stored of ['', 'clave segura', 'scrypt$1024$8$1$$', 'scrypt$1000$8$1$c2FsdA$a2V5a2V5a2V5a2V5a2V5', 'bcrypt$x']) {
      expect(await verifyPassword('clave segura', stored)).toBe(false);
    }
  });
});
