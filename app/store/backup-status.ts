import { readDateKey, STORAGE_KEYS, writeJson } from './storage';

// When she last saved a backup, and when the reminder last showed. Both are Date keys; anything else
// stored under them reads as "never".

export function loadLastBackupDate(): string | null {
  return readDateKey(STORAGE_KEYS.lastBackup);
}

export function saveLastBackupDate(date: string): void {
  writeJson(STORAGE_KEYS.lastBackup, date);
}

export function loadBackupNoticeDay(): string | null {
  return readDateKey(STORAGE_KEYS.backupNoticeDay);
}

export function saveBackupNoticeDay(date: string): void {
  writeJson(STORAGE_KEYS.backupNoticeDay, date);
}
