// The account store in one SQLite file, for a server that runs as one process. The attempt counts of the
// throttle stay in that process's memory.
//
// WAL with synchronous=FULL: every commit is on disk before the statement returns, and the
// answer to the app is only sent after that, so an account or a session the app was told
// about survives a crash of the process or of the machine.

import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { usernameKey, type AccountStore, type NewUser, type StoredSession, type StoredUser } from './store.js';
import { MemoryAttempts } from './throttle.js';

export type Db = Database.Database;

/** The schema in numbered steps, kept in `user_version`: a database at version n gets every step after its n-th. */
const SCHEMA_STEPS = [
  `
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
  `,
  // A user's sessions are counted and the oldest dropped at every sign-in.
  `CREATE INDEX sessions_by_user ON sessions(user_id, created_at);`,
];
const SCHEMA_VERSION = SCHEMA_STEPS.length;

/**
 * How long a statement waits for another program's write lock before the request is answered "busy":
 * short, so that a held lock does not freeze every request.
 */
const BUSY_WAIT_MS = 200;

/** True for the error SQLite gives when another connection holds the lock longer than `BUSY_WAIT_MS`. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Creates the file, and any missing folder on its way, readable by the server's user only: it holds password
 * hashes and the hashes of live sessions. SQLite gives its -wal and -shm files the same permissions.
 * An existing file or folder is left as it is.
 */
function createPrivately(path: string): void {
  mkdirSync(dirname(resolve(path)), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Opens (and on first use creates) the database file, its folder and its tables. */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) createPrivately(path);
  const db = new Database(path, { timeout: BUSY_WAIT_MS });
  try {
    const mode = String(db.pragma('journal_mode = WAL', { simple: true }));
    if (!inMemory && mode.toLowerCase() !== 'wal') {
      throw new Error(`the database ${path} could not be switched to WAL mode (it reports "${mode}")`);
    }
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The steps run in one write transaction, which is the lock: the version is read again inside it, so that two
 * programs opening an old file together cannot both migrate it. An up-to-date file takes no lock at all.
 */
function migrate(db: Db): void {
  if (schemaVersion(db) === SCHEMA_VERSION) return;
  db.transaction(() => {
    const version = schemaVersion(db);
    for (const step of SCHEMA_STEPS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/** The file's schema version; throws for a file written by a newer server. */
export function schemaVersion(db: Db): number {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    throw new Error(`the database was written by a newer server (schema ${version}, this server knows ${SCHEMA_VERSION})`);
  }
  return version;
}

export class SqliteStore implements AccountStore {
  private readonly insertUser;
  private readonly selectUser;
  private readonly updateHash;
  private readonly insertSession;
  private readonly deleteOldest;
  private readonly deleteExpired;
  private readonly selectSession;
  private readonly updateExpiry;
  private readonly deleteOne;

  /** Counts in memory: this store serves one process, so one process sees them all. */
  readonly attemptCounts = new MemoryAttempts();

  constructor(readonly db: Db) {
    this.insertUser = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO users (username, username_key, phone, display_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (username_key) DO NOTHING`,
    );
    this.selectUser = db.prepare<[string], { id: number; username: string; display_name: string; password_hash: string }>(
      'SELECT id, username, display_name, password_hash FROM users WHERE username_key = ?',
    );
    this.updateHash = db.prepare<[string, number, string]>('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Everything of hers but the newest `keep` live sessions: the ones a new sign-in pushes out, and her expired ones.
    this.deleteOldest = db.prepare<{ user: number; now: number; keep: number }>(
      `DELETE FROM sessions WHERE user_id = :user AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = :user AND expires_at > :now
         ORDER BY created_at DESC, token_hash LIMIT :keep)`,
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.selectSession = db.prepare<[string], { user_id: number; created_at: number; expires_at: number; username: string; display_name: string }>(
      `SELECT s.user_id, s.created_at, s.expires_at, u.username, u.display_name
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    );
    this.updateExpiry = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.deleteOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  }

  async createUser(user: NewUser, now: number): Promise<'created' | 'taken'> {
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

  async findUser(username: string): Promise<StoredUser | undefined> {
    const row = this.selectUser.get(usernameKey(username));
    return row && { id: row.id, username: row.username, displayName: row.display_name, passwordHash: row.password_hash };
  }

  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<boolean> {
    return this.updateHash.run(newHash, userId, oldHash).changes === 1;
  }

  async createSession(userId: number, tokenHash: string, now: number, expiresAt: number, maxPerUser: number): Promise<void> {
    this.db.transaction(() => {
      this.deleteOldest.run({ user: userId, now, keep: maxPerUser - 1 });
      this.insertSession.run(tokenHash, userId, now, expiresAt);
    }).immediate();
  }

  async findSession(tokenHash: string): Promise<StoredSession | undefined> {
    const row = this.selectSession.get(tokenHash);
    return (
      row && {
        userId: row.user_id,
        username: row.username,
        displayName: row.display_name,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
      }
    );
  }

  async renewSession(tokenHash: string, expiresAt: number): Promise<boolean> {
    return this.updateExpiry.run(expiresAt, tokenHash).changes === 1;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.deleteOne.run(tokenHash);
  }

  async removeExpired(now: number): Promise<number> {
    return this.deleteExpired.run(now).changes;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  isBusy(error: unknown): boolean {
    return isBusy(error);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

export function openSqliteStore(path: string): SqliteStore {
  return new SqliteStore(openDatabase(path));
}
