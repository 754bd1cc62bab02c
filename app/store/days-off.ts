import { dayOffProblem } from './records';
import { readText, sharedReader, STORAGE_KEYS, writeJson } from './storage';
import type { StoredDayOff } from './types';

/**
 * Her days off. A missing or unreadable text, or a value that is not a list, gives none; an entry that
 * is not a valid day off is left out. Nothing is rewritten by reading.
 */
export const loadDaysOff = sharedReader(STORAGE_KEYS.daysOff, (value): readonly StoredDayOff[] => {
  if (!Array.isArray(value)) return [];
  return Object.freeze(value.filter((entry): entry is StoredDayOff => dayOffProblem(entry) === null));
});

/** Whether she ever saved a day off: only then does the backup carry the list. */
export function hasDaysOff(): boolean {
  return readText(STORAGE_KEYS.daysOff) !== null;
}

/** Writes the whole list; also used by a restore, whose list was checked before. */
export function saveDaysOff(list: readonly StoredDayOff[]): void {
  writeJson(STORAGE_KEYS.daysOff, list);
}
