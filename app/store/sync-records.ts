// Her data as records that merge one by one between her devices: a list member (appointments, clients)
// gives one record per id, a map member (the finance days) one per key, and a setting is one record.
// Turning the merged records back into a stored value keeps this device's order, so that a merge that
// changes nothing writes nothing different. No DOM and no store here.
import { isPlainObject } from './shape';

/** How a member's stored value holds its records: a list of records with ids, a map by key, or one record. */
export type RecordShape = 'id-list' | 'key-map' | 'one';

/** The id of a setting's one record. */
export const ONE_RECORD = 'value';

function idOf(entry: unknown): string | null {
  return isPlainObject(entry) && typeof entry.id === 'string' && entry.id !== '' ? entry.id : null;
}

/**
 * The records of a member's value, by id. A list entry without an id of its own (or with one an
 * earlier entry already has) is no record: it stays on this device as it is.
 */
export function recordsOf(shape: RecordShape, value: unknown): Map<string, unknown> {
  const records = new Map<string, unknown>();
  if (value === undefined) return records;
  if (shape === 'one') return records.set(ONE_RECORD, value);
  if (shape === 'key-map') {
    if (isPlainObject(value)) for (const [key, record] of Object.entries(value)) records.set(key, record);
    return records;
  }
  if (!Array.isArray(value)) return records;
  for (const entry of value as unknown[]) {
    const id = idOf(entry);
    if (id !== null && !records.has(id)) records.set(id, entry);
  }
  return records;
}

/**
 * The member's value that holds the merged records, given this device's value: its records stay in
 * their places (replaced by their merged versions, or left out when gone), entries that are no record
 * stay too, and records new here follow in the order of their ids (which begin with the moment they
 * were made). Undefined for a setting without a record.
 */
export function valueWithRecords(shape: RecordShape, records: ReadonlyMap<string, unknown>, local: unknown): unknown {
  if (shape === 'one') return records.get(ONE_RECORD);
  const placed = new Set<string>();
  const kept: [string | null, unknown][] = [];
  const localEntries: [string | null, unknown][] = shape === 'key-map'
    ? (isPlainObject(local) ? Object.entries(local) : [])
    : (Array.isArray(local) ? (local as unknown[]).map((entry) => [idOf(entry), entry]) : []);
  for (const [id, entry] of localEntries) {
    if (id === null || placed.has(id)) {
      if (shape === 'id-list') kept.push([null, entry]);
      continue;
    }
    placed.add(id);
    if (records.has(id)) kept.push([id, records.get(id)]);
  }
  const added = [...records.keys()].filter((id) => !placed.has(id)).sort();
  for (const id of added) kept.push([id, records.get(id)]);
  return shape === 'key-map' ? Object.fromEntries(kept as [string, unknown][]) : kept.map(([, entry]) => entry);
}
