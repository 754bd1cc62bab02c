// @vitest-environment jsdom
// Three of her devices, each with its own store and a clock hours off, make changes offline and sync
// through one copy in her account in any order: a device fetches the copy, merges it into its store and
// sends the merged state back, which the account takes only when no other device sent one meanwhile.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncedCopyText } from '../backup/backup';
import { readSyncedCopy } from '../backup/backup-file';
import { DATA_MEMBERS, type DataMember, type DataMemberName } from './data-members';
import { recordsOf } from './sync-records';
import { StoreWriteError } from './storage';
import { mergeIntoStore, startStampingChanges, writeAsHousekeeping } from './sync-stamps';

type Op =
  | { kind: 'put' | 'delete'; device: number; member: DataMemberName; index: number }
  | { kind: 'fetch' | 'send' | 'sync'; device: number }
  | { kind: 'wait'; ms: number };

interface Device {
  storage: Map<string, string>;
  offsetMs: number;
  /** Which changes of each device this one has seen (a vector clock of the test's own). */
  seen: number[];
  pending?: { text: string; basedOn: number; seen: number[] };
}

interface Write {
  seen: number[];
  /** The record's text, or null for a deletion. */
  text: string | null;
}

const START = Date.parse('2027-01-04T12:00:00Z');
const member = (name: DataMemberName) => DATA_MEMBERS[name] as DataMember<unknown>;

function recordFor(name: DataMemberName, index: number, n: number): [string, unknown] {
  switch (name) {
    case 'appointments': {
      const id = `a_${index}_x`;
      return [id, { id, client_name: `Clienta ${n}`, appointment_date: `2030-01-0${index + 1}`, appointment_time: '10:00', phone: '', status: 'confirmed' }];
    }
    case 'clients': {
      const id = `c_${index}_x`;
      return [id, { id, name: `Clienta ${n}`, phone: '', notes: `nota ${n}`, visits: 0, last_visits: [], missed: 0 }];
    }
    case 'days_off': {
      const id = `o_${index}_x`;
      return [id, { id, start_date: `2030-02-0${index + 1}`, end_date: `2030-02-0${index + 1 + (n % 3)}`, reason: `motivo ${n}` }];
    }
    case 'services': {
      const id = `s_${index}_x`;
      return [id, { id, name: `Servicio ${n}`, price: n * 100, kind: n % 2 ? 'manicure' : 'pedicure' }];
    }
    case 'finances':
      return [`2030-01-0${index + 1}`, { slots: [{ time: null, label: 'Turno', income: n, transfer: 0, pedicure: 0, pedicure_transfer: 0 }] }];
    case 'schedule':
      // Every weekday, as the schedule editor saves them and the store reads them.
      return ['value', { 0: [], 1: [`${String(n % 24).padStart(2, '0')}:00`], 2: [], 3: [], 4: [], 5: [], 6: [] }];
    case 'client_country_code':
      return ['value', String(1 + (n % 998))];
    case 'investment_percent':
      return ['value', 1 + (n % 98)];
  }
}

/** Writes one record (or deletes it) through the store, as the app's saves do: the whole member at once. */
function write(name: DataMemberName, id: string, record: unknown): void {
  const { shape, read, write: save } = member(name);
  if (shape === 'one') return save(record);
  if (shape === 'key-map') return save(Object.fromEntries([...recordsOf('key-map', read())].filter(([key]) => key !== id).concat(record === undefined ? [] : [[id, record]])));
  const list = [...recordsOf('id-list', read()).values()];
  const at = list.findIndex((entry) => (entry as { id: string }).id === id);
  if (record === undefined) list.splice(at, at < 0 ? 0 : 1);
  else if (at < 0) list.push(record);
  else list[at] = record;
  save(list);
}

const opArbitrary = (devices: number): fc.Arbitrary<Op> => {
  const device = fc.integer({ min: 0, max: devices - 1 });
  // Few records, so that devices often change the same one; a sync in one go, or its fetch and its
  // send apart, so that another device's sync can come in between.
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constantFrom('put', 'delete'), device, member: fc.constantFrom('appointments', 'clients', 'days_off', 'services'), index: fc.integer({ min: 0, max: 2 }) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('put'), device, member: fc.constantFrom('finances', 'schedule', 'investment_percent', 'client_country_code'), index: fc.integer({ min: 0, max: 1 }) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync'), device }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constantFrom('fetch', 'send'), device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait'), ms: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3 * 3_600_000 })) }) },
  ) as fc.Arbitrary<Op>;
};

/** Runs work on a device: its store in place of the page's, and the clock at its time. */
function onDevice<T>(device: { storage: Map<string, string> }, nowMs: number, work: () => T): T {
  localStorage.clear();
  for (const [key, text] of device.storage) localStorage.setItem(key, text);
  vi.setSystemTime(nowMs);
  try {
    return work();
  } finally {
    device.storage = new Map(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!]));
  }
}

const happenedBefore = (a: number[], b: number[]) => a.every((n, i) => n <= b[i]) && a.some((n, i) => n < b[i]);
const later = (a: number[], b: number[]) => a.map((n, i) => Math.max(n, b[i]));

function run(offsets: number[], ops: Op[]): void {
  const devices: Device[] = offsets.map((offsetMs) => ({ storage: new Map(), offsetMs, seen: offsets.map(() => 0) }));
  const account = { version: 0, text: null as string | null, seen: offsets.map(() => 0) };
  const writes = new Map<string, Write[]>();
  let now = START;
  let n = 0;

  const on = <T>(device: Device, work: () => T): T => onDevice(device, now + device.offsetMs, work);
  const fetchAndMerge = (index: number) => {
    const device = devices[index];
    on(device, () => {
      const opened = account.text === null ? null : readSyncedCopy(account.text);
      if (opened && !opened.ok) throw new Error(`the copy does not open: ${opened.reason}`);
      const { state } = mergeIntoStore(opened ? opened.state : null);
      device.seen = later(device.seen, account.seen);
      device.pending = { text: syncedCopyText(state, new Date()), basedOn: account.version, seen: device.seen };
    });
  };
  const send = (index: number) => {
    const { pending } = devices[index];
    devices[index].pending = undefined;
    // The account keeps a copy only when it is based on the newest one: another device's copy sent in between wins the race.
    if (pending && pending.basedOn === account.version) Object.assign(account, { version: account.version + 1, text: pending.text, seen: pending.seen });
  };

  for (const op of ops) {
    if (op.kind === 'wait') {
      now += op.ms;
    } else if (op.kind === 'put' || op.kind === 'delete') {
      const device = devices[op.device];
      const [id, record] = recordFor(op.member, op.index, ++n);
      const value = op.kind === 'delete' ? undefined : record;
      on(device, () => write(op.member, id, value));
      device.seen = device.seen.map((count, i) => (i === op.device ? count + 1 : count));
      const key = `${op.member} ${id}`;
      writes.set(key, [...(writes.get(key) ?? []), { seen: device.seen, text: value === undefined ? null : JSON.stringify(value) }]);
    } else {
      if (op.kind !== 'send') fetchAndMerge(op.device);
      if (op.kind !== 'fetch') send(op.device);
    }
  }
  // Back online for good: two turns each are enough for every change to reach every device.
  for (let turn = 0; turn < 2; turn++) {
    for (const [index] of devices.entries()) {
      fetchAndMerge(index);
      send(index);
    }
  }

  const held = devices.map((device) => on(device, () => new Map((Object.keys(DATA_MEMBERS) as DataMemberName[]).flatMap((name) =>
    [...recordsOf(member(name).shape, member(name).read())].map(([id, record]): [string, string] => [`${name} ${id}`, JSON.stringify(record)])))));
  for (const other of held.slice(1)) expect(Object.fromEntries(other)).toEqual(Object.fromEntries(held[0]));
  // Every record is a change one of them made; the change that came after every other one of it (the
  // only change, when one device alone changed it) is what all of them hold.
  for (const key of new Set([...held[0].keys(), ...writes.keys()])) {
    const made = writes.get(key) ?? [];
    const latest = made.filter((one) => !made.some((other) => happenedBefore(one.seen, other.seen)));
    const final = held[0].get(key) ?? null;
    expect(latest.map((one) => one.text), key).toContain(final);
  }
}

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  startStampingChanges();
});
afterAll(() => vi.useRealTimers());

describe('three devices in step', () => {
  it('end with the same data, each record the latest change made of it, whatever the order of their syncs', () => {
    const hoursOff = fc.integer({ min: -6 * 60, max: 6 * 60 }).map((minutes) => minutes * 60_000);
    fc.assert(fc.property(fc.tuple(hoursOff, hoursOff, hoursOff), fc.array(opArbitrary(3), { minLength: 5, maxLength: 60, size: 'max' }), (offsets, ops) => {
      run(offsets, ops);
    }), {
      numRuns: 300,
      examples: [[[0, 0, 0], [
        // The second device merges her copy but cannot send; the first deletes a client and forgets the deletion meanwhile.
        { kind: 'put', device: 0, member: 'clients', index: 0 }, { kind: 'sync', device: 0 }, { kind: 'fetch', device: 1 },
        { kind: 'delete', device: 0, member: 'clients', index: 0 }, { kind: 'sync', device: 0 }, { kind: 'fetch', device: 0 },
      ]]],
    });
    // Some hundred runs of up to sixty steps: slow on a busy machine, and no measure of speed.
  }, 60_000);
});

describe('a merge put in place of her data', () => {
  const appointment = (id: string, date: string, time = '10:00') => ({ id, client_name: 'Ana', appointment_date: date, appointment_time: time, phone: '', status: 'confirmed' });
  const client = (visits: number, notes: string) => ({ id: 'c_1_x', name: 'Ana', phone: '', notes, visits, last_visits: [], missed: 0 });
  let copy: string | null;
  let phone: { storage: Map<string, string> };
  let laptop: { storage: Map<string, string> };
  beforeEach(() => {
    copy = null;
    phone = { storage: new Map() };
    laptop = { storage: new Map() };
  });

  const at = (device: typeof phone, iso: string, work: () => void) => onDevice(device, Date.parse(iso), work);
  // As the app leaves out what its clean-up drops: appointments three days old.
  const past = (name: DataMemberName, record: unknown) => name === 'appointments' && (record as { appointment_date: string }).appointment_date < '2027-01-02';
  const merge = () => {
    const opened = copy === null ? null : readSyncedCopy(copy);
    if (opened && !opened.ok) throw new Error(opened.reason);
    const merged = mergeIntoStore(opened ? opened.state : null, past);
    copy = syncedCopyText(merged.state, new Date());
    return merged.changes;
  };
  const sync = (device: typeof phone, iso: string) => onDevice(device, Date.parse(iso), merge);
  const held = (device: typeof phone, name: DataMemberName) => onDevice(device, Date.now(), () => member(name).read());

  it('counts a visit of the clean-up once, yielding to a note she wrote on the other device, and deletes nothing', () => {
    at(phone, '2027-01-04T10:00:00Z', () => {
      write('appointments', 'a_1_x', appointment('a_1_x', '2027-01-01'));
      write('clients', 'c_1_x', client(0, ''));
    });
    sync(phone, '2027-01-04T10:01:00Z');
    sync(laptop, '2027-01-04T10:02:00Z');
    at(laptop, '2027-01-04T11:00:00Z', () => write('clients', 'c_1_x', client(0, 'alergia')));
    // Each device drops the old appointment by itself, counting it into her client.
    const cleanUp = (notes: string) => () => writeAsHousekeeping(() => {
      write('clients', 'c_1_x', client(1, notes));
      write('appointments', 'a_1_x', undefined);
    });
    at(laptop, '2027-01-04T11:30:00Z', cleanUp('alergia'));
    at(phone, '2027-01-04T12:00:00Z', cleanUp(''));
    for (const [device, minute] of [[phone, 5], [laptop, 6], [phone, 7]] as const) sync(device, `2027-01-04T12:0${minute}:00Z`);
    for (const device of [phone, laptop]) {
      expect(held(device, 'clients')).toEqual([client(1, 'alergia')]);
      expect(held(device, 'appointments')).toEqual([]);
    }
    expect(JSON.parse(copy!).sync.deleted).toEqual({});
  });

  it('leaves out what this device\'s clean-up already dropped, when another device still has it', () => {
    at(laptop, '2027-01-04T10:00:00Z', () => write('appointments', 'a_1_x', appointment('a_1_x', '2027-01-01')));
    sync(laptop, '2027-01-04T10:01:00Z');
    expect(sync(phone, '2027-01-04T10:02:00Z').get('appointments')!.changed).toEqual([]);
    expect(held(phone, 'appointments')).toEqual([]);
  });

  it('writes only what changed, as the app stores it, and tells which of her own changes a later one replaced', () => {
    at(phone, '2027-01-04T09:00:00Z', () => {
      write('appointments', 'a_1_x', appointment('a_1_x', '2027-02-01'));
      write('appointments', 'a_2_x', appointment('a_2_x', '2027-02-02'));
      write('clients', 'c_1_x', client(0, ''));
    });
    sync(phone, '2027-01-04T09:01:00Z');
    sync(laptop, '2027-01-04T09:02:00Z');
    at(phone, '2027-01-04T10:00:00Z', () => write('appointments', 'a_1_x', appointment('a_1_x', '2027-02-01', '11:00')));
    at(laptop, '2027-01-04T11:00:00Z', () => {
      write('appointments', 'a_1_x', appointment('a_1_x', '2027-02-01', '12:00'));
      write('appointments', 'a_2_x', undefined);
      write('appointments', 'a_3_x', appointment('a_3_x', '2027-02-03'));
    });
    sync(laptop, '2027-01-04T11:01:00Z');
    const { changes, written } = onDevice(phone, Date.parse('2027-01-04T11:02:00Z'), () => {
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      try {
        return { changes: merge(), written: setItem.mock.calls.map(([key]) => key) };
      } finally {
        setItem.mockRestore();
      }
    });
    expect(changes.get('appointments')).toEqual({ changed: ['a_1_x', 'a_2_x', 'a_3_x'], replacedMine: ['a_1_x'] });
    expect(changes.get('clients')).toEqual({ changed: [], replacedMine: [] });
    expect(written).toEqual(['ym_appointments', 'ym_sync_stamps']);
    expect(phone.storage.get('ym_appointments')).toBe(JSON.stringify([appointment('a_1_x', '2027-02-01', '12:00'), appointment('a_3_x', '2027-02-03')]));
  });

  it('leaves her data and its stamps as they were when the store has no room for the merge', () => {
    at(laptop, '2027-01-04T10:00:00Z', () => write('appointments', 'a_1_x', appointment('a_1_x', '2027-02-01')));
    sync(laptop, '2027-01-04T10:01:00Z');
    at(phone, '2027-01-04T10:02:00Z', () => write('finances', '2027-01-04', { slots: [] }));
    const before = new Map(phone.storage);
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, text: string) {
      if (key === 'ym_sync_stamps' && text.includes('a_1_x')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, text);
    });
    expect(() => sync(phone, '2027-01-04T10:03:00Z')).toThrow(StoreWriteError);
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(phone.storage).toEqual(before);
  });
});
