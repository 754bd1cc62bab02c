// The merge of her data between her devices, record by record. Each record carries the stamp of its
// last change; a deleted one leaves a deletion with its stamp, so that it never comes back from a
// device that has not heard of it yet. Of two versions of a record the later stamp wins, whichever
// device holds it: the merge is the same whichever state comes first, merging the same state again
// changes nothing, and merging three states gives the same in any grouping, so devices that merge in
// any order end with the same data. No DOM and no store here.
import { laterStamp, nextStamp, readStamp, stampJustAfter, stampMs, type Stamp } from './sync-clock';
import type { RecordShape } from './sync-records';

export interface LiveEntry<V> {
  at: Stamp;
  value: V;
}

export interface DeletedEntry {
  at: Stamp;
  deleted: true;
  /** The devices that have merged the deletion, sorted. */
  seen: readonly string[];
}

export type Entry<V> = LiveEntry<V> | DeletedEntry;

/**
 * Her records by kind (the member names of her data) and id. Here, on this device, the value of a live
 * record is the hash of its text (see sync-stamps.ts); in a merge it is the record itself.
 */
export interface SyncState<V = unknown> {
  kinds: ReadonlyMap<string, ReadonlyMap<string, Entry<V>>>;
  /** Each device of hers that has merged, with the stamp of its last merge. */
  devices: ReadonlyMap<string, Stamp>;
}

/** A deletion is forgotten once every device of hers has merged it, or after this long. */
export const DELETION_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

export function isDeleted<V>(entry: Entry<V> | undefined): entry is DeletedEntry {
  return entry !== undefined && 'deleted' in entry;
}

export const EMPTY_STATE: SyncState<never> = { kinds: new Map(), devices: new Map() };

// Two versions with one stamp come only from one change (or from two devices that share an id); they
// are still ordered, deletion first and then by text, so that every device picks the same.
function winner<V>(a: Entry<V>, b: Entry<V>): Entry<V> {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  if (isDeleted(a) && isDeleted(b)) return { at: a.at, deleted: true, seen: union(a.seen, b.seen) };
  if (isDeleted(a) || isDeleted(b)) return isDeleted(a) ? a : b;
  return JSON.stringify(a.value) >= JSON.stringify(b.value) ? a : b;
}

function union(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set([...a, ...b])].sort();
}

function mergeKind<V>(a: ReadonlyMap<string, Entry<V>> | undefined, b: ReadonlyMap<string, Entry<V>> | undefined): ReadonlyMap<string, Entry<V>> {
  if (!a || !b) return a ?? b ?? new Map();
  const merged = new Map(a);
  for (const [id, entry] of b) {
    const mine = merged.get(id);
    merged.set(id, mine ? winner(mine, entry) : entry);
  }
  return merged;
}

/** The state that holds the latest version of every record of both. */
export function merge<V>(a: SyncState<V>, b: SyncState<V>): SyncState<V> {
  const kinds = new Map<string, ReadonlyMap<string, Entry<V>>>();
  for (const kind of new Set([...a.kinds.keys(), ...b.kinds.keys()])) kinds.set(kind, mergeKind(a.kinds.get(kind), b.kinds.get(kind)));
  const devices = new Map(a.devices);
  for (const [device, at] of b.devices) devices.set(device, laterStamp(devices.get(device) ?? at, at));
  return { kinds, devices };
}

/** The latest stamp a state holds, for this device's clock to move past. */
export function latestStamp<V>(state: SyncState<V>, from: Stamp): Stamp {
  let latest = from;
  for (const entries of state.kinds.values()) for (const entry of entries.values()) latest = laterStamp(latest, entry.at);
  for (const at of state.devices.values()) latest = laterStamp(latest, at);
  return latest;
}

/**
 * The state once this device has merged it with her copy (`copy`, null when her account holds none):
 * the device has seen every deletion in it. A deletion is forgotten after 90 days, or once every device
 * of hers had seen it before this merge (this device counts only from its next merge, so that the
 * others hear that it saw it before any of them forgets) and her copy holds no older version of the
 * record that would bring it back. A device that has not merged for 90 days is forgotten too.
 */
export function afterMergeBy<V>(state: SyncState<V>, device: string, at: Stamp, copy: SyncState<V> | null): SyncState<V> {
  const oldest = stampMs(at) - DELETION_KEPT_MS;
  const devices = new Map([...state.devices].filter(([, last]) => stampMs(last) >= oldest));
  devices.set(device, at);
  const kinds = new Map<string, ReadonlyMap<string, Entry<V>>>();
  for (const [kind, entries] of state.kinds) {
    const kept = new Map<string, Entry<V>>();
    for (const [id, entry] of entries) {
      if (!isDeleted(entry)) {
        kept.set(id, entry);
        continue;
      }
      const inCopy = copy?.kinds.get(kind)?.get(id);
      const copyBringsBack = inCopy !== undefined && !isDeleted(inCopy) && inCopy.at < entry.at;
      const seenByAll = [...devices.keys()].every((known) => entry.seen.includes(known));
      if (stampMs(entry.at) >= oldest && (!seenByAll || copyBringsBack)) kept.set(id, { ...entry, seen: union(entry.seen, [device]) });
    }
    kinds.set(kind, kept);
  }
  return { kinds, devices };
}

/**
 * This device's state without what its earlier merges brought and her copy no longer holds, not even as
 * a deletion, while the copy does not list this device: her other devices deleted it and forgot the
 * deletion before any merge of this device reached the copy. What this device changed itself stays.
 */
export function withoutForgotten<V>(local: SyncState<V>, copy: SyncState<V>, device: string): SyncState<V> {
  if (copy.devices.has(device) || !local.devices.has(device)) return local;
  const kinds = new Map<string, ReadonlyMap<string, Entry<V>>>();
  for (const [kind, entries] of local.kinds) {
    const inCopy = copy.kinds.get(kind);
    kinds.set(kind, new Map([...entries].filter(([id, entry]) => isDeleted(entry) || inCopy?.has(id) || readStamp(entry.at)?.device === device)));
  }
  return { ...local, kinds };
}

/** How a change was made: by her, or by what each device does by itself (see stampJustAfter). */
export type ChangeMade = 'by-her' | 'housekeeping';

/**
 * This device's record of its own stamps after comparing them with what one member now holds (the
 * hash of each record's text, by id): a new or changed record gets a new stamp and a record no longer
 * there a deletion. A setting is never deleted, and nor is what the clean-up drops: each device drops
 * old appointments by itself. Gives the same state when nothing changed.
 */
export function stampChanges(
  state: SyncState<string>,
  clock: { device: string; latest: Stamp; nowMs: number },
  kind: string,
  shape: RecordShape,
  hashes: ReadonlyMap<string, string>,
  made: ChangeMade,
): { state: SyncState<string>; latest: Stamp } {
  const entries = state.kinds.get(kind) ?? new Map<string, Entry<string>>();
  const next = new Map(entries);
  let latest = clock.latest;
  const stampNow = () => (latest = nextStamp(latest, clock.nowMs, clock.device));
  for (const [id, hash] of hashes) {
    const entry = entries.get(id);
    if (entry && !isDeleted(entry) && entry.value === hash) continue;
    const yields = made === 'housekeeping' && entry && !isDeleted(entry);
    const at = yields ? stampJustAfter(entry.at, clock.device) : stampNow();
    latest = laterStamp(latest, at);
    next.set(id, { at, value: hash });
  }
  for (const [id, entry] of entries) {
    if (isDeleted(entry) || hashes.has(id)) continue;
    if (shape === 'one' || made === 'housekeeping') next.delete(id);
    else next.set(id, { at: stampNow(), deleted: true, seen: [clock.device] });
  }
  if (next.size === entries.size && [...next].every(([id, entry]) => entries.get(id) === entry)) return { state, latest };
  return { state: { ...state, kinds: new Map(state.kinds).set(kind, next) }, latest };
}
