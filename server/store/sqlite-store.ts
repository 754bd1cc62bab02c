// The account store in one SQLite file, for a server that runs as one process. The attempt counts of the
// throttle stay in that process's memory.
//
// WAL with synchronous=FULL: every commit is on disk before the statement returns, and the
// answer to the app is only sent after that, so an account or a session the app was told
// about survives a crash of the process or of the machine.

import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { CopyWriter } from './copy-writer.js';
import { copyFromRow, newUserValues, sessionFromRow, SQL, userFromRow, type CopyRow, type SessionRow, type UserRow } from './account-sql.js';
import { SQLITE_BUSY_RETRY_MS, SQLITE_BUSY_WAIT_MS } from '../durations.js';
import { migrate } from './sqlite-schema.js';
import { AccountGone, usernameKey, type AccountStore, type CopyInfo, type CopyOutcome, type NewCopy, type NewUser, type StoredSession, type StoredUser } from './store.js';
import { MemoryAttempts } from '../accounts/throttle.js';

export type Db = Database.Database;

/** True for the error SQLite gives when another connection holds the lock longer than its busy wait. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** A row of hers added after her account was deleted: the only rows that name another are hers. */
function isForeignKeyFailure(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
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
  const db = new Database(path, { timeout: SQLITE_BUSY_WAIT_MS });
  try {
    const mode = String(db.pragma('journal_mode = WAL', { simple: true }));
    if (!inMemory && mode.toLowerCase() !== 'wal') {
      throw new Error(`the database ${path} could not be switched to WAL mode (it reports "${mode}")`);
    }
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // What is deleted is overwritten with zeros, so that a deleted copy or account leaves no bytes in the file.
    db.pragma('secure_delete = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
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
  private readonly deleteUserSessions;
  private readonly deleteUserDevices;
  private readonly deleteUserRow;
  private readonly selectDeviceUser;
  private readonly upsertDevice;
  private readonly deleteOldestDevices;
  private readonly selectCopies;
  private readonly selectCopy;
  private readonly deleteAllCopies;

  /** Counts in memory: this store serves one process, so one process sees them all. */
  readonly attemptCounts = new MemoryAttempts();

  constructor(readonly db: Db) {
    // A lock another program holds is waited for in `whenFree`, on a timer, not inside SQLite, which would block
    // every other request for as long.
    db.pragma('busy_timeout = 0');
    this.insertUser = db.prepare<[string, string, string, string, string, string, string, string]>(SQL.insertUser);
    this.selectUser = db.prepare<[string], UserRow>(SQL.selectUser);
    this.updateHash = db.prepare<[string, number, string]>(SQL.updateHash);
    this.insertSession = db.prepare<[string, number, number, number]>(SQL.insertSession);
    this.deleteOldest = db.prepare<[number, number, number, number]>(SQL.deleteOldest);
    this.deleteExpired = db.prepare<[number]>(SQL.deleteExpiredSessions);
    this.selectSession = db.prepare<[string], SessionRow>(SQL.selectSession);
    this.updateExpiry = db.prepare<[number, string]>(SQL.updateExpiry);
    this.deleteOne = db.prepare<[string]>(SQL.deleteSession);
    this.deleteUserSessions = db.prepare<[number]>(SQL.deleteUserSessions);
    this.deleteUserDevices = db.prepare<[number]>(SQL.deleteUserDevices);
    this.deleteUserRow = db.prepare<[number]>(SQL.deleteUser);
    this.selectDeviceUser = db.prepare<[string], { user_id: number }>(SQL.selectDeviceUser);
    this.upsertDevice = db.prepare<[string, number, number, number]>(SQL.upsertDevice);
    this.deleteOldestDevices = db.prepare<[number, number, number]>(SQL.deleteOldestDevices);
    this.selectCopies = db.prepare<[number], CopyRow>(SQL.selectCopies);
    this.selectCopy = db.prepare<[number, number], CopyRow & { body: string }>(SQL.selectCopy);
    this.deleteAllCopies = db.prepare<[number]>(SQL.deleteCopies);
  }

  async createUser(user: NewUser, now: number): Promise<'created' | 'taken'> {
    const result = await this.whenFree(() => this.insertUser.run(...newUserValues(user), new Date(now).toISOString()));
    return result.changes === 1 ? 'created' : 'taken';
  }

  async findUser(username: string): Promise<StoredUser | undefined> {
    const row = await this.whenFree(() => this.selectUser.get(usernameKey(username)));
    return row && userFromRow(row);
  }

  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<boolean> {
    return (await this.whenFree(() => this.updateHash.run(newHash, userId, oldHash))).changes === 1;
  }

  async createSession(userId: number, tokenHash: string, now: number, expiresAt: number, maxPerUser: number): Promise<void> {
    const create = this.db.transaction(() => {
      this.deleteOldest.run(userId, userId, now, maxPerUser - 1);
      this.insertSession.run(tokenHash, userId, now, expiresAt);
    });
    await this.whenFree(() => create.immediate());
  }

  async findSession(tokenHash: string): Promise<StoredSession | undefined> {
    const row = await this.whenFree(() => this.selectSession.get(tokenHash));
    return row && sessionFromRow(row);
  }

  async renewSession(tokenHash: string, expiresAt: number): Promise<boolean> {
    return (await this.whenFree(() => this.updateExpiry.run(expiresAt, tokenHash))).changes === 1;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.whenFree(() => this.deleteOne.run(tokenHash));
  }

  async deviceUser(tokenHash: string): Promise<number | undefined> {
    return (await this.whenFree(() => this.selectDeviceUser.get(tokenHash)))?.user_id;
  }

  async keepDevice(userId: number, tokenHash: string, now: number, maxPerUser: number): Promise<void> {
    const keep = this.db.transaction(() => {
      this.upsertDevice.run(tokenHash, userId, now, now);
      this.deleteOldestDevices.run(userId, userId, maxPerUser);
    });
    await this.whenFree(() => keep.immediate());
  }

  async deleteUser(userId: number): Promise<void> {
    const remove = this.db.transaction(() => {
      this.deleteUserSessions.run(userId);
      this.deleteUserDevices.run(userId);
      this.deleteAllCopies.run(userId);
      this.deleteUserRow.run(userId);
    });
    await this.whenFree(() => remove.immediate());
    this.dropDeletedFromLog();
  }

  /**
   * The write-ahead log still holds the pages as they were before a deletion: after deleting an account or all of
   * her copies it is written into the file and emptied.
   */
  private dropDeletedFromLog(): void {
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      // Another program holding the database only leaves the emptying to the next checkpoint.
      if (!isBusy(error)) throw error;
    }
  }

  /** Written by the copy writer's thread, so that the megabytes going to disk hold up no other request. */
  async addCopy(userId: number, copy: NewCopy, now: number, keep: number): Promise<CopyOutcome> {
    const written = await this.copyWriter().write({ userId, device: copy.device, basedOn: copy.basedOn, body: copy.body, now, keep });
    if ('error' in written) {
      if (written.error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw new AccountGone();
      throw Object.assign(new Error(written.error.message), { code: written.error.code });
    }
    return 'newer' in written ? { newer: copyFromRow(written.newer) } : { added: copyFromRow(written.added) };
  }

  private writer: CopyWriter | undefined;

  private copyWriter(): CopyWriter {
    this.writer ??= new CopyWriter({
      path: this.db.name,
      busyWaitMs: SQLITE_BUSY_WAIT_MS,
      sql: { selectNewestCopy: SQL.selectNewestCopy, insertCopy: SQL.insertCopy, deleteOldCopies: SQL.deleteOldCopies },
    });
    return this.writer;
  }

  async listCopies(userId: number): Promise<CopyInfo[]> {
    return (await this.whenFree(() => this.selectCopies.all(userId))).map(copyFromRow);
  }

  async findCopy(userId: number, id: number): Promise<(CopyInfo & { body: string }) | undefined> {
    const row = await this.whenFree(() => this.selectCopy.get(userId, id));
    return row && { ...copyFromRow(row), body: row.body };
  }

  async deleteCopies(userId: number): Promise<void> {
    await this.whenFree(() => this.deleteAllCopies.run(userId));
    this.dropDeletedFromLog();
  }

  async removeExpired(now: number): Promise<number> {
    return (await this.whenFree(() => this.deleteExpired.run(now))).changes;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  isBusy(error: unknown): boolean {
    return isBusy(error);
  }

  /** The file is on this machine: it is never out of reach the way a database server is. */
  isUnavailable(): boolean {
    return false;
  }

  /**
   * Runs the statement, and while another program holds the lock it needs, again every few milliseconds, letting
   * other requests through in between, until `SQLITE_BUSY_WAIT_MS` have passed; then its "busy" error stands.
   */
  private async whenFree<T>(work: () => T): Promise<T> {
    const giveUpAt = Date.now() + SQLITE_BUSY_WAIT_MS;
    for (;;) {
      try {
        return work();
      } catch (error) {
        if (isForeignKeyFailure(error)) throw new AccountGone();
        if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
      }
      await new Promise((wait) => setTimeout(wait, SQLITE_BUSY_RETRY_MS));
    }
  }

  async close(): Promise<void> {
    await this.writer?.close();
    if (this.db.open) this.db.close();
  }
}

export function openSqliteStore(path: string): SqliteStore {
  return new SqliteStore(openDatabase(path));
}
