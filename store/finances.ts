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
  let days = readMaps.get(value);
  if (!days) {
    days = {};
    for (const [key, record] of Object.entries(value)) {
      if (isPlainObject(record)) days[key] = record as FinanceRecord;
    }
    readMaps.set(value, days);
  }
  return { ...days };
}

/**
 * The day records kept from a stored map, by the map as read from the store: that map is frozen through
 * and read anew whenever the stored text changes, so it keeps the same records. Each caller gets a map of its own.
 */
const readMaps = new WeakMap<object, FinanceMap>();

export function saveFinances(map: FinanceMap): void {
  writeJson(STORAGE_KEYS.finances, map);
}

export function emptyFinanceRecord(): FinanceRecord {
  return { slots: [] };
}
