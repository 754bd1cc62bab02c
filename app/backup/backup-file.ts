import { todayStr } from '../format/dates';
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
 * indentation, no final line break.
 */
export function serializeBackup(content: BackupContent, now: Date): string {
  const file: Record<string, unknown> = {};
  for (const member of BACKUP_MEMBERS) if (content[member] !== undefined) file[member] = content[member];
  file.exportedAt = now.toISOString();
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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'el archivo no es JSON' };
  }
  return checkBackup(value);
}
