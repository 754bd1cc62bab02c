// The account store in PostgreSQL, shared by several server processes (on one machine or several behind a load
// balancer). The throttle's counts live there too, so that the limits hold across all the processes.
//
// Every connection runs with synchronous_commit on: a statement returns only once its commit is on disk, and the
// answer to the app is only sent after that.

import pg from 'pg';
import { migrate } from './postgres-schema.js';
import { newUserValues, numbered, sessionFromRow, SQL, userFromRow, type SessionRow, type UserRow } from './account-sql.js';
import { POSTGRES_CONNECT_WAIT_MS, POSTGRES_LOCK_WAIT_MS, POSTGRES_STATEMENT_LIMIT_MS } from './durations.js';
import { usernameKey, type AccountStore, type NewUser, type StoredSession, type StoredUser } from './store.js';
import type { AttemptCounts, AttemptKind, Attempts } from './throttle.js';

// lock_not_available (lock_timeout), query_canceled (statement_timeout), too_many_connections, cannot_connect_now.
const BUSY_CODES = new Set(['55P03', '57014', '53300', '57P03']);

function isBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // The pool's own error when no connection came free in time.
  return (typeof code === 'string' && BUSY_CODES.has(code)) || error.message.startsWith('timeout exceeded when trying to connect');
}

/** The attempts as the columns the functions of the `attempts` table take: counters, keys, limits, windows. */
function columns(attempts: Attempts): [string[], string[], number[], number[]] {
  return [attempts.map(([kind]) => kind.counter), attempts.map(([, key]) => key), attempts.map(([kind]) => kind.limit), attempts.map(([kind]) => kind.windowMs)];
}

/** Counts in the `attempts` table, every process's; one statement checks and counts an attempt under all its keys. */
class PostgresAttempts implements AttemptCounts {
  constructor(private readonly pool: pg.Pool) {}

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
  readonly attemptCounts: AttemptCounts;

  constructor(private readonly pool: pg.Pool) {
    this.attemptCounts = new PostgresAttempts(pool);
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

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  private async inTransaction(work: (client: pg.PoolClient) => Promise<void>): Promise<void> {
    const client = await this.pool.connect();
    // A connection that cannot even roll back is broken, and the pool must not hand it out again.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      client.release(broken);
    }
  }
}

/** The connection settings for the server's pool and for its migration, from a postgres:// address. */
export function connectionConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    application_name: 'lunavela account server',
    connectionTimeoutMillis: POSTGRES_CONNECT_WAIT_MS,
    options: `-c synchronous_commit=on -c lock_timeout=${POSTGRES_LOCK_WAIT_MS} -c statement_timeout=${POSTGRES_STATEMENT_LIMIT_MS}`,
  };
}

/**
 * Connects, brings the schema up to date and opens the pool. `onIdleError` hears of a pooled connection that broke
 * while unused (the database restarted, say): the pool drops it and opens a new one when next needed.
 */
export async function openPostgresStore(url: string, onIdleError: (error: Error) => void): Promise<PostgresStore> {
  const config = connectionConfig(url);
  const migration = new pg.Client(config);
  await migration.connect();
  try {
    await migrate(migration);
  } finally {
    await migration.end();
  }
  const pool = new pg.Pool(config);
  pool.on('error', onIdleError);
  return new PostgresStore(pool);
}
