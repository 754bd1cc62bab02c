import { isPlainObject } from './shape';
import { readSharedJson, STORAGE_KEYS, writeJson } from './storage';
import type { FinanceMap, FinanceRecord } from './types';

/**
 * The stored map from Date key to day record. A missing, unreadable or falsy value gives the empty map,
 * and so does a value that is not a plain object (a list, a number). Entries whose record is not an
 * object are left out of the result; the stored text is not changed by reading.
 */
export function loadFinances(): FinanceMap {
  const value = readSharedJson(STORAGE_KEYS.finances);
  if (!isPlainObject(value)) return {};
  const map: FinanceMap = {};
  for (const [key, record] of Object.entries(value)) {
    if (isPlainObject(record)) map[key] = record as FinanceRecord;
  }
  return map;
}

export function saveFinances(map: FinanceMap): void {
  writeJson(STORAGE_KEYS.finances, map);
}

export function emptyFinanceRecord(): FinanceRecord {
  return { slots: [] };
}
