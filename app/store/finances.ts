import { isPlainObject } from './shape';
import { sharedReader, STORAGE_KEYS, writeJson } from './storage';
import type { FinanceMap, FinanceRecord } from './types';

/**
 * The stored map from Date key to day record. A missing, unreadable or falsy value gives the empty map,
 * and so does a value that is not a plain object (a list, a number). Entries whose record is not an
 * object are left out of the result; the stored text is not changed by reading.
 */
export function loadFinances(): FinanceMap {
  return { ...readDayRecords() };
}

/** The entries of the stored map whose record is an object; nothing for a value that is no map. */
const readDayRecords = sharedReader(STORAGE_KEYS.finances, (value): Readonly<FinanceMap> => {
  const days: FinanceMap = {};
  if (!isPlainObject(value)) return days;
  for (const [key, record] of Object.entries(value)) {
    if (isPlainObject(record)) days[key] = record as FinanceRecord;
  }
  return days;
});

export function saveFinances(map: FinanceMap): void {
  writeJson(STORAGE_KEYS.finances, map);
}

export function emptyFinanceRecord(): FinanceRecord {
  return { slots: [] };
}
