/*
 * Checks the rules that keep her devices' data in step, on small states built by hand with fixed
 * moments. stampChanges gives stamps to what a write changed, merge joins two states by the later
 * stamp, and afterMergeBy then notes which device has merged and forgets deletions no longer
 * needed. Around that path lie the order of stamps, the records of stored values, and the sync
 * member that carries stamps in her copy. An entry either holds a value or marks a deletion with
 * the devices that saw it.
 */
import { describe, expect, it } from 'vitest';
import { nextStamp, readStamp, stampJustAfter, UNSTAMPED, type Stamp } from './sync-clock';
import { afterMergeBy, DELETION_KEPT_MS, latestStamp, merge, stampChanges, type Entry, type SyncState } from './sync-merge';
import { recordsOf, valueWithRecords } from './sync-records';
import { readSyncState, syncMemberOf } from './sync-wire';

/**
 * Both ids must fit the form stamps accept, "d_" and 16 to 32 digits or lower-case letters, or
 * readStamp would give null for the stamps built from them.
 */
const PHONE = 'd_0000000000000000phone';
const LAPTOP = 'd_000000000000000laptop';
const ms = (iso: string) => Date.parse(iso);
/**
 * Writes the stamp text itself instead of calling nextStamp, so that expected values do not come
 * from the code under test. A counter of 35 becomes '000z'.
 */
const at = (iso: string, device: string, counter = 0): Stamp => `${new Date(iso).toISOString()}-${counter.toString(36).padStart(4, '0')}-${device}`;
const live = (stamp: Stamp, value: unknown): Entry<unknown> => ({ at: stamp, value });
/**
 * Sorted because toEqual compares lists in order, whatever order a test names the devices in.
 */
const gone = (stamp: Stamp, ...seen: string[]): Entry<unknown> => ({ at: stamp, deleted: true, seen: seen.sort() });
const appointments = (entries: Record<string, Entry<unknown>>, devices: Record<string, Stamp> = {}): SyncState => ({
  kinds: new Map([['appointments', new Map(Object.entries(entries))]]),
  devices: new Map(Object.entries(devices)),
});
const entry = (state: SyncState, id: string) => state.kinds.get('appointments')?.get(id);

/**
 * ana11 has the new time and no phone, anaPhone the old time and a phone. A merge field by field
 * would mix them; the cases below expect one version whole.
 */
const ana10 = { id: 'a_1', client_name: 'Ana', appointment_time: '10:00' };
const ana11 = { id: 'a_1', client_name: 'Ana', appointment_time: '11:00' };
const anaPhone = { id: 'a_1', client_name: 'Ana', appointment_time: '10:00', phone: '555' };

describe('merging two devices\' versions of an appointment', () => {
  const base = at('2027-01-04T10:00:00Z', PHONE);
  const morning = at('2027-01-04T11:00:00Z', LAPTOP);
  const noon = at('2027-01-04T12:00:00Z', PHONE);
  it.each([
    ['both edit it: the later edit wins', live(noon, ana11), live(morning, anaPhone), live(noon, ana11)],
    ['both edit it, the other one later', live(morning, ana11), live(noon, anaPhone), live(noon, anaPhone)],
    ['one deletes it while the other edits it later: the edit wins', gone(morning, PHONE), live(noon, ana11), live(noon, ana11)],
    ['a delete wins over an older edit', live(morning, ana11), gone(noon, LAPTOP), gone(noon, LAPTOP)],
    ['changed on one device only: that change', live(base, ana10), live(noon, ana11), live(noon, ana11)],
    ['held by one device only: kept', undefined, live(base, ana10), live(base, ana10)],
    ['one stamp, deleted and live (two devices sharing an id): deleted, on both', live(noon, ana10), gone(noon, PHONE), gone(noon, PHONE)],
    ['two deletions of one stamp: one, seen by both', gone(noon, PHONE), gone(noon, LAPTOP), gone(noon, LAPTOP, PHONE)],
  ])('%s', (_, mine, theirs, expected) => {
    const local = appointments(mine ? { a_1: mine } : {});
    const remote = appointments(theirs ? { a_1: theirs } : {});
    expect(entry(merge(local, remote), 'a_1')).toEqual(expected);
    // Devices sync in no fixed order and often repeat a merge, so swapping the sides must give the
    // same entry, and merging the same remote again must change nothing. Otherwise two devices
    // could settle on different data.
    expect(entry(merge(remote, local), 'a_1')).toEqual(expected);
    expect(merge(merge(local, remote), remote)).toEqual(merge(local, remote));
  });

  it('merges each record apart, and her devices by their latest merge', () => {
    const local = appointments({ a_1: live(noon, ana11), a_2: live(base, { id: 'a_2' }) }, { [PHONE]: noon, [LAPTOP]: base });
    const remote = appointments({ a_1: live(morning, anaPhone), a_2: gone(morning, LAPTOP) }, { [LAPTOP]: morning });
    const merged = merge(local, remote);
    expect([entry(merged, 'a_1'), entry(merged, 'a_2')]).toEqual([live(noon, ana11), gone(morning, LAPTOP)]);
    expect(merged.devices).toEqual(new Map([[PHONE, noon], [LAPTOP, morning]]));
  });
});

describe('the hybrid clock', () => {
  // With 15:00 seen and the wall clock at 10:00, the stamp stays at 15:00 and takes counter 1. A
  // full counter, 'zzzz', has no room left in its four digits, so the moment moves on to .001 and
  // the counter starts again at 0.
  it.each([
    ['follows the wall clock when it is past every stamp seen', at('2027-01-04T10:00:00Z', LAPTOP), '2027-01-04T10:00:01Z', at('2027-01-04T10:00:01Z', PHONE)],
    ['moves the counter on within one millisecond', at('2027-01-04T10:00:00Z', LAPTOP, 7), '2027-01-04T10:00:00Z', at('2027-01-04T10:00:00Z', PHONE, 8)],
    ['never goes back when the wall clock is hours behind a stamp seen', at('2027-01-04T15:00:00Z', LAPTOP), '2027-01-04T10:00:00Z', at('2027-01-04T15:00:00Z', PHONE, 1)],
    ['goes to the next millisecond when the counter is full', at('2027-01-04T10:00:00Z', LAPTOP, 36 ** 4 - 1), '2027-01-04T09:00:00Z', at('2027-01-04T10:00:00.001Z', PHONE)],
    ['starts from the wall clock', UNSTAMPED, '2027-01-04T10:00:00Z', at('2027-01-04T10:00:00Z', PHONE)],
  ])('%s', (_, seen, now, expected) => {
    expect(nextStamp(seen, ms(now), PHONE)).toBe(expected);
  });

  it('reads only stamps it writes, and a yielding stamp comes just after the one it yields to', () => {
    expect(readStamp(at('2027-01-04T10:00:00Z', PHONE, 35))).toEqual({ ms: ms('2027-01-04T10:00:00Z'), counter: 35, device: PHONE });
    // In turn: a day that does not exist, a moment without milliseconds, a counter of five digits,
    // plain text and a number.
    for (const bad of ['2027-04-31T10:00:00.000Z-0000-' + PHONE, '2027-01-04T10:00:00Z-0000-' + PHONE, '2027-01-04T10:00:00.000Z-00000-' + PHONE, 'x', 5]) expect(readStamp(bad)).toBeNull();
    const previous = at('2027-01-04T10:00:00Z', LAPTOP, 2);
    expect(stampJustAfter(previous, PHONE)).toBe(at('2027-01-04T10:00:00Z', PHONE, 3));
    // The moment is compared before the counter, so counter 3 in one millisecond still sorts
    // before counter 0 in the next, and the later change wins.
    expect(stampJustAfter(previous, PHONE) < at('2027-01-04T10:00:00.001Z', LAPTOP)).toBe(true);
  });

  it('makes an edit on a device whose clock is hours behind win over what it merged before', () => {
    // The laptop runs five hours ahead and edited at its 15:00; the phone merges that at its 10:05 and then edits.
    const laptop = appointments({ a_1: live(at('2027-01-04T15:00:00Z', LAPTOP), ana11) });
    const seen = latestStamp(laptop, UNSTAMPED);
    // The entries hold hashes, and a differing hash marks a_1 as changed. The phone's 10:06 is
    // behind the 15:00 it has seen, so the edit gets 15:00 with counter 1 and beats the laptop's
    // version.
    const phone = stampChanges({ kinds: new Map([['appointments', new Map([['a_1', { at: seen, value: 'hash-of-11' }]])]]), devices: new Map() },
      { device: PHONE, latest: seen, nowMs: ms('2027-01-04T10:06:00Z') }, 'appointments', 'id-list', new Map([['a_1', 'hash-of-phone']]), 'by-her');
    const edited = phone.state.kinds.get('appointments')!.get('a_1')!;
    expect(edited.at > seen).toBe(true);
    const merged = merge(laptop, appointments({ a_1: live(edited.at, anaPhone) }));
    expect(entry(merged, 'a_1')).toEqual(live(edited.at, anaPhone));
  });
});

describe('stamping what a write changed', () => {
  const earlier = at('2027-01-04T09:00:00Z', PHONE);
  const book: SyncState<string> = {
    kinds: new Map([['appointments', new Map<string, Entry<string>>([['a_1', { at: earlier, value: 'h1' }], ['a_2', { at: earlier, value: 'h2' }]])]]),
    devices: new Map(),
  };
  const clock = { device: PHONE, latest: earlier, nowMs: ms('2027-01-04T10:00:00Z') };
  const now = at('2027-01-04T10:00:00Z', PHONE);

  it('stamps new and changed records and deletes the ones gone; what did not change keeps its stamp', () => {
    // Stamps are given in the order of this map: a_3 gets 10:00 with counter 0, and a_2, within
    // the same millisecond, counter 1. The latest one is returned so that the next write can
    // continue after it.
    const { state, latest } = stampChanges(book, clock, 'appointments', 'id-list', new Map([['a_1', 'h1'], ['a_3', 'h3'], ['a_2', 'h2b']]), 'by-her');
    expect(Object.fromEntries(state.kinds.get('appointments')!)).toEqual({
      a_1: { at: earlier, value: 'h1' },
      a_2: { at: at('2027-01-04T10:00:00Z', PHONE, 1), value: 'h2b' },
      a_3: { at: now, value: 'h3' },
    });
    expect(latest).toBe(at('2027-01-04T10:00:00Z', PHONE, 1));
    const deleted = stampChanges(book, clock, 'appointments', 'id-list', new Map([['a_1', 'h1']]), 'by-her').state;
    expect(deleted.kinds.get('appointments')!.get('a_2')).toEqual({ at: now, deleted: true, seen: [PHONE] });
  });

  it('gives the very state back when nothing changed', () => {
    // toBe asks for the same object, not an equal one, so the reference alone tells that nothing
    // changed.
    expect(stampChanges(book, clock, 'appointments', 'id-list', new Map([['a_1', 'h1'], ['a_2', 'h2']]), 'by-her').state).toBe(book);
  });

  it('forgets without a deletion what the clean-up drops, and stamps its changes to yield to any other', () => {
    // The missing a_2 leaves no deletion behind, unlike in a write by her. a_1 is stamped just
    // after 09:00 instead of at 10:00, so an edit made elsewhere at 09:30 would win over it.
    const { state } = stampChanges(book, clock, 'appointments', 'id-list', new Map([['a_1', 'h1b']]), 'housekeeping');
    expect(Object.fromEntries(state.kinds.get('appointments')!)).toEqual({ a_1: { at: stampJustAfter(earlier, PHONE), value: 'h1b' } });
  });

  it('never deletes a setting: a setting no longer stored takes her other devices\' one', () => {
    const settings: SyncState<string> = { kinds: new Map([['schedule', new Map([['value', { at: earlier, value: 'h' }]])]]), devices: new Map() };
    // A deletion stamped here could win the next merge and remove the setting on her other
    // devices, so the entry just goes.
    expect(stampChanges(settings, clock, 'schedule', 'one', new Map(), 'by-her').state.kinds.get('schedule')!.size).toBe(0);
  });
});

describe('deletions kept until every device has seen them', () => {
  const deletedAt = at('2027-01-04T10:00:00Z', PHONE);
  const later = (days: number, device: string) => at(new Date(ms('2027-01-04T10:00:00Z') + days * 86_400_000).toISOString(), device);
  const known = { [PHONE]: deletedAt, [LAPTOP]: later(0, LAPTOP) };

  it('is kept while a device has not merged it, then forgotten once every device saw it before', () => {
    // The laptop joins the devices that saw the deletion, but the entry stays for now although
    // both known devices are listed.
    const byLaptop = afterMergeBy(appointments({ a_1: gone(deletedAt, PHONE) }, known), LAPTOP, later(1, LAPTOP), null);
    expect(entry(byLaptop, 'a_1')).toEqual(gone(deletedAt, LAPTOP, PHONE));
    // The laptop counts itself only from its next merge, so that the phone hears that it saw it.
    expect(entry(afterMergeBy(byLaptop, PHONE, later(2, PHONE), null), 'a_1')).toBeUndefined();
    expect(entry(afterMergeBy(byLaptop, LAPTOP, later(2, LAPTOP), null), 'a_1')).toBeUndefined();
  });

  it('is kept while her copy holds an older version of the record, which would bring it back', () => {
    const seenByBoth = appointments({ a_1: gone(deletedAt, PHONE, LAPTOP) }, known);
    const copy = appointments({ a_1: live(at('2027-01-04T09:00:00Z', LAPTOP), ana10) });
    // The copy still has the appointment live from 09:00. Without the 10:00 deletion to beat it,
    // the next merge would bring it back.
    expect(entry(afterMergeBy(seenByBoth, PHONE, later(1, PHONE), copy), 'a_1')).toEqual(gone(deletedAt, PHONE, LAPTOP));
    expect(entry(afterMergeBy(seenByBoth, PHONE, later(1, PHONE), appointments({ a_1: gone(deletedAt, PHONE) })), 'a_1')).toBeUndefined();
  });

  it('is forgotten after 90 days, and so is a device that has not merged for as long', () => {
    const state = appointments({ a_1: gone(deletedAt, PHONE) }, known);
    // On day 89 the deletion is still there because the laptop has not seen it; on day 91 it goes
    // regardless. The laptop, last heard of on day 0, leaves the device list as well, so it no
    // longer holds deletions back.
    const days = DELETION_KEPT_MS / 86_400_000;
    expect(entry(afterMergeBy(state, PHONE, later(days - 1, PHONE), null), 'a_1')).toBeDefined();
    const after = afterMergeBy(state, PHONE, later(days + 1, PHONE), null);
    expect(entry(after, 'a_1')).toBeUndefined();
    expect([...after.devices.keys()]).toEqual([PHONE]);
  });
});

describe('records of a stored value', () => {
  // Of the four list entries one is a record: an entry without an id and a plain text are skipped,
  // and the first of two with the same id counts. A single value goes under the id 'value', and
  // undefined gives no record.
  it.each([
    ['id-list', [{ id: 'a_1', n: 1 }, { n: 'no id' }, { id: 'a_1', n: 'again' }, 'x'], [['a_1', { id: 'a_1', n: 1 }]]],
    ['key-map', { '2027-01-04': { slots: [] } }, [['2027-01-04', { slots: [] }]]],
    ['one', 30, [['value', 30]]],
    ['one', undefined, []],
  ] as const)('a %s gives its records by id', (shape, value, records) => {
    expect([...recordsOf(shape, value)]).toEqual(records);
  });

  it('keeps this device\'s order and what is no record, and puts new records after them by id', () => {
    // a_1 is replaced in its place, a_2 is missing from the merge and goes, and the new a_9 and
    // a_5 come last, sorted by id.
    const local = [{ id: 'a_3' }, { n: 'no id' }, { id: 'a_1' }, { id: 'a_2' }];
    const merged = new Map<string, unknown>([['a_1', { id: 'a_1', edited: true }], ['a_3', { id: 'a_3' }], ['a_9', { id: 'a_9' }], ['a_5', { id: 'a_5' }]]);
    expect(valueWithRecords('id-list', merged, local)).toEqual([{ id: 'a_3' }, { n: 'no id' }, { id: 'a_1', edited: true }, { id: 'a_5' }, { id: 'a_9' }]);
    // Plain assignment to '__proto__' would set the prototype instead of a key, and Object.keys
    // would not list that record.
    expect(Object.keys(valueWithRecords('key-map', new Map([['2027-01-05', {}], ['2027-01-01', {}], ['__proto__', {}]]), { '2027-01-05': {} }) as object)).toEqual(['2027-01-05', '2027-01-01', '__proto__']);
  });
});

describe('the stamps as her copy carries them', () => {
  const stamp = at('2027-01-04T10:00:00Z', PHONE);
  const shapes = { appointments: 'id-list', schedule: 'one' } as const;

  it('come back as the state they were written from', () => {
    const state: SyncState = {
      kinds: new Map([
        ['appointments', new Map<string, Entry<unknown>>([['a_1', live(stamp, ana10)], ['a_2', gone(stamp, PHONE)]])],
        ['schedule', new Map([['value', live(stamp, { 1: ['10:00'] })]])],
      ]),
      devices: new Map([[PHONE, stamp]]),
    };
    // Passing through JSON text shows that the sync member is plain data; a Map left in it would
    // come back as an empty object.
    const wire = JSON.parse(JSON.stringify(syncMemberOf(state))) as unknown;
    expect(readSyncState({ appointments: [ana10], schedule: { 1: ['10:00'] } }, wire, shapes)).toEqual(state);
  });

  it('are older than any change for a copy made before stamps', () => {
    // A missing sync member is accepted, unlike a malformed one: the records load and yield to a
    // stamped change.
    expect(entry(readSyncState({ appointments: [ana10] }, undefined, shapes)!, 'a_1')).toEqual(live(UNSTAMPED, ana10));
  });

  // One bad part refuses the whole state with null, so no half-read stamps or deletions can enter
  // a merge.
  it.each([
    ['another version', { version: 2 }],
    ['a stamp that is none', { version: 1, stamps: { appointments: { a_1: 'yesterday' } } }],
    ['a deletion without its devices', { version: 1, deleted: { appointments: { a_2: { at: stamp } } } }],
    ['a device that is none', { version: 1, devices: { phone: stamp } }],
    ['no object', 'sync'],
  ])('refuse %s', (_, sync) => {
    expect(readSyncState({ appointments: [ana10] }, sync, shapes)).toBeNull();
  });
});
