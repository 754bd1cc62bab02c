// What the account server keeps: users, their sessions, their encrypted copies, and the counts of attempts.
// One interface, kept either in an SQLite file (one server process) or in PostgreSQL (several processes,
// possibly on several machines); the routes never know which.

import type { AttemptCounts } from '../accounts/throttle.js';

/**
 * The form under which user names are compared: "  Ana " and "ANA" are the same account.
 * Lower-casing in JavaScript folds every script (SQLite's NOCASE folds only A-Z), and NFC makes
 * a composed and a decomposed "é" equal.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

/**
 * The form under which a new name must differ from every other, stricter than `usernameKey`: compatibility forms
 * (fullwidth "Ａｎａ", ligatures) and case in full (upper-casing first folds "ß" with "ss" and "ς" with "σ") count
 * as the same, so that a look-alike cannot be registered beside the real one.
 */
export function usernameFold(username: string): string {
  return username.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Her account was deleted while a request of hers was on its way: there is nothing left to add to. */
export class AccountGone extends Error {
  override name = 'AccountGone';

  constructor() {
    super('the account was deleted meanwhile');
  }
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
  phone: string;
  /** When she registered, in milliseconds since 1970. */
  createdAt: number;
}

export interface StoredSession {
  userId: number;
  username: string;
  displayName: string;
  /** When she signed in, in milliseconds since 1970. */
  createdAt: number;
  expiresAt: number;
}

/** One of her encrypted copies, without its content. */
export interface CopyInfo {
  id: number;
  /** The phone that made it, as the app names it. */
  device: string;
  /** When the server took it, in milliseconds since 1970. */
  createdAt: number;
  /** Its length in bytes. */
  size: number;
}

export interface NewCopy {
  device: string;
  body: string;
  /** The copy of hers that the phone last knew, or null for its first. */
  basedOn: number | null;
}

/** Her new copy, or the newer one another phone made since the copy the upload was based on. */
export type CopyOutcome = { added: CopyInfo } | { newer: CopyInfo };

/**
 * Every method has committed durably when its promise resolves: an account or a session the app was told
 * about survives a crash of the process or of the machine.
 */
export interface AccountStore {
  /** Adds the user unless the name is taken (compared by `usernameKey`). */
  createUser(user: NewUser, now: number): Promise<'created' | 'taken'>;
  findUser(username: string): Promise<StoredUser | undefined>;
  /** Replaces a password hash by a stronger one, unless it changed meanwhile. */
  replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<boolean>;
  /**
   * Stores a new session; in the same commit her oldest ones go, so that she keeps at most `maxPerUser`. Like every
   * method that adds a row of hers, it throws `AccountGone` when her account was deleted meanwhile.
   */
  createSession(userId: number, tokenHash: string, now: number, expiresAt: number, maxPerUser: number): Promise<void>;
  findSession(tokenHash: string): Promise<StoredSession | undefined>;
  /** Moves the end of a session; false when it no longer exists (signed out meanwhile). */
  renewSession(tokenHash: string, expiresAt: number): Promise<boolean>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Deletes the user with every session and device token of hers in one commit: her name, phone and password hash are gone. */
  deleteUser(userId: number): Promise<void>;
  /** The user a device token (by its hash) belongs to. */
  deviceUser(tokenHash: string): Promise<number | undefined>;
  /**
   * Keeps a device token of hers as used now (adding it when new); in the same commit her device tokens beyond
   * the `maxPerUser` used most recently go.
   */
  keepDevice(userId: number, tokenHash: string, now: number, maxPerUser: number): Promise<void>;
  /**
   * Adds her copy, unless her newest one is neither the one it was based on nor from the same phone; in the same
   * commit her older copies go, so that she keeps at most `keep`.
   */
  addCopy(userId: number, copy: NewCopy, now: number, keep: number): Promise<CopyOutcome>;
  /** Her copies, newest first. */
  listCopies(userId: number): Promise<CopyInfo[]>;
  /** One of her copies with its content; undefined for one that is not hers or no longer kept. */
  findCopy(userId: number, id: number): Promise<(CopyInfo & { body: string }) | undefined>;
  deleteCopies(userId: number): Promise<void>;
  /** Forgets every session that has run out, and attempt counts too old to matter; how many sessions went. */
  removeExpired(now: number): Promise<number>;
  /** Where the throttle keeps its counts: wherever every server process sharing this store sees them. */
  readonly attemptCounts: AttemptCounts;
  /** Resolves when the database answers; throws otherwise. */
  ping(): Promise<void>;
  /** True for an error that means the database is held up for now, so that a later try may get through. */
  isBusy(error: unknown): boolean;
  /** True for an error that means the database cannot be reached: gone, restarting, shutting down, or not answering in time. */
  isUnavailable(error: unknown): boolean;
  close(): Promise<void>;
}
