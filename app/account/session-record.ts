// The signed-in account kept on the phone, under its own key of the key-value store. The account side
// owns this key alone; business data lives under other keys and is never touched here.
import { answerText, answerTextIfPresent, type ApiAnswer } from './api';

export const AUTH_STORAGE_KEY = 'ym_auth_session';

/**
 * The stored record as it was read. Its own fields are `token`, `expiresAt`, `username` and
 * `displayName`; any other stored field is carried over untouched when the record is rewritten.
 */
export type SessionRecord = Readonly<Record<string, unknown>>;

type SessionField = 'token' | 'expiresAt' | 'username' | 'displayName';

/** A field of the record as text; absent (or not text) reads as empty. */
export function sessionField(session: SessionRecord | null, field: SessionField): string {
  const value = session?.[field];
  return typeof value === 'string' ? value : '';
}

/** The stored text as it is, to tell later whether the record was replaced or removed meanwhile. */
export function storedSessionText(): string | null {
  try {
    return localStorage.getItem(AUTH_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** The stored record, or null when there is none, its text is not JSON, or it is JSON null. */
export function getAuthSession(): SessionRecord | null {
  const text = storedSessionText();
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null) return null;
  // Some other JSON value is still a record that was read; with none of the fields it is simply not valid.
  return typeof value === 'object' && !Array.isArray(value) ? (value as SessionRecord) : {};
}

/** Replaces the stored record; throws when the store refuses the write. */
export function setAuthSession(session: SessionRecord): void {
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(session));
}

export function clearAuthSession(): void {
  localStorage.removeItem(AUTH_STORAGE_KEY);
}

/** Valid: a token, and an expiry that reads as a date-time strictly later than now (the phone's clock alone). */
export function isSessionValid(session: SessionRecord | null): session is SessionRecord {
  const token = sessionField(session, 'token');
  const expiresAt = sessionField(session, 'expiresAt');
  if (!token || !expiresAt) return false;
  const expiry = Date.parse(expiresAt);
  return !Number.isNaN(expiry) && expiry > Date.now();
}

/** The record a successful sign-in stores: the backend's fields, those it left out not written. */
export function sessionFromLoginAnswer(answer: ApiAnswer): SessionRecord {
  const record: Record<string, string> = {};
  const fields: [SessionField, string][] = [['token', 'token'], ['expiresAt', 'expires_at'], ['username', 'username'], ['displayName', 'display_name']];
  for (const [stored, wire] of fields) {
    const value = answerTextIfPresent(answer, wire);
    if (value !== undefined) record[stored] = value;
  }
  return record;
}

/** The record after an accepted verification: expiry and names from the answer where it gives them, the rest as stored. */
export function mergeVerifiedSession(session: SessionRecord, answer: ApiAnswer): SessionRecord {
  const merged: Record<string, unknown> = { ...session };
  const fields: [SessionField, string][] = [['expiresAt', 'expires_at'], ['username', 'username'], ['displayName', 'display_name']];
  for (const [stored, wire] of fields) {
    const value = answerText(answer, wire);
    if (value) merged[stored] = value;
  }
  return merged;
}

/** The name the drawer shows: the display name, else the user name, else nothing. */
export function sessionLabel(session: SessionRecord | null): string {
  return sessionField(session, 'displayName') || sessionField(session, 'username');
}
