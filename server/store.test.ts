import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountStore, openDatabase } from './accounts.js';
import { hashPassword, verifyPassword } from './passwords.js';

const dirs: string[] = [];
afterEach(() => {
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
    expect(new AccountStore(again).findUser(' ANA ')).toMatchObject({ username: 'Ana' });
    again.close();
  });

  it('is refused when a newer server has written it', () => {
    const path = join(tempDir(), 'accounts.sqlite');
    const newer = new Database(path);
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
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('clave segura', first)).toBe(true);
    expect(await verifyPassword('clave segura', second)).toBe(true);
    for (const other of ['clave segura ', 'Clave segura', '', 'clave']) expect(await verifyPassword(other, first)).toBe(false);
  });

  it('never match a stored text that is not one of them', async () => {
    for (const stored of ['', 'clave segura', 'scrypt$1024$8$1$$', 'scrypt$1000$8$1$c2FsdA$a2V5a2V5a2V5a2V5a2V5', 'bcrypt$x']) {
      expect(await verifyPassword('clave segura', stored)).toBe(false);
    }
  });
});
