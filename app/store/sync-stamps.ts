// This device's stamps of her records, kept under a key of their own so that no stored record changes
// shape: the hash of the text of each record this device holds with the stamp of its last change, the
// deletions, her devices and this device's clock. Every write of her data is compared with them as it
// is made, so a change is stamped when she makes it; a merged state from her other devices is put in
// place of her data in one change.
import { hash53 } from '../format/text';
import { DATA_MEMBERS, type DataMember, type DataMemberName } from './data-members';
import { isPlainObject } from './shape';
import { onBackedUpDataWritten, readJson, readText, STORAGE_KEYS, writeAllOrNothing, writeJson } from './storage';
import { isDeviceId, isStamp, laterStamp, nextStamp, UNSTAMPED, type Stamp } from './sync-clock';
import { afterMergeBy, isDeleted, latestStamp, merge, stampChanges, withoutForgotten, type ChangeMade, type Entry, type SyncState } from './sync-merge';
import { recordsOf, valueWithRecords } from './sync-records';
import { readSyncState, syncMemberOf } from './sync-wire';

const BOOK_VERSION = 1;

interface StampBook {
  device: string;
  /** The latest stamp made or seen on this device. */
  clock: Stamp;
  /** Live records' values are the hashes of their texts. */
  state: SyncState<string>;
}

const MEMBER_NAMES = Object.keys(DATA_MEMBERS) as DataMemberName[];
const memberOf = (name: DataMemberName) => DATA_MEMBERS[name] as DataMember<unknown>;

const newDevice = () => `d_${Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => b.toString(16).padStart(2, '0')).join('')}`;

// The book this page last read or wrote, with its stored text: read anew only when another window of
// the app changed it, since each save of her data reads it.
const lastBook: { text?: string; book?: StampBook } = {};

/**
 * The stored book: { version, device, clock, records: the sync member's form, with each live record's
 * hash beside its stamp }. One that cannot be read starts anew, with a new device: its records are then
 * stamped again as changes made now.
 */
function loadBook(): StampBook {
  const text = readText(STORAGE_KEYS.syncStamps);
  if (text !== null && text === lastBook.text) return lastBook.book!;
  const value = readJson(STORAGE_KEYS.syncStamps);
  if (isPlainObject(value) && value.version === BOOK_VERSION && isDeviceId(value.device) && (value.clock === UNSTAMPED || isStamp(value.clock)) && isPlainObject(value.hashes)) {
    const state = readSyncState(value.hashes, value.records, SHAPES);
    if (state) return remember(text, { device: value.device, clock: value.clock, state: state as SyncState<string> });
  }
  return { device: newDevice(), clock: UNSTAMPED, state: { kinds: new Map(), devices: new Map() } };
}

function remember(text: string | null, book: StampBook): StampBook {
  lastBook.text = text ?? undefined;
  lastBook.book = book;
  return book;
}

function saveBook(book: StampBook): void {
  const hashes: Record<string, Record<string, string>> = {};
  for (const [kind, entries] of book.state.kinds) {
    hashes[kind] = Object.fromEntries([...entries].flatMap(([id, entry]) => (isDeleted(entry) ? [] : [[id, entry.value]])));
  }
  writeJson(STORAGE_KEYS.syncStamps, { version: BOOK_VERSION, device: book.device, clock: book.clock, records: syncMemberOf(book.state), hashes });
  remember(readText(STORAGE_KEYS.syncStamps), book);
}

/** The book keeps the hashes as a map member of their own, by kind, and reads them back as records. */
const SHAPES = Object.fromEntries(MEMBER_NAMES.map((name) => [name, 'key-map' as const]));

// The text of a record most often is the one hashed at the last write of its member.
const knownHashes = new Map<DataMemberName, Map<string, string>>();

function hashesOf(name: DataMemberName, records: ReadonlyMap<string, unknown>): Map<string, string> {
  const known = knownHashes.get(name) ?? new Map<string, string>();
  const texts = new Map<string, string>();
  const hashes = new Map<string, string>();
  for (const [id, record] of records) {
    const text = JSON.stringify(record);
    const hash = known.get(text) ?? hash53(text);
    texts.set(text, hash);
    hashes.set(id, hash);
  }
  knownHashes.set(name, texts);
  return hashes;
}

type RecordsByMember = Map<DataMemberName, Map<string, unknown>>;

function recordsNow(names: readonly DataMemberName[]): RecordsByMember {
  return new Map(names.map((name) => {
    const { shape, read } = memberOf(name);
    return [name, recordsOf(shape, read())];
  }));
}

/** Who is writing her data now: her changes, the clean-up, or a merge (whose writes are stamped with it). */
const writing: { made: ChangeMade; merging: boolean } = { made: 'by-her', merging: false };

/** The book with every change of these members' records stamped, saved when anything changed. */
function stampedBook(records: RecordsByMember, nowMs: number): StampBook {
  const book = loadBook();
  let { state, clock } = book;
  for (const [name, byId] of records) {
    ({ state, latest: clock } = stampChanges(state, { device: book.device, latest: clock, nowMs }, name, memberOf(name).shape, hashesOf(name, byId), writing.made));
  }
  const stamped = { ...book, state, clock };
  if (state !== book.state || readText(STORAGE_KEYS.syncStamps) === null) {
    try {
      saveBook(stamped);
    } catch (error) {
      // Her change is saved: with no room for its stamp it is stamped at the next write or merge instead.
      console.warn('No se pudo anotar el cambio para tus otros dispositivos', error);
    }
  }
  return stamped;
}

function stampWrittenKey(key: string): void {
  if (writing.merging) return;
  stampedBook(recordsNow(MEMBER_NAMES.filter((name) => memberOf(name).key === key)), Date.now());
}

/** From start-up on, every write of her data is stamped as it is made. */
export function startStampingChanges(): void {
  onBackedUpDataWritten(stampWrittenKey);
}

/**
 * Runs the clean-up that each device does by itself: what it drops is forgotten here without a
 * deletion, and what it changes yields to any change made of the same records on her other devices.
 * The writes are all or nothing.
 */
export function writeAsHousekeeping<T>(work: () => T): T {
  const before = writing.made;
  writing.made = 'housekeeping';
  try {
    return writeAllOrNothing(work);
  } finally {
    writing.made = before;
  }
}

function withValues(book: StampBook, records: RecordsByMember): SyncState {
  const kinds = new Map<string, Map<string, Entry<unknown>>>();
  for (const [name, byId] of records) {
    const entries = new Map<string, Entry<unknown>>();
    for (const [id, entry] of book.state.kinds.get(name) ?? []) entries.set(id, isDeleted(entry) ? entry : { at: entry.at, value: byId.get(id) });
    kinds.set(name, entries);
  }
  return { kinds, devices: book.state.devices };
}

/**
 * What a merge changed of one member: the records it replaced, added or deleted (a record that only
 * got another stamp is no change), and of those the ones she had changed here since the last merge.
 */
export interface MergedChanges {
  changed: string[];
  replacedMine: string[];
}

/**
 * Merges her other devices' state (null when there is none yet) into what this device holds and puts
 * the result in place of her data and her stamps, in one change that leaves everything as it was when
 * a write fails. Records new to this device that `leaveOut` names are not taken in (old appointments
 * that this device's clean-up has already dropped). Gives the merged state as this device now holds
 * it, and what changed by member. Nothing waits in between, so no change of hers can slip in.
 */
export function mergeIntoStore(
  remote: SyncState | null,
  leaveOut: (name: DataMemberName, record: unknown) => boolean = () => false,
  nowMs = Date.now(),
): { state: SyncState; changes: Map<DataMemberName, MergedChanges> } {
  const records = recordsNow(MEMBER_NAMES);
  const book = stampedBook(records, nowMs);
  const local = withValues(book, records);
  const merged = withoutNew(remote ? merge(withoutForgotten(local, remote, book.device), remote) : local, local, leaveOut);
  const mergedAt = nextStamp(latestStamp(merged, book.clock), nowMs, book.device);
  const state = afterMergeBy(merged, book.device, mergedAt, remote);
  const lastMerge = book.state.devices.get(book.device) ?? UNSTAMPED;
  const changes = new Map<DataMemberName, MergedChanges>();
  const kinds = new Map<string, ReadonlyMap<string, Entry<string>>>();
  for (const name of MEMBER_NAMES) {
    const mine = book.state.kinds.get(name) ?? new Map<string, Entry<string>>();
    const hashed = hashedEntries(mine, state.kinds.get(name) ?? new Map());
    kinds.set(name, hashed);
    changes.set(name, changesOf(mine, hashed, lastMerge));
  }
  writing.merging = true;
  try {
    writeAllOrNothing(() => {
      for (const [name, { changed }] of changes) {
        if (!changed.length) continue;
        const { shape, read, write } = memberOf(name);
        const live = new Map([...(state.kinds.get(name) ?? [])].flatMap(([id, entry]) => (isDeleted(entry) ? [] : [[id, entry.value] as const])));
        const value = valueWithRecords(shape, live, read());
        if (value !== undefined) write(value);
      }
      saveBook({ device: book.device, clock: laterStamp(book.clock, mergedAt), state: { kinds, devices: state.devices } });
    });
  } finally {
    writing.merging = false;
  }
  return { state, changes };
}

/** The merged entries as the book keeps them, each live record's hash known from the book where its version is the same. */
function hashedEntries(book: ReadonlyMap<string, Entry<string>>, merged: ReadonlyMap<string, Entry<unknown>>): Map<string, Entry<string>> {
  return new Map([...merged].map(([id, entry]): [string, Entry<string>] => {
    if (isDeleted(entry)) return [id, entry];
    const known = book.get(id);
    return [id, { at: entry.at, value: known && !isDeleted(known) && known.at === entry.at ? known.value : hash53(JSON.stringify(entry.value)) }];
  }));
}

function changesOf(before: ReadonlyMap<string, Entry<string>>, after: ReadonlyMap<string, Entry<string>>, lastMerge: Stamp): MergedChanges {
  const change: MergedChanges = { changed: [], replacedMine: [] };
  for (const id of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(id);
    const is = after.get(id);
    const wasShown = was !== undefined && !isDeleted(was);
    const isShown = is !== undefined && !isDeleted(is);
    if (!wasShown && !isShown) continue;
    if (wasShown && isShown && was.value === is.value) continue;
    change.changed.push(id);
    if (was !== undefined && was.at > lastMerge) change.replacedMine.push(id);
  }
  return change;
}

/** The merged state without the records new to this device that `leaveOut` names. */
function withoutNew(merged: SyncState, local: SyncState, leaveOut: (name: DataMemberName, record: unknown) => boolean): SyncState {
  const kinds = new Map(merged.kinds);
  for (const name of MEMBER_NAMES) {
    const held = local.kinds.get(name);
    const entries = [...(merged.kinds.get(name) ?? [])];
    const isNew = (id: string) => { const mine = held?.get(id); return mine === undefined || isDeleted(mine); };
    if (entries.some(([id, entry]) => !isDeleted(entry) && isNew(id) && leaveOut(name, entry.value))) {
      kinds.set(name, new Map(entries.filter(([id, entry]) => isDeleted(entry) || !isNew(id) || !leaveOut(name, entry.value))));
    }
  }
  return { ...merged, kinds };
}
