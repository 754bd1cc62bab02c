// The only code that reads and writes the business keys. Values are JSON texts; reads never throw,
// writes throw StoreWriteError so that the calling action stops before it confirms anything.
// Three caches, each keyed by the stored key, each used only while the key still holds what it was made from:
// - parsed: the text readSharedJson parsed last, with the value it gave (frozen through);
// - lastWritten: the text writeJson wrote last, with its members' texts, for the next save to reuse;
// - derived: what the key's one shared reader made of the parsed value, with the value it was made from.
import { isDateKey } from '../format/dates';
import { jsonText, type MemberTexts } from './json-text';

export const STORAGE_KEYS = {
  appointments: 'ym_appointments',
  finances: 'ym_finances',
  schedule: 'ym_schedule_config',
  investmentPercent: 'ym_investment_percent',
  /** When she was told why reminders need exact alarms; the phone's own mark is a cookie, this one serves where cookies are not kept. */
  exactAlarmNotice: 'ym_exact_alarm_notice',
  /** The local Date key of the last export that reached her; never part of the backup file. */
  lastBackup: 'ym_last_backup',
  /** The local Date key on which the backup notice was last shown, so that it comes at most once a day. */
  backupNoticeDay: 'ym_backup_notice_day',
  /** The local Date key on which Turnos last said that reminders are off, so that it says so at most once a day. */
  remindersNoticeDay: 'ym_reminders_notice_day',
  /** The two data texts a restore replaced, with the moment, so that the restore can be undone. */
  restoreUndo: 'ym_restore_undo',
  /** Her clients: name, phone, notes and the visits the appointment list no longer holds. */
  clients: 'ym_clients',
  /** Her days off: single days or ranges she does not work, with her reason. */
  daysOff: 'ym_days_off',
  /** Her services with their prices and kinds, in her order. */
  services: 'ym_services',
  /** The country calling code of her clients, for phones typed without one; the build's until she sets it. */
  clientCountryCode: 'ym_client_country_code',
  /** Her encrypted copy in her account: this phone's name, the wrapped keys, and what was last sent. */
  cloudCopy: 'ym_cloud_copy',
  /** Each appointment's base number for its reminder ids on this phone; never part of the backup. */
  reminderBases: 'ym_reminder_ids',
  /** When each of her records last changed and what this device holds of it, for merging with her other devices (last, so that erasing her data forgets them last). */
  syncStamps: 'ym_sync_stamps',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Her data and her choices: the texts a backup is made of, and what the app's views show. */
export const DATA_KEYS = [
  STORAGE_KEYS.appointments, STORAGE_KEYS.finances, STORAGE_KEYS.schedule, STORAGE_KEYS.investmentPercent, STORAGE_KEYS.clients, STORAGE_KEYS.daysOff,
  STORAGE_KEYS.services, STORAGE_KEYS.clientCountryCode,
] as const;

/** A write of any of them makes the encrypted copy out of date. */
const BACKED_UP: ReadonlySet<string> = new Set(DATA_KEYS);

const afterBackedUpWrites: ((key: StorageKey) => void)[] = [];

/** Runs after every write of her data that reached the store, whoever made it, with the key written. */
export function onBackedUpDataWritten(listener: (key: StorageKey) => void): void {
  afterBackedUpWrites.push(listener);
}

function notifyWritten(key: StorageKey): void {
  if (!BACKED_UP.has(key)) return;
  for (const listener of afterBackedUpWrites) listener(key);
}

/** A save that did not reach the store (for example because it is full); what was stored before is intact. */
export class StoreWriteError extends Error {
  constructor(readonly key: string, override readonly cause: unknown) {
    super(`No se pudo guardar "${key}"`);
    this.name = 'StoreWriteError';
  }
}

/**
 * Whether a change that another tab or window of the app made to the store (its storage event) touched
 * one of these keys, or cleared the whole store.
 */
export function changedElsewhere(event: StorageEvent, keys: readonly StorageKey[]): boolean {
  return event.storageArea === localStorage && (event.key === null || (keys as readonly string[]).includes(event.key));
}

export function readText(key: StorageKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The parsed value under a key, or undefined when the key is missing or its text does not parse. */
export function readJson(key: StorageKey): unknown {
  const text = readText(key);
  return text === null ? undefined : parsedOrUndefined(text);
}

/** A Date key stored under `key`; anything else reads as never. */
export function readDateKey(key: StorageKey): string | null {
  const value = readJson(key);
  return isDateKey(value) ? value : null;
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const parsed = new Map<StorageKey, { text: string; value: unknown }>();
const lastWritten = new Map<StorageKey, { text: string; texts: MemberTexts }>();
const derived = new Map<StorageKey, { from: unknown; made: unknown } | null>();

/**
 * As readJson, for the keys that draws read again and again (the two large ones, and the schedule that
 * each date's places look up): the text is read afresh each time, but when it is the very text parsed
 * last time the value parsed then is given again, which on a slow phone saves most of a draw of three
 * years of records. That value is shared between readers and
 * frozen through, so that no reader can change what another one reads.
 */
export function readSharedJson(key: StorageKey): unknown {
  const text = readText(key);
  if (text === null) return undefined;
  const last = parsed.get(key);
  if (last?.text === text) return last.value;
  const value = deepFreeze(parsedOrUndefined(text));
  parsed.set(key, { text, value });
  return value;
}

/**
 * Declares what the app makes of the shared value under the key (its entries read, say), once for
 * the key, and gives its reader: what `derive` made is given again while the stored text is the same,
 * as the value is frozen through and deriving from it again would give the same. What it makes must
 * not be changed by its callers either (freeze it, or hand each caller a copy).
 */
export function sharedReader<T>(key: StorageKey, derive: (value: unknown) => T): () => T {
  if (derived.has(key)) throw new Error(`"${key}" already has a shared reader`);
  derived.set(key, null);
  return () => {
    const value = readSharedJson(key);
    const last = derived.get(key);
    if (last && last.from === value) return last.made as T;
    const made = derive(value);
    derived.set(key, { from: value, made });
    return made;
  };
}

// A parsed JSON value has only its own plain members, so a for-in loop visits each of them. A list,
// thousands long, is walked by index: for-in would make a text key of every position.
function deepFreeze(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) deepFreeze(value[i]);
  } else {
    const members = value as Record<string, unknown>;
    for (const key in members) deepFreeze(members[key]);
  }
  return Object.freeze(value);
}

/** The texts the keys held before the first write of the change under way, while one runs. */
const journal: { before?: Map<StorageKey, string | null> } = {};

function noteTextBefore(key: StorageKey): void {
  if (journal.before && !journal.before.has(key)) journal.before.set(key, readText(key));
}

/**
 * Runs work that writes several keys as one change: when it throws, every key it wrote gets back the
 * text it held before (so two records that must agree, such as an appointment and its client, never
 * disagree after a full store refused the second write), and the error goes on to the caller.
 */
export function writeAllOrNothing<T>(work: () => T): T {
  if (journal.before) return work();
  journal.before = new Map();
  try {
    return work();
  } catch (error) {
    for (const [key, text] of journal.before) putBackQuietly(key, text);
    throw error;
  } finally {
    journal.before = undefined;
  }
}

function putBackQuietly(key: StorageKey, text: string | null): void {
  try {
    if (readText(key) === text) return;
    if (text === null) localStorage.removeItem(key);
    else localStorage.setItem(key, text);
  } catch (error) {
    console.error(`No se pudo devolver "${key}" a lo que tenía`, error);
  }
}

/** Replaces the whole text of a key with the compact JSON of the value. */
export function writeJson(key: StorageKey, value: unknown): void {
  noteTextBefore(key);
  // The value last read under the key, whose members the new value mostly holds.
  const read = parsed.get(key);
  const written = lastWritten.get(key);
  const { text, texts } = jsonText(value, read && { value: read.value, texts: written?.text === read.text ? written.texts : undefined });
  try {
    localStorage.setItem(key, text);
  } catch (error) {
    throw new StoreWriteError(key, error);
  }
  if (texts) lastWritten.set(key, { text, texts });
  else lastWritten.delete(key);
  notifyWritten(key);
}

/** Puts back a key's earlier text (or its absence), for an action that must undo a first save. */
export function restoreText(key: StorageKey, text: string | null): void {
  noteTextBefore(key);
  try {
    if (text === null) localStorage.removeItem(key);
    else localStorage.setItem(key, text);
  } catch (error) {
    throw new StoreWriteError(key, error);
  }
  notifyWritten(key);
}

/** Removes every business key: nothing of her appointments, money, settings or backups stays on the phone. */
export function eraseAllData(): void {
  for (const key of Object.values(STORAGE_KEYS)) restoreText(key, null);
}
