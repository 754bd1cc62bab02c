// The account store in PostgreSQL, shared by several server processes (on one machine or several behind a load
// balancer). The throttle's counts live there too, so that the limits hold across all the processes.
//
// Every connection runs with synchronous_commit on: a statement returns only once its commit is on disk, and the
// answer to the app is only sent after that.

import pg from 'pg';
import { migrate } from './postgres-schema.js';
import { copyFromRow, newCopyValues, newerElsewhere, newUserValues, numbered, sessionFromRow, SQL, userFromRow, type CopyRow, type SessionRow, type UserRow } from './account-sql.js';
import {
  DEFAULT_DATABASE_TIMEOUT_MS, POSTGRES_FIRST_RETRY_MS as FIRST_RETRY_MS, POSTGRES_LAST_RETRY_MS as LAST_RETRY_MS,
  POSTGRES_LOCK_WAIT_MS, POSTGRES_STATEMENT_LIMIT_MS,
} from '../durations.js';
import { AccountGone, usernameKey, type AccountStore, type CopyInfo, type CopyOutcome, type NewCopy, type NewUser, type StoredSession, type StoredUser } from './store.js';
import type { AttemptCounts, AttemptKind, Attempts } from '../accounts/throttle.js';

// lock_not_available (lock_timeout), query_canceled (statement_timeout), too_many_connections.
const BUSY_CODES = new Set(['55P03', '57014', '53300']);

// admin_shutdown, crash_shutdown, cannot_connect_now (starting up); class 08 is every connection exception.
const GONE_CODES = new Set(['57P01', '57P02', '57P03']);
// What the operating system says of a server that is not there, or went away.
const GONE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// What the pg driver says of a connection that broke, did not come in time, or of a query without an answer in time.
const GONE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
];

/** The schema could not be brought up to date yet: the database was not reachable when the server started. */
class NotYetReachable extends Error {
  override name = 'NotYetReachable';
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isBusy(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && BUSY_CODES.has(code);
}

function isUnavailable(error: unknown): boolean {
  if (error instanceof NotYetReachable) return true;
  // A failure to connect to several addresses at once comes as one error holding each attempt's.
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  if (!(error instanceof Error)) return false;
  const code = errorCode(error);
  if (code !== undefined && (GONE_CODES.has(code) || GONE_ERRNOS.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
  return GONE_MESSAGES.some((message) => error.message.startsWith(message));
}

/** The attempts as the columns the functions of the `attempts` table take: counters, keys, limits, windows. */
function columns(attempts: Attempts): [string[], string[], number[], number[]] {
  return [attempts.map(([kind]) => kind.counter), attempts.map(([, key]) => key), attempts.map(([kind]) => kind.limit), attempts.map(([kind]) => kind.windowMs)];
}

/** Counts in the `attempts` table, every process's; one statement checks and counts an attempt under all its keys. */
class PostgresAttempts implements AttemptCounts {
  constructor(private readonly connections: () => pg.Pool) {}

  private get pool(): pg.Pool {
    return this.connections();
  }

  async take(attempts: Attempts, now: number): Promise<number> {
    const { rows } = await this.pool.query<{ wait: string }>('SELECT take_attempts($1, $2, $3, $4, $5) AS wait', [...columns(attempts), now]);
    return Number(rows[0]?.wait ?? 0);
  }

  async waits(attempts: Attempts, now: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ waits: string[] }>('SELECT attempt_waits($1, $2, $3, $4, $5) AS waits', [...columns(attempts), now]);
    return (rows[0]?.waits ?? []).map(Number);
  }

  async add(attempts: Attempts, now: number): Promise<void> {
    const [counters, keys, , windows] = columns(attempts);
    await this.pool.query('SELECT add_attempts($1, $2, $3, $4)', [counters, keys, windows, now]);
  }

  async clear(kind: AttemptKind, key: string): Promise<void> {
    await this.pool.query('DELETE FROM attempts WHERE counter = $1 AND key = $2', [kind.counter, key]);
  }
}

/** The shared statements in PostgreSQL's placeholders. */
const STATEMENTS = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, numbered(sql)])) as Record<keyof typeof SQL, string>;

export class PostgresStore implements AccountStore {
  readonly attemptCounts: AttemptCounts = new PostgresAttempts(() => this.pool);
  /** False until the schema is known to be up to date; every use of the database is refused as unreachable until then. */
  schemaReady = false;

  constructor(private readonly connections: pg.Pool) {}

  private get pool(): pg.Pool {
    if (!this.schemaReady) throw new NotYetReachable('the database has not been reached since the server started');
    return this.connections;
  }

  async createUser(user: NewUser, now: number): Promise<'created' | 'taken'> {
    const result = await this.pool.query(STATEMENTS.insertUser, [...newUserValues(user), new Date(now)]);
    return result.rowCount === 1 ? 'created' : 'taken';
  }

  async findUser(username: string): Promise<StoredUser | undefined> {
    const { rows } = await this.pool.query<UserRow>(STATEMENTS.selectUser, [usernameKey(username)]);
    const row = rows[0];
    return row && userFromRow(row);
  }

  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<boolean> {
    const result = await this.pool.query(STATEMENTS.updateHash, [newHash, userId, oldHash]);
    return result.rowCount === 1;
  }

  async createSession(userId: number, tokenHash: string, now: number, expiresAt: number, maxPerUser: number): Promise<void> {
    await this.inTransaction(async (client) => {
      // Her row is locked first, so that sign-ins of hers at other processes take turns in keeping the newest sessions.
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      await client.query(STATEMENTS.deleteOldest, [userId, userId, now, maxPerUser - 1]);
      await client.query(STATEMENTS.insertSession, [tokenHash, userId, now, expiresAt]);
    });
  }

  async findSession(tokenHash: string): Promise<StoredSession | undefined> {
    const { rows } = await this.pool.query<SessionRow>(STATEMENTS.selectSession, [tokenHash]);
    const row = rows[0];
    return row && sessionFromRow(row);
  }

  async renewSession(tokenHash: string, expiresAt: number): Promise<boolean> {
    const result = await this.pool.query(STATEMENTS.updateExpiry, [expiresAt, tokenHash]);
    return result.rowCount === 1;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query(STATEMENTS.deleteSession, [tokenHash]);
  }

  async deviceUser(tokenHash: string): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ user_id: number }>(STATEMENTS.selectDeviceUser, [tokenHash]);
    return rows[0]?.user_id;
  }

  async keepDevice(userId: number, tokenHash: string, now: number, maxPerUser: number): Promise<void> {
    await this.inTransaction(async (client) => {
      await client.query(STATEMENTS.upsertDevice, [tokenHash, userId, now, now]);
      await client.query(STATEMENTS.deleteOldestDevices, [userId, userId, maxPerUser]);
    });
  }

  async deleteUser(userId: number): Promise<void> {
    await this.inTransaction(async (client) => {
      // Her row is locked first, as a sign-in of hers at another process locks it before adding a session.
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      await client.query(STATEMENTS.deleteUserSessions, [userId]);
      await client.query(STATEMENTS.deleteUserDevices, [userId]);
      await client.query(STATEMENTS.deleteCopies, [userId]);
      await client.query(STATEMENTS.deleteUser, [userId]);
    });
  }

  async addCopy(userId: number, copy: NewCopy, now: number, keep: number): Promise<CopyOutcome> {
    let outcome: CopyOutcome | undefined;
    await this.inTransaction(async (client) => {
      // Her row is locked first, so that uploads of two phones at two processes take turns.
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const newest = (await client.query<CopyRow>(STATEMENTS.selectNewestCopy, [userId])).rows[0];
      outcome = newerElsewhere(newest && copyFromRow(newest), copy);
      if (outcome) return;
      const { rows } = await client.query<CopyRow>(STATEMENTS.insertCopy, newCopyValues(userId, copy, now));
      await client.query(STATEMENTS.deleteOldCopies, [userId, userId, keep]);
      outcome = { added: copyFromRow(rows[0]!) };
    });
    return outcome!;
  }

  async listCopies(userId: number): Promise<CopyInfo[]> {
    const { rows } = await this.pool.query<CopyRow>(STATEMENTS.selectCopies, [userId]);
    return rows.map(copyFromRow);
  }

  async findCopy(userId: number, id: number): Promise<(CopyInfo & { body: string }) | undefined> {
    const { rows } = await this.pool.query<CopyRow & { body: string }>(STATEMENTS.selectCopy, [userId, id]);
    const row = rows[0];
    return row && { ...copyFromRow(row), body: row.body };
  }

  async deleteCopies(userId: number): Promise<void> {
    await this.pool.query(STATEMENTS.deleteCopies, [userId]);
  }

  async removeExpired(now: number): Promise<number> {
    await this.pool.query('DELETE FROM attempts WHERE expires_at <= $1', [now]);
    const result = await this.pool.query(STATEMENTS.deleteExpiredSessions, [now]);
    return result.rowCount ?? 0;
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  isBusy(error: unknown): boolean {
    return isBusy(error);
  }

  isUnavailable(error: unknown): boolean {
    return isUnavailable(error);
  }

  async close(): Promise<void> {
    if (!this.connections.ended) await this.connections.end();
  }

  private async inTransaction(work: (client: pg.PoolClient) => Promise<void>): Promise<void> {
    const client = await this.pool.connect();
    // A connection that cannot even roll back is broken, and the pool must not hand it out again.
    let broken: Error | undefined;
    // Checked out, the connection has no listener of the pool's: the database going away between two of its
    // queries would otherwise end the process. Such a connection is broken, and its next query fails.
    const brokenWhileHeld = (error: Error) => void (broken = error);
    client.on('error', brokenWhileHeld);
    try {
      await client.query('BEGIN');
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      // A connection that went away, or stopped answering, would only keep the request waiting for a rollback.
      if (isUnavailable(error)) broken = error as Error;
      else await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      // foreign_key_violation: a row of hers added after her account was deleted.
      throw errorCode(error) === '23503' ? new AccountGone() : error;
    } finally {
      client.off('error', brokenWhileHeld);
      client.release(broken);
    }
  }
}

/**
 * The connection settings for the server's pool and for its migration, from a postgres:// address: getting a
 * connection waits at most `timeoutMs`.
 */
export function connectionConfig(url: string, timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS): pg.ClientConfig {
  return {
    connectionString: url,
    application_name: 'lunavela account server',
    connectionTimeoutMillis: timeoutMs,
    options: `-c synchronous_commit=on -c lock_timeout=${POSTGRES_LOCK_WAIT_MS} -c statement_timeout=${POSTGRES_STATEMENT_LIMIT_MS}`,
  };
}

async function migrateOnce(config: pg.ClientConfig): Promise<void> {
  const migration = new pg.Client(config);
  await migration.connect();
  try {
    await migrate(migration);
  } finally {
    await migration.end().catch(() => undefined);
  }
}

/** What a server that starts before its database can be reached hears while it waits for it. */
export interface UntilReachable {
  waiting(error: Error, retryInMs: number): void;
  ready(): void;
  /** The database answered, but its schema cannot be brought up to date (one written by a newer server, say). */
  failed(error: Error): void;
}

export interface PostgresOptions {
  /** The time limit of our own on every query and on getting a connection, whatever the database does. */
  timeoutMs?: number;
  /**
   * When given, a database that cannot be reached at start is waited for, with tries further and further apart:
   * the store answers every use as unreachable until then. Without it, opening fails.
   */
  untilReachable?: UntilReachable;
}

/**
 * Brings the schema up to date and opens the pool. `onIdleError` hears of a pooled connection that broke while
 * unused (the database restarted, say): the pool drops it and opens a new one when next needed.
 */
export async function openPostgresStore(url: string, onIdleError: (error: Error) => void, options: PostgresOptions = {}): Promise<PostgresStore> {
  const { timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS, untilReachable } = options;
  const config = connectionConfig(url, timeoutMs);
  const pool = new pg.Pool({ ...config, query_timeout: timeoutMs });
  pool.on('error', onIdleError);
  const store = new PostgresStore(pool);
  try {
    await migrateOnce(config);
    store.schemaReady = true;
    return store;
  } catch (error) {
    if (untilReachable === undefined || !isUnavailable(error)) {
      await store.close();
      throw error;
    }
    untilReachable.waiting(error as Error, FIRST_RETRY_MS);
  }
  const retry = (delayMs: number) => {
    setTimeout(() => {
      if (pool.ended) return;
      migrateOnce(config).then(
        () => {
          store.schemaReady = true;
          untilReachable.ready();
        },
        (error: Error) => {
          if (pool.ended) return;
          if (!isUnavailable(error)) return untilReachable.failed(error);
          const next = Math.min(delayMs * 2, LAST_RETRY_MS);
          untilReachable.waiting(error, next);
          retry(next);
        },
      );
    }, delayMs).unref();
  };
  retry(FIRST_RETRY_MS);
  return store;
}
