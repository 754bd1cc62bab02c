// For the server's tests: a fresh, empty database of the store the test run is for (SQLite or PostgreSQL), and
// direct access to it for looking at what was stored and for playing another program that holds it up.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { openPostgresStore } from '../store/postgres-store.js';
import { openSqliteStore } from '../store/sqlite-store.js';
import type { AccountStore } from '../store/store.js';
import { freshDatabase } from './test-postgres.js';

export const STORE = inject('store');

export interface TestDatabase {
  /** A folder of the test's own, removed with the database. */
  dir: string;
  /** The settings that point a server at this database. */
  settings: { dbPath: string; databaseUrl: string };
  /** The environment variables that point a server program at it. */
  env: Record<string, string>;
  open(): Promise<AccountStore>;
  /** Runs one statement on the database directly; numbers come back as numbers. */
  rows<T = Record<string, unknown>>(sql: string): Promise<T[]>;
  /** Makes another connection take a write lock on the users, as another program might; resolves to its release. */
  holdUsers(): Promise<() => Promise<void>>;
  dispose(): Promise<void>;
}

export async function testDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'lunavela-server-'));
  if (STORE === 'postgres') {
    const databaseUrl = await freshDatabase(inject('postgresUrl'));
    const direct = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    // BIGINT columns (times in milliseconds) and counts come back as numbers, as they do from SQLite.
    const intoNumber = (text: string) => Number(text);
    direct.on('connect', (client) => client.setTypeParser(pg.types.builtins.INT8, intoNumber));
    return {
      dir,
      settings: { dbPath: join(dir, 'unused.sqlite'), databaseUrl },
      env: { DATABASE_URL: databaseUrl },
      open: () => openPostgresStore(databaseUrl, () => undefined),
      rows: async <T>(sql: string) => (await direct.query(sql)).rows as T[],
      async holdUsers() {
        const other = await direct.connect();
        await other.query('BEGIN');
        await other.query('LOCK TABLE users IN EXCLUSIVE MODE');
        return async () => {
          await other.query('ROLLBACK');
          other.release();
        };
      },
      async dispose() {
        if (!direct.ended) await direct.end();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const dbPath = join(dir, 'accounts.sqlite');
  const connections: Database.Database[] = [];
  const connect = () => {
    const db = new Database(dbPath, { fileMustExist: true });
    connections.push(db);
    return db;
  };
  let reader: Database.Database | undefined;
  return {
    dir,
    settings: { dbPath, databaseUrl: '' },
    env: { DB_PATH: dbPath },
    open: async () => openSqliteStore(dbPath),
    rows: async <T>(sql: string) => (reader ??= connect()).prepare(sql).all() as T[],
    async holdUsers() {
      const other = connect();
      other.exec('BEGIN IMMEDIATE');
      return async () => void other.exec('ROLLBACK');
    },
    async dispose() {
      for (const db of connections) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
