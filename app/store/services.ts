import { readService } from './records';
import { readText, STORAGE_KEYS, writeJson } from './storage';
import { recordListReader } from './record-list';
import type { Service, StoredService } from './types';

/**
 * Her services in her order, each read. A missing or unreadable text, or a value that is not a list,
 * gives none; entries that are not objects are left out. Nothing is rewritten by reading.
 */
export function loadServices(): Service[] {
  return [...readStoredEntries()];
}

const readStoredEntries = recordListReader(STORAGE_KEYS.services, readService);

/** Whether she ever saved her services: only then does a backup carry them. */
export function hasServiceList(): boolean {
  return readText(STORAGE_KEYS.services) !== null;
}

/** Writes the list back, each service as its stored record. */
export function saveServices(list: readonly Service[]): void {
  writeJson(STORAGE_KEYS.services, list.map((service) => service.stored));
}

/** Replaces the whole list with records from elsewhere (a restored backup), as they are. */
export function replaceStoredServices(records: readonly StoredService[]): void {
  writeJson(STORAGE_KEYS.services, records);
}
