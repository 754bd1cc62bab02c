// Moving the accounts of an SQLite file into PostgreSQL, for a server that grows past one process. Users keep
// their ids, password hashes, live sessions and device tokens, so nobody has to sign in again. All of it goes in one
// transaction, and running it again copies only what is missing.

import Database from 'better-sqlite3';
import pg from 'pg';
import { NAME_FORMS } from './account-sql.js';
import { giveNameForm, migrate } from './postgres-schema.js';
import { connectionConfig } from './postgres-store.js';
import { schemaVersion } from './sqlite-schema.js';

export interface MoveCounts {
  usersCopied: number;
  usersAlreadyThere: number;
  sessionsCopied: number;
  sessionsAlreadyThere: number;
}

/** A refusal that leaves both databases as they were; its message is meant for whoever runs the move. */
export class MoveRefused extends Error {
  override name = 'MoveRefused';
}

interface UserRow {
  id: number;
  username: string;
  username_key: string;
  phone: string;
  display_name: string;
  password_hash: string;
  created_at: string;
}

interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

interface DeviceRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

function readSqlite(path: string, now: number): { users: UserRow[]; sessions: SessionRow[]; devices: DeviceRow[] } {
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new MoveRefused(`cannot open ${path}: ${(error as Error).message}`);
  }
  try {
    if (schemaVersion(db) === 0) throw new MoveRefused(`${path} holds no accounts of this server`);
    const users = db.prepare('SELECT id, username, username_key, phone, display_name, password_hash, created_at FROM users ORDER BY id').all() as UserRow[];
    // Sessions that have run out would only be removed at the next clean-up.
    const sessions = db.prepare('SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE expires_at > ?').all(now) as SessionRow[];
    // A file from before device tokens has none.
    const hasDevices = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'device_tokens'").get() !== undefined;
    const devices = hasDevices ? (db.prepare('SELECT token_hash, user_id, created_at, last_used_at FROM device_tokens').all() as DeviceRow[]) : [];
    return { users, sessions, devices };
  } catch (error) {
    if (error instanceof MoveRefused) throw error;
    throw new MoveRefused(`cannot read ${path}: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Copies the users and live sessions of the SQLite file at `sqlitePath` into the PostgreSQL database at
 * `databaseUrl`, bringing its schema up to date first. Refused, with nothing copied, when that database holds
 * another account under one of the file's ids or names.
 */
export async function moveAccounts(sqlitePath: string, databaseUrl: string, now = Date.now()): Promise<MoveCounts> {
  const { users, sessions, devices } = readSqlite(sqlitePath, now);
  const client = new pg.Client(connectionConfig(databaseUrl));
  await client.connect();
  try {
    await migrate(client);
    await client.query('BEGIN');
    // Servers already running on this database wait until the move is done, rather than register under a name it brings.
    await client.query('LOCK TABLE users, sessions IN EXCLUSIVE MODE');
    const clashes = await client.query<{ id: number; username: string }>(
      `SELECT p.id, p.username FROM users p JOIN unnest($1::int[], $2::text[]) AS s(id, username_key)
         ON p.id = s.id OR p.username_key = s.username_key
       WHERE p.id <> s.id OR p.username_key <> s.username_key
       LIMIT 5`,
      [users.map((user) => user.id), users.map((user) => user.username_key)],
    );
    if (clashes.rows.length > 0) {
      const named = clashes.rows.map((row) => `${row.id} "${row.username}"`).join(', ');
      throw new MoveRefused(`the PostgreSQL database already holds other accounts under the same ids or names (${named}); nothing was copied`);
    }
    const copiedUsers = await client.query(
      `INSERT INTO users (id, username, username_key, phone, display_name, password_hash, created_at)
       SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::timestamptz[])
       ON CONFLICT DO NOTHING`,
      [
        users.map((user) => user.id),
        users.map((user) => user.username),
        users.map((user) => user.username_key),
        users.map((user) => user.phone),
        users.map((user) => user.display_name),
        users.map((user) => user.password_hash),
        users.map((user) => user.created_at),
      ],
    );
    await giveNameForm(client, NAME_FORMS.fold);
    await giveNameForm(client, NAME_FORMS.skeleton);
    // New registrations must not be handed an id the move brought.
    await client.query("SELECT setval(pg_get_serial_sequence('users', 'id'), greatest((SELECT max(id) FROM users), 1))");
    const copiedSessions = await client.query(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
       SELECT * FROM unnest($1::text[], $2::int[], $3::bigint[], $4::bigint[])
       ON CONFLICT DO NOTHING`,
      [
        sessions.map((session) => session.token_hash),
        sessions.map((session) => session.user_id),
        sessions.map((session) => session.created_at),
        sessions.map((session) => session.expires_at),
      ],
    );
    // Her phones stay phones she signed in on before, exempt from the limits a stranger's guesses run into.
    await client.query(
      `INSERT INTO device_tokens (token_hash, user_id, created_at, last_used_at)
       SELECT * FROM unnest($1::text[], $2::int[], $3::bigint[], $4::bigint[])
       ON CONFLICT DO NOTHING`,
      [devices.map((device) => device.token_hash), devices.map((device) => device.user_id), devices.map((device) => device.created_at), devices.map((device) => device.last_used_at)],
    );
    await client.query('COMMIT');
    const usersCopied = copiedUsers.rowCount ?? 0;
    const sessionsCopied = copiedSessions.rowCount ?? 0;
    return {
      usersCopied,
      usersAlreadyThere: users.length - usersCopied,
      sessionsCopied,
      sessionsAlreadyThere: sessions.length - sessionsCopied,
    };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}
