/*
 * Checks how the database file is created, reopened, upgraded and refused, and how password hashes
 * are made and compared. The database tests work on real files, each in a temporary folder of its
 * own, because permissions, the write-ahead log and reopening cannot be seen in memory. The
 * hashing tests need no file and use a low scrypt cost to stay quick.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountStore, openDatabase } from './accounts.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lunavela-store-'));
  dirs.push(dir);
  return dir;
}

describe('the database file', () => {
  it('is created with its folder on first use, commits durably, and keeps its data when reopened', () => {
    const path = join(tempDir(), 'nested', 'folder', 'accounts.sqlite');
    const db = openDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL: synced at every commit, also in WAL
    const created = new AccountStore(db).createUser({ username: 'Ana', phone: '123456', displayName: '', passwordHash: 'h' }, 0);
    expect(created).toBe('created');
    db.close();

    const again = openDatabase(path);
    // Found through the name's key, which ignores case and surrounding spaces: ' ANA ' leads to
    // 'Ana'.
    expect(new AccountStore(again).findUser(' ANA ')).toMatchObject({ username: 'Ana' });
    again.close();
  });

  it('and the folders created for it are readable by the server\'s user only, also its write-ahead log; existing ones are left alone', () => {
    const root = tempDir();
    // Made beforehand with wider permissions, to show that opening the database does not tighten a
    // folder that was already there.
    mkdirSync(join(root, 'shared'), { mode: 0o755 });
    const path = join(root, 'shared', 'private', 'accounts.sqlite');
    const db = openDatabase(path);
    new AccountStore(db).createUser({ username: 'Ana', phone: '123456', displayName: '', passwordHash: 'h' }, 0);
    // The mask drops the file type bits: 0o100600 becomes 0o600. The modes are read before
    // `close`, since SQLite removes the -wal file when the last connection closes.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect([mode(join(root, 'shared')), mode(join(root, 'shared', 'private')), mode(path), mode(`${path}-wal`)]).toEqual([0o755, 0o700, 0o600, 0o600]);
    db.close();
  });

  it('of the first schema is brought up to date, keeping its accounts and sessions', () => {
    const path = join(tempDir(), 'accounts.sqlite');
    const old = new Database(path);
    // The old schema is written out here rather than taken from the program, so it stays at
    // version 1 when the program's own steps grow. It lacks the index sessions_by_user.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL, username_key TEXT NOT NULL UNIQUE, phone TEXT NOT NULL,
        display_name TEXT NOT NULL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);
      INSERT INTO users VALUES (1, 'Ana', 'ana', '123456', '', 'h', '2026-01-01T00:00:00.000Z');
      INSERT INTO sessions VALUES ('t', 1, 5, 10);
      PRAGMA user_version = 1;
    `);
    old.close();
    const db = openDatabase(path);
    // Times 5 and 10 are long past, yet the session is found: the lookup does not judge expiry.
    expect(new AccountStore(db).findSession('t')).toMatchObject({ username: 'Ana', createdAt: 5, expiresAt: 10 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sessions_by_user'").get()).toBeDefined();
    db.close();
  });

  it('is refused when a newer server has written it', () => {
    const path = join(tempDir(), 'accounts.sqlite');
    const newer = new Database(path);
    // The version number alone must be enough for the refusal; the file has no tables.
    newer.pragma('user_version = 99');
    newer.close();
    expect(() => openDatabase(path)).toThrow(/newer server/);
  });
});

describe('password hashes', () => {
  it('check the password they were made from, and only that one', async () => {
    const params = { N: 2 ** 10, r: 8, p: 1 };
    const first = await hashPassword('clave segura', params);
    const second = await hashPassword('clave segura', params);
    expect(first).not.toBe(second); // a fresh salt each time
    // The parameters are stored in the hash itself: N = 2 ** 10 appears as 1024, followed by r = 8
    // and p = 1.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('clave segura', first)).toBe(true);
    expect(await verifyPassword('clave segura', second)).toBe(true);
    // A trailing space, another case, nothing and a mere beginning must all fail, so the password
    // is neither trimmed nor folded as a username is.
    for (const other of ['clave segura ', 'Clave segura', '', 'clave']) expect(await verifyPassword(other, first)).toBe(false);
  });

  it('tell when they were made with other parameters than the current ones', async () => {
    const params = { N: 2 ** 10, r: 8, p: 2 };
    const hash = await hashPassword('clave segura', params);
    expect(needsRehash(hash, params)).toBe(false);
    // One parameter changes at a time (N 1024 to 2048, r 8 to 16, p 2 to 3), so a check that
    // overlooked one of them would be noticed.
    for (const current of [{ ...params, N: 2 ** 11 }, { ...params, r: 16 }, { ...params, p: 3 }]) expect(needsRehash(hash, current)).toBe(true);
  });

  it('never match a stored text that is not one of them', async () => {
    // Among these are the password itself as plain text, a hash with empty last parts, and N =
    // 1000, which is no power of two as scrypt requires. Each must give false; an exception would
    // fail the test too.
    for (const stored of ['', 'clave segura', 'scrypt$1024$8$1$$', 'scrypt$1000$8$1$c2FsdA$a2V5a2V5a2V5a2V5a2V5', 'bcrypt$x']) {
      expect(await verifyPassword('clave segura', stored)).toBe(false);
    }
  });
});
