import { readClient } from './records';
import { readText, STORAGE_KEYS, writeJson } from './storage';
import { recordListReader } from './record-list';
import type { Client, StoredClient } from './types';

/**
 * Her client book, each entry read. A missing or unreadable text, or a value that is not a list, gives
 * the empty book; entries that are not objects are left out. Nothing is rewritten by reading.
 */
export function loadClients(): Client[] {
  return [...readStoredEntries()];
}

const readStoredEntries = recordListReader(STORAGE_KEYS.clients, readClient);

/** Whether the book was ever written: until then it is made from the stored appointments. */
export function hasClientBook(): boolean {
  return readText(STORAGE_KEYS.clients) !== null;
}

/** Writes the book back, each client as her stored record. */
export function saveClients(list: readonly Client[]): void {
  writeJson(STORAGE_KEYS.clients, list.map((client) => client.stored));
}

/** Replaces the whole book with records from elsewhere (a restored backup), as they are. */
export function replaceStoredClients(records: readonly StoredClient[]): void {
  writeJson(STORAGE_KEYS.clients, records);
}
