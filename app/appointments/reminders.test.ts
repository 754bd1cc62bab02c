// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { LocalNotification, NotificationService, PendingNotification } from '../platform/notifications';
import { readAppointment } from '../store/records';
import { STORAGE_KEYS } from '../store/storage';
import type { StoredAppointment } from '../store/types';
import {
  LATE_REMINDER_MS, notifBaseIdFor, notifHourIdFor, notifNightIdFor, notifWaIdFor, REMINDER_CAP, reminderChanges, remindersFor, wantedReminders,
  type Reminder,
} from './reminder-plan';

// The phone's service is replaced by a controllable fake; `service = null` is the desktop browser.
let service: NotificationService | null = null;
// Vitest hoists this call above the imports. The inner arrow reads `service` at each call, not
// when the mock is built, so a test can swap the fake, or set null for the desktop browser,
// without loading the module again.
vi.mock('../platform/notifications', () => ({ getLocalNotifications: () => service }));

/**
 * Loaded dynamically at this point, when `service` is already initialised, so a
 * getLocalNotifications call made while the module loads would find null rather than a variable
 * that cannot be read yet.
 */
const { cancelAppointmentNotification, initNotifications, rescheduleEveryReminder, resyncAppointmentNotifications, scheduleAppointmentNotification } =
  await import('./reminders');

/** Java's String.hashCode, taken with exact integers and reduced at the end. */
function referenceHash(id: string): bigint {
  // BigInt keeps the arithmetic exact, so this check does not rest on the Math.imul and `| 0`
  // wrapping it is compared with. Taking the remainder at each step leaves the same residue as
  // taking it once over the full sum.
  let h = 0n;
  // Indexes the string by length to get UTF-16 code units. Iterating the string itself would give
  // whole code points, and a character such as 💅, which is two units, would hash differently.
  for (const unit of Array.from({ length: id.length }, (_, i) => id.charCodeAt(i))) h = (h * 31n + BigInt(unit)) % 2n ** 32n;
  // Turns the unsigned residue into the signed 32-bit value: 2^32 − 1 becomes −1, and 2^31 becomes
  // −2^31.
  return h >= 2n ** 31n ? h - 2n ** 32n : h;
}

describe('notification ids', () => {
  it('gives the three ids of "abc"', () => {
    // By hand: 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. That is below 10^9, so
    // the remainder leaves it as it is.
    expect(notifBaseIdFor('abc')).toBe(96354);
    expect([notifNightIdFor('abc'), notifHourIdFor('abc'), notifWaIdFor('abc')]).toEqual([289062, 289063, 289064]);
  });

  // Each id is chosen for its hash. For −2^31 the absolute value is 2147483648, and its remainder
  // by 10^9 is 147483648. For ±10^9 the remainder is 0, as is the hash of the empty id, and `|| 1`
  // lifts these to 1 so that no base is 0.
  it.each([
    ['a hash of −2^31, whose absolute value is not wrapped', 'a_1741784400000_ubbthbj', 147483648],
    ['a hash of 10^9, whose base would be 0', 'a_1741784400000_n9k0skk2', 1],
    ['a hash of −10^9', 'a_1741784400000_qkggiyfk', 1],
    ['the empty id', '', 1],
  ])('handles %s', (_case, id, base) => {
    expect(notifBaseIdFor(id)).toBe(base);
  });

  it('wraps like 32-bit arithmetic for long ids and ids beyond ASCII', () => {
    const ids = ['a_1741784400000_k3j9x2', 'a_1700000000000_zzzzzz', 'ñandú 💅'.repeat(9), 'x'.repeat(200)];
    for (const id of ids) {
      const h = referenceHash(id);
      // Negating a BigInt cannot overflow, so −2^31 becomes 2^31 here, the same unwrapped absolute
      // value that notifBaseIdFor gets from Math.abs on a double.
      const base = Number((h < 0n ? -h : h) % 1_000_000_000n) || 1;
      expect(notifBaseIdFor(id)).toBe(base);
      expect(notifWaIdFor(id) - notifNightIdFor(id)).toBe(2);
      // The highest base is 999999999, so the evening id ends at 2999999997 and the WhatsApp id,
      // two above it, at 2999999999.
      expect(notifNightIdFor(id)).toBeLessThanOrEqual(2999999997);
    }
  });
});

/**
 * `fields` is spread last, so a case can also blank a default: `{ phone: undefined }` replaces the
 * phone with undefined instead of keeping 52345678.
 */
const record = (fields: StoredAppointment): StoredAppointment => ({
  id: 'a_1', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '10:00', phone: '52345678', status: 'confirmed', ...fields,
});
/**
 * Goes through readAppointment, so the cases below start from raw stored fields, malformed ones
 * included, and remindersFor gets them in the form the store's reader gives.
 */
const appt = (fields: StoredAppointment) => readAppointment(record(fields));
/**
 * Writes the local date and time without an offset, so the expectations name wall-clock moments
 * and do not depend on the zone the tests run in.
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${date.toTimeString().slice(0, 8)}`;
const summary = (list: LocalNotification[]) => list.map((n) => [n.id, local(n.at), n.title, n.body]);
/**
 * Months count from 0, so this is 12 March 2025 at 10:00 local, the day before the default
 * record's appointment.
 */
const MORNING = new Date(2025, 2, 12, 10, 0);

describe('the reminders of one appointment', () => {
  it('tomorrow at 10:00 with a phone, seen in the morning: evening before, hour before and the WhatsApp prompt', () => {
    const list = remindersFor(appt({}), MORNING);
    // The order is the one in which remindersFor builds the list, not the order of the moments:
    // the 19:30 prompt comes after the 20:00 reminder. Sorting is left to wantedReminders.
    expect(summary(list)).toEqual([
      [notifNightIdFor('a_1'), '2025-03-12T20:00:00', 'Turno mañana', 'Ana - mañana a las 10:00 AM'],
      [notifHourIdFor('a_1'), '2025-03-13T09:00:00', 'Turno en 1 hora', 'Ana - hoy a las 10:00 AM'],
      [notifWaIdFor('a_1'), '2025-03-12T19:30:00', 'Mandale un WhatsApp 💬', 'Ana tiene turno mañana a las 10:00 AM. Tocá para enviarle el recordatorio.'],
    ]);
    expect(list.map((n) => n.extra)).toEqual([undefined, undefined, { type: 'whatsapp', apptId: 'a_1' }]);
  });

  // Each case gives the fields that differ from the default record, the moment of looking and the
  // reminders expected. In the "exactly now" case the appointment is at 11:00, so its hour-before
  // moment is 10:00, equal to MORNING. The filter keeps strictly later moments, so it goes, and
  // both evening-before moments fell on 11 March.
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

  // The first case has a readable date and time, but its moments fall on 9 and 10 March, before
  // MORNING, and the filter removes them. The others have a date or time that is missing or
  // malformed, and must give an empty list rather than a reminder at an invalid moment.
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
      // Eight appointments share a day, at 09:00 to 16:00, so 250 of them fill 32 days. The Date
      // constructor carries day numbers past 31 into April: the last is 13 + 31 = 44, which is 13
      // April.
      const day = new Date(2025, 2, 13 + Math.floor(i / 8));
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return appt({ id: `a_${i}`, appointment_date: date, appointment_time: `${String(9 + (i % 8)).padStart(2, '0')}:00` });
    }).reverse();
    const wanted = wantedReminders(appts, MORNING);
    expect(wanted).toHaveLength(REMINDER_CAP);
    // The expected moments are worked out apart from wantedReminders: 750 reminders, sorted, of
    // which the first 400 should be wanted.
    const all = appts.flatMap((a) => remindersFor(a, MORNING)).map((n) => n.at.getTime()).sort((a, b) => a - b);
    // Compares moments and not ids, because many reminders tie: the eight evening reminders of one
    // day are all at 20:00, and wantedReminders orders those by id.
    expect(wanted.map((n) => n.at.getTime())).toEqual(all.slice(0, REMINDER_CAP));
  });
});

describe('the difference between what the phone holds and what is wanted', () => {
  // Hours are counted from MORNING, which is also the `now` handed to reminderChanges, so a
  // negative number is a moment already past. A falls at 12:00 and B at 15:00.
  const at = (hours: number) => new Date(MORNING.getTime() + hours * 3600_000);
  const reminder = (id: number, hours: number, title = 't'): Reminder => ({ id, title, body: 'b', at: at(hours) });
  const held = (r: Reminder, change: Partial<PendingNotification> = {}): PendingNotification => ({ id: r.id, title: r.title, body: r.body, at: r.at, ...change });
  const A = reminder(3, 2);
  const B = reminder(4, 5);

  // The columns are the wanted reminders, the pending ones, the ids on show and the expected
  // changes. In the last case B (id 4) is wanted but on show, so it is not scheduled; 9 is pending
  // and unwanted but also on show, so it is not cancelled; A is simply missing and gets scheduled.
  it.each<[string, Reminder[], PendingNotification[], number[], { cancel: number[]; schedule: number[] }]>([
    ['nothing held: all wanted are scheduled', [A, B], [], [], { cancel: [], schedule: [3, 4] }],
    ['all held as they are: nothing to do', [A, B], [held(A), held(B)], [], { cancel: [], schedule: [] }],
    ['a changed moment, title or body, or an unreadable moment: scheduled again, which replaces it', [A, B, reminder(5, 1), reminder(6, 1)],
      [held(A, { at: at(3) }), held(B, { title: 'x' }), held(reminder(5, 1), { body: 'y' }), held(reminder(6, 1), { at: null })], [],
      { cancel: [], schedule: [3, 4, 5, 6] }],
    ['held but no longer wanted (deleted, or past the cap): cancelled', [A], [held(A), held(B), held(reminder(7, 400))], [], { cancel: [4, 7], schedule: [] }],
    ['due less than an hour ago, maybe about to come late: left', [A], [held(A), held(reminder(8, -0.5))], [], { cancel: [], schedule: [] }],
    ['due more than an hour ago (restored after a reboot): dropped', [A], [held(A), held(reminder(8, -1)), held(reminder(9, -30))], [], { cancel: [8, 9], schedule: [] }],
    ['on show: never scheduled over nor cancelled', [A, B], [held(reminder(9, 7))], [4, 9], { cancel: [], schedule: [3] }],
  ])('%s', (_case, wanted, pending, shown, expected) => {
    const changes = reminderChanges(wanted, pending, shown, MORNING);
    expect({ cancel: changes.cancel, schedule: changes.schedule.map((n) => n.id) }).toEqual(expected);
  });

  it('schedules every wanted reminder again when asked to replace all, and still cancels what is not wanted', () => {
    // A is held exactly as wanted, so without the final `true` it would be kept and only B
    // scheduled.
    const changes = reminderChanges([A, B], [held(A), held(reminder(7, 9))], [], MORNING, true);
    expect({ cancel: changes.cancel, schedule: changes.schedule.map((n) => n.id) }).toEqual({ cancel: [7], schedule: [3, 4] });
  });

  it('counts an hour past as more than late', () => {
    // Exactly one hour late is 3600000 ms, and isJustDue asks for strictly less than that, so the
    // reminder is cancelled.
    expect(reminderChanges([], [held(reminder(8, -LATE_REMINDER_MS / 3600_000))], [], MORNING).cancel).toEqual([8]);
  });
});

/** A fake service that holds pending and shown notifications; its calls are recorded in order, as "method:argument". */
function fakeService(fail: string[] = [], permission = 'granted') {
  const log: string[] = [];
  const pending = new Map<number, PendingNotification>();
  const shown = new Set<number>();
  // Wraps each method as a mock that logs first and then fails or runs, so a call that throws
  // still appears in the log.
  const call = <A, R>(method: string, run: (arg: A) => R) =>
    vi.fn(async (arg?: A): Promise<R> => {
      // A batch of reminders is logged by its length and a list of ids in full: "schedule:100"
      // against "cancel:[1,2,3]". A call without an argument is logged by its name alone.
      log.push(`${method}${arg === undefined ? '' : `:${JSON.stringify(Array.isArray(arg) && typeof arg[0] === 'object' ? arg.length : arg)}`}`);
      if (fail.includes(method)) throw new Error(`${method} failed`);
      return run(arg as A);
    });
  const fake = {
    checkPermissions: call('checkPermissions', () => ({ display: permission })),
    requestPermissions: call('requestPermissions', () => ({ display: permission })),
    schedule: call('schedule', (batch: LocalNotification[]) => {
      // Keyed by id, so scheduling an id that is already pending replaces it, the behaviour
      // reminderChanges counts on for changed reminders.
      for (const { id, title, body, at } of batch) pending.set(id, { id, title, body, at });
    }),
    cancel: call('cancel', (ids: number[]) => {
      // Here a cancel clears an id from the shown notifications as well as the pending ones.
      for (const id of ids) {
        pending.delete(id);
        shown.delete(id);
      }
    }),
    pending: call('pending', () => [...pending.values()]),
    delivered: call('delivered', () => [...shown]),
    removeDelivered: call('removeDelivered', (ids: number[]) => {
      for (const id of ids) shown.delete(id);
    }),
    onTap: call('onTap', () => undefined),
  } satisfies NotificationService;
  return { fake, log, pending, shown };
}

/**
 * The calls that open a resync when notifications are allowed. A resync that finds nothing to
 * change makes exactly these.
 */
const SYNC = ['checkPermissions', 'pending', 'delivered'];
const methodsOf = (log: string[]) => log.map((entry) => entry.split(':')[0]);

describe('the service calls', () => {
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    // Fakes Date alone. Real timers keep running, which vi.waitFor needs for its polling.
    vi.useFakeTimers({ now: MORNING, toFake: ['Date'] });
    localStorage.clear();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
    service = null;
  });

  // Writes the raw JSON under the appointments key, the book a resync reads. Fields set to
  // undefined are dropped by JSON.stringify.
  const store = (records: unknown[]) => localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify(records));

  it('do nothing at all without the service', async () => {
    service = null;
    store([record({})]);
    await initNotifications();
    await scheduleAppointmentNotification(appt({}));
    await cancelAppointmentNotification('a_1');
    await resyncAppointmentNotifications();
    expect(warn).not.toHaveBeenCalled();
  });

  // The tap listener is registered in all three cases, even when the permission stays refused.
  it.each([
    ['granted: nothing is requested', 'granted', ['checkPermissions', 'onTap']],
    ['not yet asked: the permission is requested', 'prompt', ['checkPermissions', 'requestPermissions', 'onTap']],
    ['refused before: it is requested again', 'denied', ['checkPermissions', 'requestPermissions', 'onTap']],
  ])('start, %s, then the tap listener', async (_case, permission, calls) => {
    const { fake, log } = fakeService([], permission);
    service = fake;
    await initNotifications();
    expect(methodsOf(log)).toEqual(calls);
  });

  it('resync: reads what is held and schedules only what is missing, in batches of 100; a second one calls nothing else', async () => {
    // 50 appointments with a phone: 150 reminders.
    store(Array.from({ length: 50 }, (_, i) => record({ id: `a_${i}`, appointment_date: `2025-04-${String(1 + (i % 28)).padStart(2, '0')}` })));
    const { fake, log, pending } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    // The 50 appointments want 150 reminders and none is held, so they go out as one full batch of
    // 100 and a rest of 50.
    expect(log).toEqual([...SYNC, 'schedule:100', 'schedule:50']);
    expect(pending.size).toBe(150);
    // Empties the array in place, because the fake keeps pushing to this same one.
    log.length = 0;
    await resyncAppointmentNotifications();
    expect(log).toEqual(SYNC);
  });

  it('a save takes the appointment\'s own notifications away, shown ones too, and schedules them anew; a deletion only takes them away', async () => {
    store([record({ id: 'abc', phone: '' })]);
    const { fake, log, pending, shown } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    // 289064 is the WhatsApp id of "abc". The record has no phone and so wants no prompt, yet the
    // shown notification must still go, because a cancel takes the three ids whatever is wanted.
    shown.add(289064);
    log.length = 0;
    await scheduleAppointmentNotification(appt({ id: 'abc', phone: '' }));
    // The cancel comes before the held reminders are read. The resync therefore finds both
    // reminders missing and schedules them again, although neither has changed.
    expect(log).toEqual(['cancel:[289062,289063,289064]', 'removeDelivered:[289062,289063,289064]', ...SYNC, 'schedule:2']);
    expect(shown.size).toBe(0);
    // The book is emptied before the cancel, because the resync that follows reads it: with the
    // record still stored, its reminders would be scheduled again.
    store([]);
    log.length = 0;
    await cancelAppointmentNotification('abc');
    expect(log).toEqual(['cancel:[289062,289063,289064]', 'removeDelivered:[289062,289063,289064]', ...SYNC]);
    expect(pending.size).toBe(0);
  });

  it('names a numeric id (from an edited backup) by its text, as a deletion of it does', async () => {
    const { fake, log } = fakeService();
    service = fake;
    await scheduleAppointmentNotification(appt({ id: 42, phone: '' }));
    await cancelAppointmentNotification('42');
    // The text "42" hashes to 52 × 31 + 50 = 1662, so both calls should cancel 4986, 4987 and
    // 4988. If the save used the number in another form, the deletion would miss its reminders.
    const ids = JSON.stringify([notifNightIdFor('42'), notifHourIdFor('42'), notifWaIdFor('42')]);
    expect(log.filter((entry) => entry.startsWith('cancel'))).toEqual([`cancel:${ids}`, `cancel:${ids}`]);
  });

  it('requests made while one runs share one more, and two never overlap', async () => {
    store([record({ id: 'abc' })]);
    const { fake, log } = fakeService();
    let running = 0;
    let overlapped = false;
    let release = () => undefined as void;
    // Replaces the fake's `pending` with one that hangs until `release` is called, which holds a
    // resync open halfway. It bypasses the logging wrapper, so it logs its own call.
    fake.pending.mockImplementation(async () => {
      log.push('pending');
      if (++running > 1) overlapped = true;
      await new Promise<void>((resolve) => (release = resolve));
      running--;
      return [];
    });
    service = fake;
    const first = resyncAppointmentNotifications();
    await vi.waitFor(() => expect(running).toBe(1));
    // Three requests arrive while the first run is stuck in `pending`. They must wait for it, then
    // be served together by one further run.
    const later = [resyncAppointmentNotifications(), cancelAppointmentNotification('x'), resyncAppointmentNotifications()];
    release();
    await first;
    // `first` has ended, so the counter is back at 0; reaching 1 again means the shared run is now
    // waiting in `pending` and has set a new `release`.
    await vi.waitFor(() => expect(running).toBe(1));
    release();
    await Promise.all(later);
    expect(overlapped).toBe(false);
    // One read for the first run and one for the three later requests together.
    expect(methodsOf(log).filter((method) => method === 'pending')).toHaveLength(2);
  });

  it('while notifications are off only takes notifications away: the phone would refuse every schedule', async () => {
    store([record({ id: 'abc' })]);
    const { fake, log } = fakeService([], 'denied');
    service = fake;
    await resyncAppointmentNotifications();
    await cancelAppointmentNotification('abc');
    // The first entry is the whole resync, which stops once it sees the refusal. The deletion
    // still cancels and removes, and its own resync then stops at the same point.
    expect(methodsOf(log)).toEqual(['checkPermissions', 'cancel', 'removeDelivered', 'checkPermissions']);
  });

  it('after the phone moved to another time zone, schedules every reminder again for it', async () => {
    const zone = process.env.TZ;
    store([record({ id: 'abc', phone: '' })]);
    const { fake, log, pending } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    const moments = () => [...pending.values()].map((n) => n.at?.toISOString());
    // 20:00 local is expected at 23:00 UTC and 09:00 at 12:00 UTC, so the test has to start in a
    // zone three hours behind UTC.
    expect(moments()).toEqual(['2025-03-12T23:00:00.000Z', '2025-03-13T12:00:00.000Z']);
    log.length = 0;
    try {
      process.env.TZ = 'Europe/Madrid';
      await resyncAppointmentNotifications();
    } finally {
      // Restored in `finally`, so a failed resync does not leave the later tests in Madrid time.
      process.env.TZ = zone;
    }
    // The ids, titles and texts are unchanged and only the moments differ, so both reminders are
    // scheduled over the old ones without a cancel. Madrid is one hour ahead of UTC on these
    // dates: 20:00 there is 19:00 UTC.
    expect(log).toEqual([...SYNC, 'schedule:2']);
    expect(moments()).toEqual(['2025-03-12T19:00:00.000Z', '2025-03-13T08:00:00.000Z']);
  });

  it('schedules every wanted reminder again once exact alarms are on', async () => {
    store([record({ id: 'abc' })]);
    const { fake, log } = fakeService();
    service = fake;
    await resyncAppointmentNotifications();
    log.length = 0;
    await rescheduleEveryReminder();
    expect(log).toEqual([...SYNC, 'schedule:3']);
  });

  // The columns are the failing methods, the function run, the warnings and the calls expected.
  // When `pending` fails, `delivered` is still called. When `cancel` fails, `removeDelivered` is
  // skipped but the resync follows, and it schedules because the record is still stored.
  it.each<[string, string[], () => Promise<void>, string[], string[]]>([
    ['reading the permission', ['checkPermissions'], initNotifications, ['No se pudo solicitar permiso de notificaciones'], ['checkPermissions', 'onTap']],
    ['requesting the permission', ['requestPermissions'], initNotifications, ['No se pudo solicitar permiso de notificaciones'], ['checkPermissions', 'requestPermissions', 'onTap']],
    ['registering the tap listener', ['onTap'], initNotifications, ['No se pudo registrar el listener de notificaciones'], ['checkPermissions', 'requestPermissions', 'onTap']],
    ['both steps of the start', ['checkPermissions', 'onTap'], initNotifications, ['No se pudo solicitar permiso de notificaciones', 'No se pudo registrar el listener de notificaciones'], ['checkPermissions', 'onTap']],
    ['reading what is held', ['pending'], resyncAppointmentNotifications, ['No se pudo programar la notificación'], ['checkPermissions', 'pending', 'delivered']],
    ['scheduling', ['schedule'], resyncAppointmentNotifications, ['No se pudo programar la notificación'], [...SYNC, 'schedule']],
    ['cancelling on deletion: the rest still runs', ['cancel'], () => cancelAppointmentNotification('a_1'), ['No se pudo cancelar la notificación'], ['cancel', ...SYNC, 'schedule']],
  ])('a failure of %s is a warning with the error, nothing more', async (_case, fail, run, warnings, calls) => {
    store([record({})]);
    const { fake, log } = fakeService(fail, 'prompt');
    // The start has to see "prompt" to reach the permission request, while a resync has to see
    // "granted" to get past its check. This replacement bypasses the wrapper, so it repeats the
    // logging and the failure itself.
    fake.checkPermissions.mockImplementation(async () => {
      log.push('checkPermissions');
      if (fail.includes('checkPermissions')) throw new Error('checkPermissions failed');
      return { display: run === initNotifications ? 'prompt' : 'granted' };
    });
    service = fake;
    await expect(run()).resolves.toBeUndefined();
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warnings);
    for (const [, error] of warn.mock.calls) expect(error).toBeInstanceOf(Error);
    expect(methodsOf(log)).toEqual(calls);
  });
});
