// What both stores ask of their database in the same words: the statements, written once with "?" for each
// value (PostgreSQL's numbered "$n" are made from them), and the mappers from their rows.

import { usernameSkeleton } from '../accounts/name-skeleton.js';
import { usernameFold, usernameKey, type CopyInfo, type CopyOutcome, type NewCopy, type NewUser, type StoredSession, type StoredUser } from './store.js';

export const SQL = {
  /** Nothing when the name is taken under either form. */
  insertUser: `INSERT INTO users (username, username_key, username_fold, username_skeleton, phone, display_name, password_hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING`,
  selectUser: 'SELECT id, username, display_name, password_hash, phone, created_at FROM users WHERE username_key = ?',
  /** Her new hash, unless it changed meanwhile: (new hash, user, old hash). */
  updateHash: 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  insertSession: 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  /**
   * Everything of hers but the newest `keep` live sessions: the ones a new sign-in pushes out, and her expired
   * ones. Values: (user, user, now, keep).
   */
  deleteOldest: `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
    SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?
    ORDER BY created_at DESC, token_hash LIMIT ?)`,
  selectSession: `SELECT s.user_id, s.created_at, s.expires_at, u.username, u.display_name
    FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ?`,
  updateExpiry: 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
  deleteSession: 'DELETE FROM sessions WHERE token_hash = ?',
  /** The accounts from before names were also compared folded, oldest first. */
  selectUnfolded: 'SELECT id, username FROM users WHERE username_fold IS NULL ORDER BY id',
  /** Her folded name, unless an older account holds it already: (fold, user, fold). */
  setFold: 'UPDATE users SET username_fold = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE username_fold = ?)',
  /** The accounts from before names were also compared by their look, oldest first. */
  selectWithoutSkeleton: 'SELECT id, username FROM users WHERE username_skeleton IS NULL ORDER BY id',
  /** Her name's look, unless an older account holds it already: (skeleton, user, skeleton). */
  setSkeleton: 'UPDATE users SET username_skeleton = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE username_skeleton = ?)',
  deleteExpiredSessions: 'DELETE FROM sessions WHERE expires_at <= ?',
  deleteUserSessions: 'DELETE FROM sessions WHERE user_id = ?',
  deleteUserDevices: 'DELETE FROM device_tokens WHERE user_id = ?',
  deleteUser: 'DELETE FROM users WHERE id = ?',
  selectDeviceUser: 'SELECT user_id FROM device_tokens WHERE token_hash = ?',
  /** A device token newly hers, or one in use again: (token, user, now, now). */
  upsertDevice: `INSERT INTO device_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (token_hash) DO UPDATE SET last_used_at = excluded.last_used_at`,
  /** Every device token of hers but the `keep` used most recently: (user, user, keep). */
  deleteOldestDevices: `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN (
    SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC, token_hash LIMIT ?)`,
  selectNewestCopy: 'SELECT id, device, created_at, size FROM cloud_copies WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  insertCopy: 'INSERT INTO cloud_copies (user_id, device, created_at, size, body) VALUES (?, ?, ?, ?, ?) RETURNING id, device, created_at, size',
  /** Everything of hers but the newest `keep` copies: (user, user, keep). */
  deleteOldCopies: `DELETE FROM cloud_copies WHERE user_id = ? AND id NOT IN (
    SELECT id FROM cloud_copies WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  selectCopies: 'SELECT id, device, created_at, size FROM cloud_copies WHERE user_id = ? ORDER BY id DESC',
  selectCopy: 'SELECT id, device, created_at, size, body FROM cloud_copies WHERE user_id = ? AND id = ?',
  deleteCopies: 'DELETE FROM cloud_copies WHERE user_id = ?',
} as const;

/**
 * The forms a name is also compared under, each kept in a column of its own with a unique index: the statements
 * that find the accounts still without it (oldest first) and give one its form unless an older one holds it, and
 * how the form is made.
 */
export const NAME_FORMS = {
  fold: { select: SQL.selectUnfolded, set: SQL.setFold, form: usernameFold },
  skeleton: { select: SQL.selectWithoutSkeleton, set: SQL.setSkeleton, form: usernameSkeleton },
} as const;

/** The statement with PostgreSQL's placeholders: the n-th "?" becomes "$n". */
export function numbered(sql: string): string {
  let count = 0;
  return sql.replace(/\?/g, () => `$${++count}`);
}

/** The values of `SQL.insertUser` but the last, the time of registration, which each database keeps in its own type. */
export function newUserValues(user: NewUser): [string, string, string, string, string, string, string] {
  const { username } = user;
  return [username, usernameKey(username), usernameFold(username), usernameSkeleton(username), user.phone, user.displayName, user.passwordHash];
}

export interface UserRow {
  id: number;
  username: string;
  display_name: string;
  password_hash: string;
  phone: string;
  /** ISO 8601 text in SQLite, a date from PostgreSQL. */
  created_at: string | Date;
}

export function userFromRow(row: UserRow): StoredUser {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    phone: row.phone,
    createdAt: new Date(row.created_at).getTime(),
  };
}

export interface SessionRow {
  user_id: number;
  /** Milliseconds since 1970; PostgreSQL hands its BIGINT over as text. */
  created_at: number | string;
  expires_at: number | string;
  username: string;
  display_name: string;
}

export function sessionFromRow(row: SessionRow): StoredSession {
  return {
    userId: row.user_id,
    username: row.username,
    displayName: row.display_name,
    createdAt: Number(row.created_at),
    expiresAt: Number(row.expires_at),
  };
}

export interface CopyRow {
  /** PostgreSQL hands its BIGINT over as text. */
  id: number | string;
  device: string;
  created_at: number | string;
  size: number;
}

export function copyFromRow(row: CopyRow): CopyInfo {
  return { id: Number(row.id), device: row.device, createdAt: Number(row.created_at), size: row.size };
}

/** Whether her newest copy stands in the way of this one: made on another phone since the one it was based on. */
export function newerElsewhere(newest: CopyInfo | undefined, copy: NewCopy): CopyOutcome | undefined {
  return newest !== undefined && newest.id !== copy.basedOn && newest.device !== copy.device ? { newer: newest } : undefined;
}

/** The values of `SQL.insertCopy`. */
export function newCopyValues(userId: number, copy: NewCopy, now: number): [number, string, number, number, string] {
  return [userId, copy.device, now, Buffer.byteLength(copy.body), copy.body];
}
