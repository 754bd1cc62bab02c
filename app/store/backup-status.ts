import { isDateKey } from '../format/dates';
import { readJson, STORAGE_KEYS, writeJson } from './storage';

// When she last saved a backup, and when the reminder last showed. Both are Date keys; anything else
// stored under them reads as "never".

export function loadLastBackupDate(): string | null {
  const value = readJson(STORAGE_KEYS.lastBackup);
  return isDateKey(value) ? value : null;
}

export function saveLastBackupDate(date: string): void {
  writeJson(STORAGE_KEYS.lastBackup, date);
}

export function loadBackupNoticeDay(): string | null {
  const value = readJson(STORAGE_KEYS.backupNoticeDay);
  return isDateKey(value) ? value : null;
}

export function saveBackupNoticeDay(date: string): void {
  writeJson(STORAGE_KEYS.backupNoticeDay, date);
}
