import { todayStr } from '../format/dates';
import { RECORD_SHAPES } from '../store/data-members';
import type { SyncState } from '../store/sync-merge';
import { readSyncState, type SyncMember } from '../store/sync-wire';
import { BACKUP_MEMBERS, checkBackup, type BackupCheck, type BackupContent } from './validate';

// What a backup file is: its name, its text, and how a chosen file's bytes are read back.

/** Larger files are refused unread: years of daily records stay far below this. */
export const MAX_BACKUP_BYTES = 10 * 1024 * 1024;

/** backup_ym_ and today's local date: an export late in the evening carries that evening's date. */
export function backupFileName(): string {
  return `backup_ym_${todayStr()}.json`;
}

/**
 * The file's text: the members the content has, in their fixed order, then `exportedAt`; two-space
 * indentation, no final line break. Her copy also carries the stamps of its records, after them all.
 */
export function serializeBackup(content: BackupContent, now: Date, sync?: SyncMember): string {
  const file: Record<string, unknown> = {};
  for (const member of BACKUP_MEMBERS) if (content[member] !== undefined) file[member] = content[member];
  file.exportedAt = now.toISOString();
  if (sync) file.sync = sync;
  return JSON.stringify(file, null, 2);
}

/**
 * Reads a chosen file's bytes as a backup. Bytes that are not UTF-8 are refused rather than decoded
 * with replacement characters, which would store damaged names; a leading byte order mark is dropped.
 */
export function readBackupBytes(bytes: ArrayBuffer): BackupCheck {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, reason: 'el archivo no está en UTF-8' };
  }
  return readBackupText(text);
}

/** Reads a backup file's text, as decoded from its bytes or opened from her encrypted copy. */
export function readBackupText(text: string): BackupCheck {
  const value = parsedOrProblem(text);
  return typeof value === 'string' ? { ok: false, reason: value } : checkBackup(value.parsed);
}

function parsedOrProblem(text: string): { parsed: unknown } | string {
  try {
    return { parsed: JSON.parse(text) as unknown };
  } catch {
    return 'el archivo no es JSON';
  }
}

/**
 * Reads her copy's text as the state of her data to merge: a backup's content with the stamps of its
 * records (a copy made before stamps gives its records unstamped). A copy that is no backup, or whose
 * stamps are not of their shape, is refused: it is never merged.
 */
export function readSyncedCopy(text: string): { ok: true; content: BackupContent; state: SyncState } | { ok: false; reason: string } {
  const value = parsedOrProblem(text);
  if (typeof value === 'string') return { ok: false, reason: value };
  const check = checkBackup(value.parsed);
  if (!check.ok) return check;
  const state = readSyncState(check.content, (value.parsed as { sync?: unknown }).sync, RECORD_SHAPES);
  return state ? { ok: true, content: check.content, state } : { ok: false, reason: 'las marcas de sincronización no son válidas' };
}
