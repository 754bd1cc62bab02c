import { readJson, STORAGE_KEYS, writeJson } from './storage';

// The base number of each appointment's reminder ids on this phone, kept from start to start so that an
// appointment keeps its ids and two never share them. It describes what this phone's notification
// service holds, so it is not part of her backup; a lost one is made again (the reminders are then
// scheduled anew under the new ids).

/** Each appointment id with its base, as stored; the values are checked where they are used. */
export function loadReminderBases(): Map<string, unknown> {
  const stored = readJson(STORAGE_KEYS.reminderBases);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return new Map();
  return new Map(Object.entries(stored as Record<string, unknown>));
}

/** Throws StoreWriteError when the store refuses it. */
export function saveReminderBases(bases: ReadonlyMap<string, number>): void {
  writeJson(STORAGE_KEYS.reminderBases, Object.fromEntries(bases));
}
