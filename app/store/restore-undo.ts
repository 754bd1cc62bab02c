import { isPlainObject } from './shape';
import { readJson, restoreText, STORAGE_KEYS, writeJson } from './storage';

/**
 * What a restore replaced: the stored texts of both data keys exactly as they were (null for a key
 * that was missing), and the moment of the restore in ISO 8601 UTC.
 */
export interface RestoreCopy {
  kept_at: string;
  appointments: string | null;
  finances: string | null;
}

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

export function loadRestoreCopy(): RestoreCopy | null {
  const value = readJson(STORAGE_KEYS.restoreUndo);
  if (!isPlainObject(value) || typeof value.kept_at !== 'string' || Number.isNaN(Date.parse(value.kept_at))) return null;
  if (!textOrNull(value.appointments) || !textOrNull(value.finances)) return null;
  return { kept_at: value.kept_at, appointments: value.appointments, finances: value.finances };
}

/** Throws StoreWriteError when the store has no room for the copy. */
export function saveRestoreCopy(copy: RestoreCopy): void {
  writeJson(STORAGE_KEYS.restoreUndo, copy);
}

export function removeRestoreCopy(): void {
  restoreText(STORAGE_KEYS.restoreUndo, null);
}
