// The account database: users and their sessions, in one SQLite file.
//
// WAL with synchronous=FULL: every commit is on disk before the statement returns, and the
// answer to the app is only sent after that, so an account or a session the app was told
// about survives a crash of the process or of the machine.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA_V1 = `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL,
    username_key  TEXT NOT NULL UNIQUE,
    phone         TEXT NOT NULL,
    display_name  TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
`;

/** Opens (and on first use creates) the database file, its folder and its tables. */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  try {
    const mode = String(db.pragma('journal_mode = WAL', { simple: true }));
    if (!inMemory && mode.toLowerCase() !== 'wal') {
      throw new Error(`the database ${path} could not be switched to WAL mode (it reports "${mode}")`);
    }
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    throw new Error(`the database was written by a newer server (schema ${version}, this server knows ${SCHEMA_VERSION})`);
  }
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA_V1);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  }
}

/**
 * The form under which user names are compared: "  Ana " and "ANA" are the same account.
 * Lower-casing in JavaScript folds every script (SQLite's NOCASE folds only A-Z), and NFC makes
 * a composed and a decomposed "é" equal.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

export interface NewUser {
  username: string;
  phone: string;
  displayName: string;
  passwordHash: string;
}

export interface StoredUser {
  id: number;
  username: string;
  displayName: string;
  passwordHash: string;
}

export interface StoredSession {
  userId: number;
  username: string;
  displayName: string;
  expiresAt: number;
}

export class AccountStore {
  private readonly insertUser;
  private readonly selectUser;
  private readonly insertSession;
  private readonly deleteExpired;
  private readonly selectSession;
  private readonly updateExpiry;
  private readonly deleteOne;

  constructor(private readonly db: Db) {
    this.insertUser = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO users (username, username_key, phone, display_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (username_key) DO NOTHING`,
    );
    this.selectUser = db.prepare<[string], { id: number; username: string; display_name: string; password_hash: string }>(
      'SELECT id, username, display_name, password_hash FROM users WHERE username_key = ?',
    );
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.selectSession = db.prepare<[string], { user_id: number; expires_at: number; username: string; display_name: string }>(
      `SELECT s.user_id, s.expires_at, u.username, u.display_name
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    );
    this.updateExpiry = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.deleteOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  }

  /** Adds the user unless the name is taken (compared by `usernameKey`). */
  createUser(user: NewUser, now: number): 'created' | 'taken' {
    const result = this.insertUser.run(
      user.username,
      usernameKey(user.username),
      user.phone,
      user.displayName,
      user.passwordHash,
      new Date(now).toISOString(),
    );
    return result.changes === 1 ? 'created' : 'taken';
  }

  findUser(username: string): StoredUser | undefined {
    const row = this.selectUser.get(usernameKey(username));
    return row && { id: row.id, username: row.username, displayName: row.display_name, passwordHash: row.password_hash };
  }

  /** Stores a new session and, in the same commit, forgets the sessions that have run out. */
  createSession(userId: number, tokenHash: string, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.insertSession.run(tokenHash, userId, now, expiresAt);
    }).immediate();
  }

  findSession(tokenHash: string): StoredSession | undefined {
    const row = this.selectSession.get(tokenHash);
    return row && { userId: row.user_id, username: row.username, displayName: row.display_name, expiresAt: row.expires_at };
  }

  /** Moves the end of a session; false when it no longer exists (signed out meanwhile). */
  renewSession(tokenHash: string, expiresAt: number): boolean {
    return this.updateExpiry.run(expiresAt, tokenHash).changes === 1;
  }

  deleteSession(tokenHash: string): void {
    this.deleteOne.run(tokenHash);
  }
}
