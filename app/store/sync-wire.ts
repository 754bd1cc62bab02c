// How a merged state travels inside her copy. The copy's text stays a backup file's text, every member
// of her data as a backup carries it, so that any version restores it as a backup; the stamps travel
// in one more member, `sync`, which backup readers ignore: the stamp of each record the data holds,
// the deletions, and her devices. No DOM and no store here.
import { isPlainObject } from './shape';
import { isDeviceId, isStamp, UNSTAMPED, type Stamp } from './sync-clock';
import { EMPTY_STATE, isDeleted, merge, type Entry, type SyncState } from './sync-merge';
import { recordsOf, type RecordShape } from './sync-records';

export const SYNC_VERSION = 1;

export interface SyncMember {
  version: typeof SYNC_VERSION;
  /** The stamp of each record of her data, by kind and id. */
  stamps: Record<string, Record<string, Stamp>>;
  deleted: Record<string, Record<string, { at: Stamp; seen: string[] }>>;
  devices: Record<string, Stamp>;
}


/** The `sync` member for a state's stamps (its live records' values travel as her data). */
export function syncMemberOf<V>(state: SyncState<V>): SyncMember {
  const member: SyncMember = { version: SYNC_VERSION, stamps: {}, deleted: {}, devices: Object.fromEntries(state.devices) };
  for (const [kind, entries] of state.kinds) {
    const stamps: [string, Stamp][] = [];
    const deleted: [string, { at: Stamp; seen: string[] }][] = [];
    for (const [id, entry] of entries) {
      if (isDeleted(entry)) deleted.push([id, { at: entry.at, seen: [...entry.seen] }]);
      else stamps.push([id, entry.at]);
    }
    if (stamps.length) member.stamps[kind] = Object.fromEntries(stamps);
    if (deleted.length) member.deleted[kind] = Object.fromEntries(deleted);
  }
  return member;
}

/** A map of the member's, by kind, whose every value passes the check; null when anything does not. */
function readByKind<T>(value: unknown, read: (entry: unknown) => T | null): Map<string, Map<string, T>> | null {
  if (value === undefined) return new Map();
  if (!isPlainObject(value)) return null;
  const kinds = new Map<string, Map<string, T>>();
  for (const [kind, entries] of Object.entries(value)) {
    if (!isPlainObject(entries)) return null;
    const checked = new Map<string, T>();
    for (const [id, entry] of Object.entries(entries)) {
      const one = read(entry);
      if (one === null) return null;
      checked.set(id, one);
    }
    kinds.set(kind, checked);
  }
  return kinds;
}

function readDeletion(value: unknown): Entry<never> | null {
  if (!isPlainObject(value) || !isStamp(value.at) || !Array.isArray(value.seen) || !value.seen.every(isDeviceId)) return null;
  return { at: value.at, deleted: true, seen: [...new Set(value.seen as string[])].sort() };
}

/**
 * The merged state a copy carries: its data's records, each with its stamp (a record the member gives
 * no stamp, as in a copy made before stamps, counts as older than any change), and its deletions.
 * Null when the `sync` member is there but not of this shape: such a copy is never merged.
 */
export function readSyncState(data: Readonly<Record<string, unknown>>, sync: unknown, shapes: Readonly<Record<string, RecordShape>>): SyncState | null {
  if (sync !== undefined && (!isPlainObject(sync) || sync.version !== SYNC_VERSION)) return null;
  const member = (sync ?? {}) as Partial<Record<keyof SyncMember, unknown>>;
  const stamps = readByKind(member.stamps, (at) => (isStamp(at) ? at : null));
  const deleted = readByKind(member.deleted, readDeletion);
  const devices = member.devices === undefined ? {} : member.devices;
  if (!stamps || !deleted || !isPlainObject(devices) || !Object.entries(devices).every(([device, at]) => isDeviceId(device) && isStamp(at))) return null;
  const live = new Map<string, Map<string, Entry<unknown>>>();
  for (const [kind, shape] of Object.entries(shapes)) {
    const entries = new Map<string, Entry<unknown>>();
    for (const [id, value] of recordsOf(shape, data[kind])) entries.set(id, { at: stamps.get(kind)?.get(id) ?? UNSTAMPED, value });
    live.set(kind, entries);
  }
  const gone = new Map([...deleted].filter(([kind]) => Object.hasOwn(shapes, kind)));
  // A record both live and deleted (never written so) is settled as any two versions are.
  return merge({ kinds: live, devices: new Map(Object.entries(devices) as [string, Stamp][]) }, { ...EMPTY_STATE, kinds: gone });
}
