// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { LocalNotification, NotificationService } from '../platform/notifications';
import { readAppointment } from '../store/records';
import { STORAGE_KEYS } from '../store/storage';
import type { StoredAppointment } from '../store/types';
import { notifBaseIdFor, notifHourIdFor, notifNightIdFor, notifWaIdFor, remindersFor } from './reminder-plan';

// The phone's service is replaced by a controllable fake; `service = null` is the desktop browser.
let service: NotificationService | null = null;
vi.mock('../platform/notifications', () => ({ getLocalNotifications: () => service }));

const { cancelAppointmentNotification, initNotifications, resyncAppointmentNotifications, scheduleAppointmentNotification } = await import('./reminders');

/** Java's String.hashCode, taken with exact integers and reduced at the end. */
function referenceHash(id: string): bigint {
  let h = 0n;
  for (const unit of Array.from({ length: id.length }, (_, i) => id.charCodeAt(i))) h = (h * 31n + BigInt(unit)) % 2n ** 32n;
  return h >= 2n ** 31n ? h - 2n ** 32n : h;
}

describe('notification ids', () => {
  it('gives the three ids of "abc"', () => {
    expect(notifBaseIdFor('abc')).toBe(96354);
    expect([notifNightIdFor('abc'), notifHourIdFor('abc'), notifWaIdFor('abc')]).toEqual([289062, 289063, 289064]);
  });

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
      const base = Number((h < 0n ? -h : h) % 1_000_000_000n) || 1;
      expect(notifBaseIdFor(id)).toBe(base);
      expect(notifWaIdFor(id) - notifNightIdFor(id)).toBe(2);
      expect(notifNightIdFor(id)).toBeLessThanOrEqual(2999999997);
    }
  });
});

const record = (fields: StoredAppointment): StoredAppointment => ({
  id: 'a_1', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '10:00', phone: '52345678', status: 'confirmed', ...fields,
});
const appt = (fields: StoredAppointment) => readAppointment(record(fields));
const local = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${date.toTimeString().slice(0, 8)}`;
const summary = (list: LocalNotification[]) => list.map((n) => [n.id, local(n.at), n.title, n.body]);
const MORNING = new Date(2025, 2, 12, 10, 0);

describe('the reminders of one appointment', () => {
  it('tomorrow at 10:00 with a phone, seen in the morning: evening before, hour before and the WhatsApp prompt', () => {
    const list = remindersFor(appt({}), MORNING);
    expect(summary(list)).toEqual([
      [notifNightIdFor('a_1'), '2025-03-12T20:00:00', 'Turno mañana', 'Ana - mañana a las 10:00 AM'],
      [notifHourIdFor('a_1'), '2025-03-13T09:00:00', 'Turno en 1 hora', 'Ana - hoy a las 10:00 AM'],
      [notifWaIdFor('a_1'), '2025-03-12T19:30:00', 'Mandale un WhatsApp 💬', 'Ana tiene turno mañana a las 10:00 AM. Tocá para enviarle el recordatorio.'],
    ]);
    expect(list.map((n) => n.extra)).toEqual([undefined, undefined, { type: 'whatsapp', apptId: 'a_1' }]);
  });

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

/** A fake service whose calls are recorded in order, as "method:argument". */
function fakeService(fail: string[] = [], permission = 'granted') {
  const log: string[] = [];
  const call = <R = void>(method: string, result?: R) =>
    vi.fn(async (arg?: unknown): Promise<R> => {
      log.push(`${method}${arg === undefined ? '' : `:${JSON.stringify(arg)}`}`);
      if (fail.includes(method)) throw new Error(`${method} failed`);
      return result as R;
    });
  const fake = {
    checkPermissions: call('checkPermissions', { display: permission }),
    requestPermissions: call('requestPermissions'),
    schedule: call('schedule'),
    cancel: call('cancel'),
    onTap: call('onTap'),
  };
  return { fake, log };
}

describe('the service calls', () => {
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    vi.useFakeTimers({ now: MORNING, toFake: ['Date'] });
    localStorage.clear();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
    service = null;
  });

  it('do nothing at all without the service', async () => {
    service = null;
    localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify([record({})]));
    await initNotifications();
    await scheduleAppointmentNotification(appt({}));
    await cancelAppointmentNotification('a_1');
    await resyncAppointmentNotifications();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['granted: nothing is requested', 'granted', ['checkPermissions', 'onTap']],
    ['not yet asked: the permission is requested', 'prompt', ['checkPermissions', 'requestPermissions', 'onTap']],
    ['refused before: it is requested again', 'denied', ['checkPermissions', 'requestPermissions', 'onTap']],
  ])('start, %s, then the tap listener', async (_case, permission, calls) => {
    const { fake, log } = fakeService([], permission);
    service = fake;
    await initNotifications();
    expect(log.map((entry) => entry.split(':')[0])).toEqual(calls);
  });

  it('cancels the three ids first, then schedules what is ahead in one batch', async () => {
    const { fake, log } = fakeService();
    service = fake;
    await scheduleAppointmentNotification(appt({ id: 'abc', phone: '' }));
    expect(log[0]).toBe('cancel:[289062,289063,289064]');
    expect(log).toHaveLength(2);
    expect((fake.schedule.mock.calls[0][0] as LocalNotification[]).map((n) => n.id)).toEqual([289062, 289063]);
  });

  it('only cancels when nothing is ahead, and skips an appointment that has no id to name it', async () => {
    const { fake, log } = fakeService();
    service = fake;
    await scheduleAppointmentNotification(appt({ id: 'abc', appointment_date: '2025-03-01' }));
    for (const id of [undefined, '', { x: 1 }, null]) await scheduleAppointmentNotification(appt({ id }));
    expect(log).toEqual(['cancel:[289062,289063,289064]']);
  });

  it('names a numeric id (from an edited backup) by its text, as a deletion of it does', async () => {
    const { fake, log } = fakeService();
    service = fake;
    await scheduleAppointmentNotification(appt({ id: 42, phone: '' }));
    await cancelAppointmentNotification('42');
    const ids = [notifNightIdFor('42'), notifHourIdFor('42'), notifWaIdFor('42')];
    expect(log[0]).toBe(`cancel:${JSON.stringify(ids)}`);
    expect(log[2]).toBe(log[0]);
  });

  it.each<[string, string[], () => Promise<void>, string[], string[]]>([
    ['reading the permission', ['checkPermissions'], initNotifications, ['No se pudo solicitar permiso de notificaciones'], ['checkPermissions', 'onTap']],
    ['requesting the permission', ['requestPermissions'], initNotifications, ['No se pudo solicitar permiso de notificaciones'], ['checkPermissions', 'requestPermissions', 'onTap']],
    ['registering the tap listener', ['onTap'], initNotifications, ['No se pudo registrar el listener de notificaciones'], ['checkPermissions', 'requestPermissions', 'onTap']],
    ['both steps of the start', ['checkPermissions', 'onTap'], initNotifications, ['No se pudo solicitar permiso de notificaciones', 'No se pudo registrar el listener de notificaciones'], ['checkPermissions', 'onTap']],
    ['cancelling before scheduling', ['cancel'], () => scheduleAppointmentNotification(appt({})), ['No se pudo programar la notificación'], ['cancel']],
    ['scheduling', ['schedule'], () => scheduleAppointmentNotification(appt({})), ['No se pudo programar la notificación'], ['cancel', 'schedule']],
    ['cancelling on deletion', ['cancel'], () => cancelAppointmentNotification('a_1'), ['No se pudo cancelar la notificación'], ['cancel']],
  ])('a failure of %s is a warning with the error, nothing more', async (_case, fail, run, warnings, calls) => {
    const { fake, log } = fakeService(fail, 'prompt');
    service = fake;
    await expect(run()).resolves.toBeUndefined();
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warnings);
    for (const [, error] of warn.mock.calls) expect(error).toBeInstanceOf(Error);
    expect(log.map((entry) => entry.split(':')[0])).toEqual(calls);
  });

  it('resyncs every stored appointment in stored order, one after the other, past a failure', async () => {
    const { fake, log } = fakeService();
    let pending = 0;
    let overlapped = false;
    fake.schedule.mockImplementation(async (arg?: unknown) => {
      const batch = arg as LocalNotification[];
      log.push(`schedule:${batch.length}`);
      pending++;
      if (pending > 1) overlapped = true;
      await new Promise((resolve) => setTimeout(resolve, 5));
      pending--;
      if (batch.length === 1) throw new Error('refused');
    });
    service = fake;
    localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify([
      record({ id: 'abc' }),
      record({ id: 'b', appointment_time: '20:00', appointment_date: '2025-03-12', phone: '' }),
      { id: 'c', client_name: 'Sin fecha' },
      record({ id: 'abd', is_extra: true, phone: '' }),
    ]));
    await resyncAppointmentNotifications();
    expect(log).toEqual([
      'cancel:[289062,289063,289064]', 'schedule:3',
      `cancel:${JSON.stringify([notifNightIdFor('b'), notifHourIdFor('b'), notifWaIdFor('b')])}`, 'schedule:1',
      `cancel:${JSON.stringify([notifNightIdFor('c'), notifHourIdFor('c'), notifWaIdFor('c')])}`,
      'cancel:[289065,289066,289067]', 'schedule:2',
    ]);
    expect(overlapped).toBe(false);
    expect(warn.mock.calls.map(([message]) => message)).toEqual(['No se pudo programar la notificación']);
  });
});
