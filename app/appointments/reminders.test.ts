// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FiredNotification, LocalNotification, NotificationService, PendingNotification } from '../platform/notifications';
import { readAppointment } from '../store/records';
import { STORAGE_KEYS } from '../store/storage';
import type { StoredAppointment } from '../store/types';
import {
  appointmentStarts, assignReminderBases, LATE_REMINDER_MS, notifBaseIdFor, notificationIdsFor, REMINDER_CAP, reminderChanges, remindersFor,
  SHOWN_AFTER_START_MS, wantedReminders, type Reminder,
} from './reminder-plan';

// The phone's service is replaced by a controllable fake; `service = null` is the desktop browser.
let service: NotificationService | null = null;
// Vitest hoists this call above the imports. The factory reads `service` when
// getLocalNotifications is called, not when the mock is set up, so a test can swap the service
// after ./reminders has loaded. The mock offers just this one function of the module.
vi.mock('../platform/notifications', () => ({ getLocalNotifications: () => service }));

/**
 * Loaded here with a dynamic import, so ./reminders is evaluated once `service` has its initial
 * value and is bound to the mocked platform module.
 */
const { cancelAppointmentNotification, initNotifications, resyncAppointmentNotifications, scheduleAppointmentNotification } = await import('./reminders');

/** Java's String.hashCode, taken with exact integers and reduced at the end. */
function referenceHash(id: string): bigint {
  // "abc" runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. Reducing modulo 2^32 at
  // each step gives the same result as one reduction at the end, because the remainder carries
  // through the multiplication and the addition.
  let h = 0n;
  // Walks the id by index to get UTF-16 code units. Iterating the string itself would yield code
  // points, and an emoji made of two units would count once and hash differently.
  for (const unit of Array.from({ length: id.length }, (_, i) => id.charCodeAt(i))) h = (h * 31n + BigInt(unit)) % 2n ** 32n;
  // Reads the unsigned remainder as a signed 32-bit number: 2^31 and above are the negative half,
  // so 2^31 itself becomes −2^31.
  return h >= 2n ** 31n ? h - 2n ** 32n : h;
}

describe('notification ids', () => {
  it('gives the three ids of "abc"', () => {
    expect(notifBaseIdFor('abc')).toBe(96354);
    // 3 × 96354 = 289062, followed by the next two integers. The save and deletion test further
    // down relies on these same ids.
    expect(notificationIdsFor(notifBaseIdFor('abc'))).toEqual([289062, 289063, 289064]);
  });

  // Math.abs works on a double, so −2^31 gives 2147483648, and the remainder by 10^9 is 147483648.
  // A hash of ±10^9 leaves remainder 0, which `|| 1` turns into 1, because 0 is not a valid base.
  it.each([
    ['a hash of −2^31, whose absolute value is not wrapped', 'a_1741784400000_ubbthbj', 147483648],
    ['a hash of 10^9, whose base would be 0', 'a_1741784400000_n9k0skk2', 1],
    ['a hash of −10^9', 'a_1741784400000_qkggiyfk', 1],
    ['the empty id', '', 1],
  ])('handles %s', (_case, id, base) => {
    expect(notifBaseIdFor(id)).toBe(base);
  });

  // Compares the 32-bit arithmetic with the BigInt reference on ids long enough to overflow many
  // times, and on one whose emoji is a surrogate pair.
  it('wraps like 32-bit arithmetic for long ids and ids beyond ASCII', () => {
    const ids = ['a_1741784400000_k3j9x2', 'a_1700000000000_zzzzzz', 'ñandú 💅'.repeat(9), 'x'.repeat(200)];
    for (const id of ids) {
      const h = referenceHash(id);
      // The same steps as notifBaseIdFor (absolute value, remainder, 0 replaced by 1), but in
      // BigInt until the last conversion, so no rounding or wrapping can hide a difference.
      const base = Number((h < 0n ? -h : h) % 1_000_000_000n) || 1;
      expect(notifBaseIdFor(id)).toBe(base);
      // The highest base is 999999999, so the first of its three ids is at most 3 × 999999999 =
      // 2999999997 and the last at most 2999999999.
      expect(notificationIdsFor(base)[0]).toBeLessThanOrEqual(2999999997);
    }
  });
});

describe('the bases of the stored appointments', () => {
  // "Aa" and "BB" have the same hash, as have "AaAa", "AaBB", "BBAa" and "BBBB"; 999999999 is the last base.
  const HASH_BASE = notifBaseIdFor('Aa');
  // Two ids of four code units that hash to 999999999.
  const LAST_A = String.fromCharCode(33566, 35, 53, 15);
  // Raising the second unit by 1 adds 31 one step later, and 22 in place of 53 takes those 31
  // away. Both ids therefore reach 32258064 after three units, and 32258064 × 31 + 15 = 999999999.
  const LAST_B = String.fromCharCode(33566, 36, 22, 15);

  // Columns are the stored ids in order, the bases kept from before, and the bases expected. Kept
  // bases are claimed in a first pass, before any id is hashed. In the case of four alike, with H
  // the shared hash, BBAa holds H + 1 first; then AaAa takes H, AaBB skips to H + 2 and BBBB to H
  // + 3. When two ids claim one kept base, the earlier in the list wins. The search wraps because
  // 999999999 % 999999999 + 1 is 1.
  it.each<[string, string[], [string, unknown][], [string, number][]]>([
    ['ids that hash alike: the first stored takes the base, the next one the next free one', ['Aa', 'BB'], [], [['Aa', HASH_BASE], ['BB', HASH_BASE + 1]]],
    ['four alike, one of them already holding the next base', ['AaAa', 'AaBB', 'BBAa', 'BBBB'], [['BBAa', notifBaseIdFor('AaAa') + 1]],
      [['AaAa', notifBaseIdFor('AaAa')], ['AaBB', notifBaseIdFor('AaAa') + 2], ['BBAa', notifBaseIdFor('AaAa') + 1], ['BBBB', notifBaseIdFor('AaAa') + 3]]],
    ['kept from the last start, whatever the order now', ['BB', 'Aa'], [['Aa', HASH_BASE], ['BB', HASH_BASE + 1]], [['BB', HASH_BASE + 1], ['Aa', HASH_BASE]]],
    ['a gone appointment gives its base up, and a new one alike takes it', ['BB'], [['Aa', HASH_BASE]], [['BB', HASH_BASE]]],
    ['a stored value that is no base, or one held twice, is given anew', ['Aa', 'BB', 'x'], [['Aa', 0], ['BB', HASH_BASE + 7], ['x', HASH_BASE + 7]],
      [['Aa', HASH_BASE], ['BB', HASH_BASE + 7], ['x', notifBaseIdFor('x')]]],
    ['past the last base the search goes on from 1', [LAST_A, LAST_B], [], [[LAST_A, 999_999_999], [LAST_B, 1]]],
  ])('%s', (_case, ids, kept, expected) => {
    const bases = assignReminderBases(ids, new Map(kept));
    // Compared as plain objects, so the order in which the bases were handed out does not matter,
    // just which id got which.
    expect(Object.fromEntries(bases)).toEqual(Object.fromEntries(expected));
    const all = [...bases.values()].flatMap(notificationIdsFor);
    // A set drops duplicates, so equal sizes prove that no two appointments share a notification
    // id, which is the rule the bases exist to keep.
    expect(new Set(all).size).toBe(all.length);
  });
});

/**
 * `fields` is spread last, so a test overrides any default, and an explicit undefined replaces the
 * default too. That is how the cases of a missing phone or date are made.
 */
const record = (fields: StoredAppointment): StoredAppointment => ({
  id: 'a_1', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '10:00', phone: '52345678', status: 'confirmed', ...fields,
});
/**
 * Passes the raw record through readAppointment, so malformed values reach the planner in the form
 * the store's reader gives them.
 */
const appt = (fields: StoredAppointment) => readAppointment(record(fields));
/**
 * Writes the local wall-clock time. toISOString would give UTC, and the expected texts would then
 * depend on the zone the tests run in.
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${date.toTimeString().slice(0, 8)}`;
const summary = (list: LocalNotification[]) => list.map((n) => [n.id, local(n.at), n.title, n.body]);
/**
 * 12 March 2025 at 10:00 local time (months count from 0), the day before the default record's
 * appointment. The service tests freeze the clock at this moment too.
 */
const MORNING = new Date(2025, 2, 12, 10, 0);

describe('the reminders of one appointment', () => {
  it('tomorrow at 10:00 with a phone, seen in the morning: evening before, hour before and the WhatsApp prompt', () => {
    // Base 7 gives ids 21, 22 and 23. The list keeps its fixed order, so the 19:30 prompt comes
    // last although its moment is the earliest; sorting by moment is left to wantedReminders.
    const list = remindersFor(appt({}), MORNING, 7);
    expect(summary(list)).toEqual([
      [21, '2025-03-12T20:00:00', 'Turno mañana', 'Ana - mañana a las 10:00 AM'],
      [22, '2025-03-13T09:00:00', 'Turno en 1 hora', 'Ana - hoy a las 10:00 AM'],
      [23, '2025-03-12T19:30:00', 'Mandale un WhatsApp 💬', 'Ana tiene turno mañana a las 10:00 AM. Tocá para enviarle el recordatorio.'],
    ]);
    // The payload is how a tap finds its appointment, and just the WhatsApp prompt carries one.
    // The other two must have none, or tappedAppointmentId could take them for prompts.
    expect(list.map((n) => n.extra)).toEqual([undefined, undefined, { type: 'whatsapp', apptId: 'a_1' }]);
  });

  // Each row gives the overridden fields, the current moment and the reminders left. The filter is
  // strict: an 11:00 appointment seen at 10:00 has its hour-before moment exactly now, so it is
  // dropped. For 09:00 seen at 21:00 the evening before, the 20:00 and 19:30 moments are gone and
  // 08:00 remains.
  it.each<[string, StoredAppointment, Date, [string, string, string][]]>([
    ['without a phone the prompt is left out', { phone: '' }, MORNING, [
      ['2025-03-12T20:00:00', 'Turno mañana', 'Ana - mañana a las 10:00 AM'],
      ['2025-03-13T09:00:00', 'Turno en 1 hora', 'Ana - hoy a las 10:00 AM'],
    ]],
    ['a missing phone is an empty one', { phone: undefined }, MORNING, [
      ['2025-03-12T20:00:00', 'Turno mañana', 'Ana - mañana a las 10:00 AM'],
      ['2025-03-13T09:00:00', 'Turno en 1 hora', 'Ana - hoy a las 10:00 AM'],
    ]],
    ['tomorrow 09:00 seen at 21:00 gets only the hour before', { appointment_time: '09:00' }, new Date(2025, 2, 12, 21, 0), [
      ['2025-03-13T08:00:00', 'Turno en 1 hora', 'Ana - hoy a las 9:00 AM'],
    ]],
    ['at 00:30 the hour before falls at 23:30 the evening before', { appointment_date: '2025-03-14', appointment_time: '00:30', phone: '' }, MORNING, [
      ['2025-03-13T20:00:00', 'Turno mañana', 'Ana - mañana a las 12:30 AM'],
      ['2025-03-13T23:30:00', 'Turno en 1 hora', 'Ana - hoy a las 12:30 AM'],
    ]],
    ['an extra appointment says so', { is_extra: true, appointment_time: '18:15', phone: '' }, MORNING, [
      ['2025-03-12T20:00:00', 'Turno extra mañana', 'Ana - mañana a las 6:15 PM'],
      ['2025-03-13T17:15:00', 'Turno extra en 1 hora', 'Ana - hoy a las 6:15 PM'],
    ]],
    ['a moment exactly now has passed', { appointment_time: '11:00', appointment_date: '2025-03-12' }, MORNING, []],
    ['a name that is not text is left out of the body', { client_name: { x: 1 }, phone: '' }, new Date(2025, 2, 12, 20, 30), [
      ['2025-03-13T09:00:00', 'Turno en 1 hora', ' - hoy a las 10:00 AM'],
    ]],
  ])('%s', (_case, fields, now, expected) => {
    expect(remindersFor(appt(fields), now).map((n) => [local(n.at), n.title, n.body])).toEqual(expected);
  });

  // The first row has a readable moment, but all its reminders lie behind MORNING. The other rows
  // must give an empty list as well, not an exception and not a reminder at a made-up moment.
  it.each<[string, StoredAppointment]>([
    ['in the past', { appointment_date: '2025-03-10', is_extra: true }],
    ['with a date that is not a Date key', { appointment_date: '13/03/2025' }],
    ['with an impossible date', { appointment_date: '2025-02-30' }],
    ['with a time that is not a Time key', { appointment_time: '9:30' }],
    ['with a number for a time', { appointment_time: 930 }],
    ['without a date', { appointment_date: undefined }],
  ])('an appointment %s gets none', (_case, fields) => {
    expect(remindersFor(appt(fields), MORNING)).toEqual([]);
  });
});

describe('the reminders to hold', () => {
  it(`are the soonest ${REMINDER_CAP} of all appointments, in order of their moments`, () => {
    // 250 appointments of three reminders each, from tomorrow on, stored latest first.
    const appts = Array.from({ length: 250 }, (_, i) => {
      // Eight appointments a day. The last, i = 249, asks for day 13 + 31 = 44 of March, which
      // Date rolls over to 13 April.
      const day = new Date(2025, 2, 13 + Math.floor(i / 8));
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return appt({ id: `a_${i}`, appointment_date: date, appointment_time: `${String(9 + (i % 8)).padStart(2, '0')}:00` });
    }).reverse();
    // Ids may hash alike, so the bases come from assignReminderBases and not straight from the
    // hash.
    const bases = assignReminderBases(appts.map((a) => a.id!), new Map());
    const wanted = wantedReminders(appts, bases, MORNING);
    expect(wanted).toHaveLength(REMINDER_CAP);
    // The expected order is worked out without the cap: all 750 reminders, sorted. Comparing
    // moments alone is deliberate, since the eight appointments of a day share their 20:00 and
    // 19:30 moments and a tie at the cut is settled by id.
    const all = appts.flatMap((a) => remindersFor(a, MORNING, bases.get(a.id!))).map((n) => n.at.getTime()).sort((a, b) => a - b);
    expect(wanted.map((n) => n.at.getTime())).toEqual(all.slice(0, REMINDER_CAP));
  });
});

describe('the difference between what the phone holds and what is wanted', () => {
  // Hours are counted from MORNING, which these tests pass as the current moment; negative hours
  // are in the past.
  const at = (hours: number) => new Date(MORNING.getTime() + hours * 3600_000);
  const reminder = (id: number, hours: number, title = 't'): Reminder => ({ id, title, body: 'b', at: at(hours) });
  // The reminder as the phone would report it, held as an exact alarm unless `change` says
  // otherwise. With no change it equals the wanted one, so it must be kept.
  const held = (r: Reminder, change: Partial<PendingNotification> = {}): PendingNotification => ({
    id: r.id, title: r.title, body: r.body, at: r.at, exact: true, ...change,
  });
  const fired = (id: number, hours: number | null): FiredNotification => ({ id, at: hours === null ? null : at(hours) });
  // Appointments by base: 10 tomorrow, 11 began half an hour ago, 12 exactly an hour ago; 13 is not stored.
  const STARTS = new Map([[10, at(20).getTime()], [11, at(-0.5).getTime()], [12, at(-SHOWN_AFTER_START_MS / 3600_000).getTime()]]);
  // An id leads to its base by dividing by 3 and rounding down: 30 and 31 belong to base 10, 33
  // and 34 to 11, 36 and 38 to 12, 39 and 41 to 13.
  const A = reminder(30, 2);
  const B = reminder(31, 5);
  type Phone = { pending?: PendingNotification[]; shown?: number[]; fired?: FiredNotification[] };

  // A row lists just the changes it expects; what it omits must be empty. Both one-hour limits are
  // tested at the edge: an appointment begun exactly an hour ago loses its shown reminders (36,
  // 38), and a record exactly an hour late is purged (50), while one half an hour late (53) stays
  // because an inexact alarm may still show it. Ids 31 and 33 are wanted yet not scheduled, since
  // they are on show.
  it.each<[string, Reminder[], Phone, boolean, { cancel?: number[]; remove?: number[]; schedule?: number[] }]>([
    ['nothing held: all wanted are scheduled', [A, B], {}, true, { schedule: [30, 31] }],
    ['all held as they are: nothing to do', [A, B], { pending: [held(A), held(B)] }, true, {}],
    ['a changed moment, title or body, or an unreadable moment: scheduled again, which replaces it', [A, B, reminder(32, 1), reminder(33, 1)],
      { pending: [held(A, { at: at(3) }), held(B, { title: 'x' }), held(reminder(32, 1), { body: 'y' }), held(reminder(33, 1), { at: null })] }, true,
      { schedule: [30, 31, 32, 33] }],
    ['held inexact once exact alarms are allowed: scheduled again as exact', [A, B], { pending: [held(A, { exact: false }), held(B)] }, true, { schedule: [30] }],
    ['held exact while exact alarms are denied: scheduled again as inexact', [A, B], { pending: [held(A), held(B, { exact: false })] }, false, { schedule: [30] }],
    ['held but no longer wanted (deleted, moved, or past the cap): cancelled', [A], { pending: [held(A), held(B), held(reminder(40, 400))] }, true, { cancel: [31, 40] }],
    ['on show for an appointment still ahead, or begun less than an hour ago: stays, and is not scheduled over', [A, B, reminder(33, 1)],
      { shown: [31, 33, 34] }, true, { schedule: [30] }],
    ['on show for an appointment begun an hour ago or more, or one no longer stored: goes', [A], { shown: [36, 38, 39, 41] }, true,
      { remove: [36, 38, 39, 41], schedule: [30] }],
    ['records of reminders that came and are not on show: purged once an hour late, or with no readable moment', [],
      { fired: [fired(50, -LATE_REMINDER_MS / 3600_000), fired(51, -30 * 24), fired(52, null), fired(53, -0.5)] }, true, { remove: [50, 51, 52] }],
    ['the record of one on show stays with it; that of one that goes, goes with it', [],
      { shown: [30, 36], fired: [fired(30, -10), fired(36, -10)] }, true, { remove: [36] }],
  ])('%s', (_case, wanted, phone, exact, expected) => {
    // `phone` is spread over empty lists, so a row names just the part of the phone's state it is
    // about.
    const changes = reminderChanges(wanted, { pending: [], shown: [], fired: [], ...phone }, STARTS, MORNING, exact);
    // Schedules are compared by id, but in order, as are the cancelled and removed ids.
    expect({ cancel: changes.cancel, remove: changes.remove, schedule: changes.schedule.map((n) => n.id) })
      .toEqual({ cancel: [], remove: [], schedule: [], ...expected });
  });

  // "b" has a moment but no base, and "c" has base 6 but a number for its time, so "a" is the sole
  // entry.
  it('reads the starts of stored appointments by their bases, skipping those without a base or a moment', () => {
    const appts = [appt({ id: 'a', appointment_time: '10:00' }), appt({ id: 'b' }), appt({ id: 'c', appointment_time: 930 })];
    expect([...appointmentStarts(appts, new Map([['a', 5], ['c', 6]]))]).toEqual([[5, new Date(2025, 2, 13, 10, 0).getTime()]]);
  });
});

/** A fake service that holds pending and shown notifications; its calls are recorded in order, as "method:argument". */
function fakeService(fail: string[] = [], permission = 'granted') {
  // The log, both collections and `phone` are handed out by reference: a test can change the
  // phone's state, or empty the log, after the service is in use.
  const log: string[] = [];
  const pending = new Map<number, PendingNotification>();
  const shown = new Set<number>();
  const phone = { exactAllowed: true };
  // Wraps a method so that it logs first, then fails if asked, and runs last. A failed call thus
  // still shows in the log but leaves the phone's state untouched. Being async, the throw becomes
  // a rejected promise.
  const call = <A, R>(method: string, run: (arg: A) => R) =>
    vi.fn(async (arg?: A): Promise<R> => {
      // An array of objects is logged by its length and any other argument as JSON, so cancelled
      // ids appear in full: "cancel:[289062,289063,289064]". Without an argument the entry is the
      // bare method name.
      log.push(`${method}${arg === undefined ? '' : `:${JSON.stringify(Array.isArray(arg) && typeof arg[0] === 'object' ? arg.length : arg)}`}`);
      if (fail.includes(method)) throw new Error(`${method} failed`);
      return run(arg as A);
    });
  // `satisfies` checks the fake against the service's type but keeps the mock types, which the
  // tests need for mockImplementation and mockClear.
  const fake = {
    checkPermissions: call('checkPermissions', () => ({ display: permission })),
    requestPermissions: call('requestPermissions', () => ({ display: permission })),
    exactAlarmsAllowed: call('exactAlarmsAllowed', () => phone.exactAllowed),
    schedule: vi.fn(async (batch: LocalNotification[], exact: boolean) => {
      // `schedule` is written out because it takes two arguments. The log marks just the inexact
      // batches, as in "schedule:3 inexact".
      log.push(`schedule:${batch.length}${exact ? '' : ' inexact'}`);
      if (fail.includes('schedule')) throw new Error('schedule failed');
      // Keyed by id, so scheduling an id again replaces the earlier reminder, which
      // reminderChanges counts on when it reschedules without a cancel.
      for (const { id, title, body, at } of batch) pending.set(id, { id, title, body, at, exact });
    }),
    cancel: call('cancel', (ids: number[]) => {
      for (const id of ids) {
        pending.delete(id);
        shown.delete(id);
      }
    }),
    pending: call('pending', () => [...pending.values()]),
    fired: call('fired', () => [] as FiredNotification[]),
    delivered: call('delivered', () => [...shown]),
    removeDelivered: call('removeDelivered', (ids: number[]) => {
      for (const id of ids) shown.delete(id);
    }),
    prepareChannel: call('prepareChannel', () => undefined),
    reminderChannelOff: call('reminderChannelOff', () => false),
    onTap: call('onTap', () => undefined),
  } satisfies NotificationService;
  return { fake, log, pending, shown, phone };
}

/**
 * The reads a resync makes, in this order, before it changes anything. A log equal to SYNC
 * therefore means that the phone already held what was wanted.
 */
const SYNC = ['checkPermissions', 'exactAlarmsAllowed', 'pending', 'delivered', 'fired'];
const methodsOf = (log: string[]) => log.map((entry) => entry.split(':')[0]);

describe('the service calls', () => {
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    // Just Date is faked, and it stands still, so two syncs in one test see the same moments
    // ahead; real timers keep running for vi.waitFor.
    vi.useFakeTimers({ now: MORNING, toFake: ['Date'] });
    // Appointments and bases both live in localStorage, so a leftover base from one test would
    // change the ids in the next.
    localStorage.clear();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
    service = null;
  });

  // Writes raw records where the app keeps its appointments. A sync reads them from there, so a
  // test must store the new state before it calls the function under test.
  const store = (records: unknown[]) => localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify(records));
  /** The bases an earlier start gave these appointments. */
  const givenBases = (...ids: string[]) => localStorage.setItem(STORAGE_KEYS.reminderBases, JSON.stringify(Object.fromEntries(ids.map((id) => [id, notifBaseIdFor(id)]))));

  it('do nothing at all without the service', async () => {
    service = null;
    // An appointment with reminders still ahead is stored, so the silence comes from the missing
    // service and not from having nothing to schedule.
    store([record({})]);
    await initNotifications();
    await scheduleAppointmentNotification(appt({}));
    await cancelAppointmentNotification('a_1');
    await resyncAppointmentNotifications();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['granted: nothing is requested', 'granted', ['checkPermissions', 'onTap', 'prepareChannel']],
    ['not yet asked: the permission is requested', 'prompt', ['checkPermissions', 'requestPermissions', 'onTap', 'prepareChannel']],
    ['refused before: it is requested again', 'denied', ['checkPermissions', 'requestPermissions', 'onTap', 'prepareChannel']],
  ])('start, %s, then the tap listener and the channel', async (_case, permission, calls) => {
    const { fake, log } = fakeService([], permission);
    service = fake;
    await initNotifications();
    // Whatever the permission turns out to be, the listener and the channel follow. In the fake a
    // request gives back the same state, so the "denied" row also covers a second refusal.
    expect(methodsOf(log)).toEqual(calls);
  });

  it('resync: reads what is held and schedules only what is missing, in batches of 100; a second one calls nothing else', async () => {
    // 50 appointments with a phone: 150 reminders.
    store(Array.from({ length: 50 }, (_, i) => record({ id: `a_${i}`, appointment_date: `2025-04-${String(1 + (i % 28)).padStart(2, '0')}` })));
    const { fake, log, pending } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    expect(log).toEqual([...SYNC, 'schedule:100', 'schedule:50']);
    // 150 entries in a map keyed by id also prove that no two of the reminders share an id.
    expect(pending.size).toBe(150);
    // Empties the very array the fake writes to; a new array would not receive the later calls.
    log.length = 0;
    await resyncAppointmentNotifications();
    expect(log).toEqual(SYNC);
  });

  it('a save takes the appointment\'s own notifications away, shown ones too, and schedules them anew; a deletion only takes them away', async () => {
    store([record({ id: 'abc', phone: '' })]);
    const { fake, log, pending, shown } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    // 289064 is the WhatsApp id of "abc". The record has no phone, so no sync scheduled it, yet a
    // save has to clear it, as it may be left from when there was a phone.
    shown.add(289064);
    log.length = 0;
    await scheduleAppointmentNotification(appt({ id: 'abc', phone: '' }));
    // The appointment's three ids are cleared first and the sync comes after. In the other order
    // the sync would find the old reminders pending, and the clearing would then take away what
    // should stay.
    expect(log).toEqual(['cancel:[289062,289063,289064]', 'removeDelivered:[289062,289063,289064]', ...SYNC, 'schedule:2']);
    expect(shown.size).toBe(0);
    // The record has to be gone before the cancel, because the sync that follows would schedule a
    // stored appointment again.
    store([]);
    log.length = 0;
    await cancelAppointmentNotification('abc');
    expect(log).toEqual(['cancel:[289062,289063,289064]', 'removeDelivered:[289062,289063,289064]', ...SYNC]);
    expect(pending.size).toBe(0);
  });

  it('names a numeric id (from an edited backup) by its text, as a deletion of it does', async () => {
    store([record({ id: 42, phone: '' })]);
    const { fake, log } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    await scheduleAppointmentNotification(appt({ id: 42, phone: '' }));
    await cancelAppointmentNotification('42');
    // "42" hashes to 52 × 31 + 50 = 1662, so the ids are 4986 to 4988. The save and the deletion
    // must name the same three, or reminders of a deleted appointment would stay behind.
    const ids = JSON.stringify(notificationIdsFor(notifBaseIdFor('42')));
    expect(log.filter((entry) => entry.startsWith('cancel'))).toEqual([`cancel:${ids}`, `cancel:${ids}`]);
  });

  it('requests made while one runs share one more, and two never overlap', async () => {
    store([record({ id: 'abc' })]);
    const { fake, log } = fakeService();
    let running = 0;
    let overlapped = false;
    let release = () => undefined as void;
    // Holds a sync inside its `pending` call until the test lets it go. Replacing the
    // implementation also drops the wrapper's logging, so the entry is pushed by hand.
    fake.pending.mockImplementation(async () => {
      log.push('pending');
      if (++running > 1) overlapped = true;
      // Each call stores its own resolver in `release`, so the test has to release every run
      // separately.
      await new Promise<void>((resolve) => (release = resolve));
      running--;
      return [];
    });
    service = fake;
    const first = resyncAppointmentNotifications();
    // Waits until the first sync is truly held; requests made earlier would not be known to arrive
    // during a run.
    await vi.waitFor(() => expect(running).toBe(1));
    const later = [resyncAppointmentNotifications(), cancelAppointmentNotification('x'), resyncAppointmentNotifications()];
    release();
    await first;
    // `running` fell to 0 when the first run ended, so 1 now means the second run is held and
    // `release` is its resolver. Releasing sooner would resolve the old promise and leave the
    // second run hanging.
    await vi.waitFor(() => expect(running).toBe(1));
    release();
    await Promise.all(later);
    expect(overlapped).toBe(false);
    // Four requests, two runs: the first, and one shared by the three that came while it ran.
    expect(methodsOf(log).filter((method) => method === 'pending')).toHaveLength(2);
  });

  it('while notifications are off only takes notifications away: the phone would refuse every schedule', async () => {
    store([record({ id: 'abc' })]);
    givenBases('abc');
    const { fake, log } = fakeService([], 'denied');
    service = fake;
    await resyncAppointmentNotifications();
    await cancelAppointmentNotification('abc');
    // The resync stops after the permission check. The deletion still cancels and removes, then
    // its own sync stops at the same check.
    expect(methodsOf(log)).toEqual(['checkPermissions', 'cancel', 'removeDelivered', 'checkPermissions']);
  });

  it('after the phone moved to another time zone, schedules every reminder again for it', async () => {
    const zone = process.env.TZ;
    store([record({ id: 'abc', phone: '' })]);
    const { fake, log, pending } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    const moments = () => [...pending.values()].map((n) => n.at?.toISOString());
    // 20:00 and 09:00 local time are 23:00 and 12:00 UTC here, so this expectation needs the tests
    // to run in a zone three hours behind UTC.
    expect(moments()).toEqual(['2025-03-12T23:00:00.000Z', '2025-03-13T12:00:00.000Z']);
    log.length = 0;
    try {
      process.env.TZ = 'Europe/Madrid';
      await resyncAppointmentNotifications();
    } finally {
      process.env.TZ = zone;
    }
    // The ids are unchanged and just the moments differ, so both reminders are replaced and
    // nothing is cancelled. Madrid is an hour ahead of UTC in March, hence 19:00 and 08:00 UTC
    // below.
    expect(log).toEqual([...SYNC, 'schedule:2']);
    expect(moments()).toEqual(['2025-03-12T19:00:00.000Z', '2025-03-13T08:00:00.000Z']);
  });

  it('schedules inexact while exact alarms are denied, and once they are allowed schedules every reminder again as exact', async () => {
    store([record({ id: 'abc' })]);
    const { fake, log, phone } = fakeService();
    phone.exactAllowed = false;
    service = fake;
    await resyncAppointmentNotifications();
    await resyncAppointmentNotifications();
    // The second sync schedules nothing: a reminder held as inexact matches while inexact is what
    // is asked for, so a denied setting does not cause rescheduling at every return.
    expect(log).toEqual([...SYNC, 'schedule:3 inexact', ...SYNC]);
    log.length = 0;
    phone.exactAllowed = true;
    await resyncAppointmentNotifications();
    await resyncAppointmentNotifications();
    expect(log).toEqual([...SYNC, 'schedule:3', ...SYNC]);
  });

  it('keeps each appointment\'s base from start to start, so ids that hash alike never share reminders', async () => {
    store([record({ id: 'Aa', phone: '' }), record({ id: 'BB', client_name: 'Bea', phone: '' })]);
    const { fake, pending } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    const base = notifBaseIdFor('Aa');
    // Both ids hash to 2112, so "Aa" gets ids from 6336 and "BB", with base 2113, from 6339. The
    // order is that of scheduling: by moment, then by id, so the two evening reminders come before
    // the two of the morning.
    expect([...pending.values()].map((n) => [n.id, n.body])).toEqual([
      [3 * base, 'Ana - mañana a las 10:00 AM'], [3 * base + 3, 'Bea - mañana a las 10:00 AM'],
      [3 * base + 1, 'Ana - hoy a las 10:00 AM'], [3 * base + 4, 'Bea - hoy a las 10:00 AM'],
    ]);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.reminderBases)!)).toEqual({ Aa: base, BB: base + 1 });
    // Stored the other way round at a later start, each keeps its ids: nothing to schedule.
    store([record({ id: 'BB', client_name: 'Bea', phone: '' }), record({ id: 'Aa', phone: '' })]);
    // Forgets the calls of the first sync but keeps the fake's behaviour and its pending
    // reminders; otherwise the check below would count the earlier schedule.
    fake.schedule.mockClear();
    await resyncAppointmentNotifications();
    expect(fake.schedule).not.toHaveBeenCalled();
  });

  // Columns are the failing methods, the function run, the warnings expected and the calls made. A
  // failing step must not stop the independent ones: a failed permission read still leads to the
  // listener and the channel, and a failed cancel still leads to the sync, which schedules because
  // the record is still stored.
  it.each<[string, string[], () => Promise<void>, string[], string[]]>([
    ['reading the permission', ['checkPermissions'], initNotifications, ['No se pudo solicitar permiso de notificaciones'], ['checkPermissions', 'onTap', 'prepareChannel']],
    ['requesting the permission', ['requestPermissions'], initNotifications, ['No se pudo solicitar permiso de notificaciones'], ['checkPermissions', 'requestPermissions', 'onTap', 'prepareChannel']],
    ['registering the tap listener', ['onTap'], initNotifications, ['No se pudo registrar el listener de notificaciones'], ['checkPermissions', 'requestPermissions', 'onTap', 'prepareChannel']],
    ['both steps of the start', ['checkPermissions', 'onTap'], initNotifications, ['No se pudo solicitar permiso de notificaciones', 'No se pudo registrar el listener de notificaciones'], ['checkPermissions', 'onTap', 'prepareChannel']],
    ['reading what is held', ['pending'], resyncAppointmentNotifications, ['No se pudo programar la notificación'], SYNC],
    ['scheduling', ['schedule'], resyncAppointmentNotifications, ['No se pudo programar la notificación'], [...SYNC, 'schedule']],
    ['reading the exact-alarm setting: scheduled all the same, as inexact', ['exactAlarmsAllowed'], resyncAppointmentNotifications,
      ['No se pudo revisar el permiso de alarmas exactas'], [...SYNC, 'schedule:3 inexact']],
    ['cancelling on deletion: the rest still runs', ['cancel'], () => cancelAppointmentNotification('a_1'), ['No se pudo cancelar la notificación'], ['cancel', ...SYNC, 'schedule']],
  ])('a failure of %s is a warning with the error, nothing more', async (_case, fail, run, warnings, calls) => {
    store([record({})]);
    givenBases('a_1');
    const { fake, log } = fakeService(fail, 'prompt');
    // Start needs "prompt" to reach the permission request, while a sync needs "granted" to get
    // past its check. This replaces the wrapped method, so it repeats the logging and the failure
    // itself.
    fake.checkPermissions.mockImplementation(async () => {
      log.push('checkPermissions');
      if (fail.includes('checkPermissions')) throw new Error('checkPermissions failed');
      return { display: run === initNotifications ? 'prompt' : 'granted' };
    });
    service = fake;
    // The promise must resolve even when the service rejects, so that a caller saving or deleting
    // an appointment is not broken by its notifications.
    await expect(run()).resolves.toBeUndefined();
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warnings);
    for (const [, error] of warn.mock.calls) expect(error).toBeInstanceOf(Error);
    // An entry given with its argument is checked whole.
    expect(log.map((entry, i) => (calls[i]?.includes(':') ? entry : entry.split(':')[0]))).toEqual(calls);
  });
});
