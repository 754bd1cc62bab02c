// The SQLite schema in numbered steps, kept in `user_version`: a database at version n gets every step after its n-th.

import type Database from 'better-sqlite3';
import { NAME_FORMS } from './account-sql.js';

type Step = string | ((db: Database.Database) => void);

/** Gives the accounts from before a form of their name (see NAME_FORMS), the oldest first. */
function giveNameForm(db: Database.Database, { select, set, form }: (typeof NAME_FORMS)[keyof typeof NAME_FORMS]): void {
  const setForm = db.prepare<[string, number, string]>(set);
  for (const { id, username } of db.prepare<[], { id: number; username: string }>(select).all()) {
    const value = form(username);
    setForm.run(value, id, value);
  }
}

const SCHEMA_STEPS: Step[] = [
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
  // The phones (and browsers) she signed in on, by the SHA-256 of the device token each keeps.
  `
  CREATE TABLE device_tokens (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX device_tokens_by_user ON device_tokens(user_id, last_used_at);
  `,
  // Names compared folded too (see usernameFold); the accounts from before get theirs, the oldest first.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN username_fold TEXT; CREATE UNIQUE INDEX users_by_fold ON users(username_fold);');
    giveNameForm(db, NAME_FORMS.fold);
  },
  // Her encrypted copies: the server holds only what the app sealed, never a key to it.
  `
  CREATE TABLE cloud_copies (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device      TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    size        INTEGER NOT NULL,
    body        TEXT NOT NULL
  );
  CREATE INDEX cloud_copies_by_user ON cloud_copies(user_id, id);
  `,
  // The ids of deleted accounts and copies are never given again, so that nothing kept under an id (a count of
  // uploads, a copy a phone last knew) passes to a new one: both tables are made again with AUTOINCREMENT.
  `
  CREATE TABLE users_kept (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    username      TEXT NOT NULL,
    username_key  TEXT NOT NULL UNIQUE,
    phone         TEXT NOT NULL,
    display_name  TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL,
    username_fold TEXT
  );
  INSERT INTO users_kept (id, username, username_key, phone, display_name, password_hash, created_at, username_fold)
    SELECT id, username, username_key, phone, display_name, password_hash, created_at, username_fold FROM users;
  DROP TABLE users;
  ALTER TABLE users_kept RENAME TO users;
  CREATE UNIQUE INDEX users_by_fold ON users(username_fold);
  CREATE TABLE cloud_copies_kept (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device      TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    size        INTEGER NOT NULL,
    body        TEXT NOT NULL
  );
  INSERT INTO cloud_copies_kept SELECT id, user_id, device, created_at, size, body FROM cloud_copies;
  DROP TABLE cloud_copies;
  ALTER TABLE cloud_copies_kept RENAME TO cloud_copies;
  CREATE INDEX cloud_copies_by_user ON cloud_copies(user_id, id);
  `,
  // Names compared by their look too (see usernameSkeleton); the accounts from before get theirs, the oldest first.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN username_skeleton TEXT; CREATE UNIQUE INDEX users_by_skeleton ON users(username_skeleton);');
    giveNameForm(db, NAME_FORMS.skeleton);
  },
];
const SCHEMA_VERSION = SCHEMA_STEPS.length;

/**
 * The steps run in one write transaction, which is the lock: the version is read again inside it, so that two
 * programs opening an old file together cannot both migrate it. An up-to-date file takes no lock at all.
 */
export function migrate(db: Database.Database): void {
  if (schemaVersion(db) === SCHEMA_VERSION) return;
  // A table made again is dropped, and a drop with foreign keys on would delete every session and device token of
  // its rows; they are checked instead before the steps commit. The setting cannot change inside a transaction.
  const foreignKeys = Number(db.pragma('foreign_keys', { simple: true }));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const version = schemaVersion(db);
      for (const step of SCHEMA_STEPS.slice(version)) {
        if (typeof step === 'string') db.exec(step);
        else step(db);
      }
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`the schema steps left ${broken.length} rows naming rows that do not exist`);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys}`);
  }
}

/** The file's schema version; throws for a file written by a newer server. */
export function schemaVersion(db: Database.Database): number {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    throw new Error(`the database was written by a newer server (schema ${version}, this server knows ${SCHEMA_VERSION})`);
  }
  return version;
}
