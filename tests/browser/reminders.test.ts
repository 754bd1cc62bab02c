import type { Page } from '@playwright/test';
import { expect, test, type App, type NativeCall } from './fixture';

// The page runs as the installed phone app with recording fakes for the notification plugin.
// The default clock is Wednesday 12 March 2025 10:00 in Buenos Aires.

const appt = (fields: Record<string, unknown>) => ({
  id: 'abc', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '10:00', phone: '5234 5678', status: 'confirmed', ...fields,
});

/** The three ids of an appointment id, computed here independently (Java-style string hash). */
function idsOf(id: string): number[] {
  let h = 0n;
  for (let i = 0; i < id.length; i++) h = (h * 31n + BigInt(id.charCodeAt(i))) % 2n ** 32n;
  const signed = h >= 2n ** 31n ? h - 2n ** 32n : h;
  const base = Number((signed < 0n ? -signed : signed) % 1_000_000_000n) || 1;
  // The phone takes them as signed 32-bit numbers.
  return [3 * base, 3 * base + 1, 3 * base + 2].map((n) => n | 0);
}

const cancelOf = (id: string) => ({ method: 'cancel', args: [{ notifications: idsOf(id).map((n) => ({ id: n })) }] });

/**
 * The notification plugin's calls about reminders, once there are this many (the resync runs on after
 * the start). The channel and the exact-alarm setting have their own tests (phone-app.test.ts).
 */
async function callsOnceThere(app: App, count: number): Promise<NativeCall[]> {
  const reminderCalls = async () =>
    (await app.nativeCalls('LocalNotifications')).filter((call) => !['createChannel', 'checkExactNotificationSetting'].includes(call.method));
  await expect.poll(async () => (await reminderCalls()).length).toBe(count);
  return reminderCalls();
}

const methods = (calls: NativeCall[]) => calls.map((c) => c.method);
const notificationsOf = (call: NativeCall) => (call.args[0] as { notifications: { id: number; title: string; body: string; schedule: { at: string } }[] }).notifications;

function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

test.describe('reminders at start', () => {
  test('asks nothing when granted, registers the tap listener, then schedules every appointment in stored order', async ({ app }) => {
    await app.open({
      native: true,
      store: {
        ym_appointments: [
          appt({}),
          appt({ id: 'a_1741700000000_x1', client_name: 'Bea', appointment_date: '2025-03-14', appointment_time: '00:30', phone: '', is_extra: true }),
          appt({ id: 'a_1741600000000_x2', appointment_date: '2025-03-11', appointment_time: '13:30' }), // past: only cancelled
          appt({ id: 'a_1741600000000_x3', appointment_date: '2025-03-12', appointment_time: '10:30', phone: '' }), // today: even the hour before (09:30) has passed
          appt({ id: 'a_1741600000000_x4', appointment_date: '2025-03-12', appointment_time: '11:30', client_name: 'Caro', phone: '' }),
        ],
      },
    });
    const all = await callsOnceThere(app, 2 + 8);
    expect(all.slice(0, 2).map((c) => c.method)).toEqual(['checkPermissions', 'addListener']);
    expect(all[1].args[0]).toBe('localNotificationActionPerformed');
    expect(all.slice(2)).toEqual([
      { plugin: 'LocalNotifications', ...cancelOf('abc') },
      {
        plugin: 'LocalNotifications',
        method: 'schedule',
        args: [{
          notifications: [
            { id: 289062, title: 'Turno mañana', body: 'Ana - mañana a las 10:00 AM', schedule: { at: '2025-03-12T20:00:00', allowWhileIdle: true }, channelId: 'turnos' },
            { id: 289063, title: 'Turno en 1 hora', body: 'Ana - hoy a las 10:00 AM', schedule: { at: '2025-03-13T09:00:00', allowWhileIdle: true }, channelId: 'turnos' },
            {
              id: 289064, title: 'Mandale un WhatsApp 💬', body: 'Ana tiene turno mañana a las 10:00 AM. Tocá para enviarle el recordatorio.',
              schedule: { at: '2025-03-12T19:30:00', allowWhileIdle: true }, channelId: 'turnos', extra: { type: 'whatsapp', apptId: 'abc' },
            },
          ],
        }],
      },
      { plugin: 'LocalNotifications', ...cancelOf('a_1741700000000_x1') },
      {
        plugin: 'LocalNotifications',
        method: 'schedule',
        args: [{
          notifications: [
            { id: idsOf('a_1741700000000_x1')[0], title: 'Turno extra mañana', body: 'Bea - mañana a las 12:30 AM', schedule: { at: '2025-03-13T20:00:00', allowWhileIdle: true }, channelId: 'turnos' },
            { id: idsOf('a_1741700000000_x1')[1], title: 'Turno extra en 1 hora', body: 'Bea - hoy a las 12:30 AM', schedule: { at: '2025-03-13T23:30:00', allowWhileIdle: true }, channelId: 'turnos' },
          ],
        }],
      },
      { plugin: 'LocalNotifications', ...cancelOf('a_1741600000000_x2') },
      { plugin: 'LocalNotifications', ...cancelOf('a_1741600000000_x3') },
      { plugin: 'LocalNotifications', ...cancelOf('a_1741600000000_x4') },
      {
        plugin: 'LocalNotifications',
        method: 'schedule',
        args: [{ notifications: [{ id: idsOf('a_1741600000000_x4')[1], title: 'Turno en 1 hora', body: 'Caro - hoy a las 11:30 AM', schedule: { at: '2025-03-12T10:30:00', allowWhileIdle: true }, channelId: 'turnos' }] }],
      },
    ]);
  });

  test('requests the permission when it was not granted, and goes on either way', async ({ app }) => {
    await app.open({ native: { permission: 'prompt' }, store: { ym_appointments: [appt({})] } });
    expect(methods(await callsOnceThere(app, 5))).toEqual(['checkPermissions', 'requestPermissions', 'addListener', 'cancel', 'schedule']);
  });

  test('an appointment for tomorrow at 09:00 seen at 21:00 gets only the hour before', async ({ app }) => {
    await app.open({ native: true, now: '2025-03-12T21:00:00-03:00', store: { ym_appointments: [appt({ appointment_time: '09:00' })] } });
    const [, , cancel, scheduled] = await callsOnceThere(app, 4);
    expect(cancel).toMatchObject(cancelOf('abc'));
    expect(scheduled.args).toEqual([{
      notifications: [{ id: 289063, title: 'Turno en 1 hora', body: 'Ana - hoy a las 9:00 AM', schedule: { at: '2025-03-13T08:00:00', allowWhileIdle: true }, channelId: 'turnos' }],
    }]);
  });

  test('ids above the Java int range reach the phone wrapped, the same in cancel and schedule', async ({ app }) => {
    const id = 'a_1741784400000_k3j9x2'; // base 952977918: ids from 2858933754
    expect(idsOf(id)).toEqual([2858933754 - 2 ** 32, 2858933755 - 2 ** 32, 2858933756 - 2 ** 32]);
    await app.open({ native: true, store: { ym_appointments: [appt({ id })] } });
    const [, , cancel, scheduled] = await callsOnceThere(app, 4);
    expect(cancel).toMatchObject(cancelOf(id));
    expect(notificationsOf(scheduled).map((n) => n.id)).toEqual(idsOf(id));
  });

  test('appointments of odd shapes are skipped or only cancelled; no date reaches the phone unreadable', async ({ app }) => {
    await app.open({
      native: true,
      store: {
        ym_appointments: [
          { id: 'n1', client_name: { x: 1 }, appointment_date: '2025-03-13', appointment_time: '10:00' },
          { id: 'n2', client_name: 'Sin hora', appointment_date: '2025-03-13' },
          { id: 'n3', client_name: 'Fecha rara', appointment_date: '13/03/2025', appointment_time: '10:00' },
          { client_name: 'Sin id', appointment_date: '2025-03-13', appointment_time: '10:00' },
          7, null, 'x',
          appt({ id: 'abc', phone: '' }),
        ],
      },
    });
    const calls = (await callsOnceThere(app, 2 + 6)).slice(2);
    // The record without an id is skipped: nothing could name its reminders.
    expect(calls).toMatchObject([cancelOf('n1'), { method: 'schedule' }, cancelOf('n2'), cancelOf('n3'), cancelOf('abc'), { method: 'schedule' }]);
    expect(notificationsOf(calls[1]).map((n) => [n.body, n.schedule.at])).toEqual([
      [' - mañana a las 10:00 AM', '2025-03-12T20:00:00'],
      [' - hoy a las 10:00 AM', '2025-03-13T09:00:00'],
    ]);
  });

  test('in a desktop browser nothing is asked or shown, and nothing is logged', async ({ app, page }) => {
    const seen = warnings(page);
    await page.addInitScript(() => {
      const w = window as unknown as { notificationUses: string[] };
      w.notificationUses = [];
      const Original = window.Notification;
      class Recorded extends Original {
        constructor(title: string, options?: NotificationOptions) {
          w.notificationUses.push(`show ${title}`);
          super(title, options);
        }
        static override requestPermission(...args: Parameters<typeof Notification.requestPermission>) {
          w.notificationUses.push('request');
          return Original.requestPermission(...args);
        }
      }
      window.Notification = Recorded;
    });
    const opened = await app.open({ store: { ym_appointments: [appt({ appointment_date: '2025-03-12', appointment_time: '10:01' })] } });
    await opened.clock.runFor(120_000);
    await showCalendar(opened);
    expect(await opened.evaluate(() => (window as unknown as { notificationUses: string[] }).notificationUses)).toEqual([]);
    expect(seen).toEqual([]);
  });
});

/** The app goes on: the calendar opens on the current month. */
async function showCalendar(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await expect(page.locator('#calMonthLabel')).toHaveText('Marzo 2025');
}

test.describe('service failures', () => {
  const FAILURES: [string, string[], string[]][] = [
    ['reading the permission', ['LocalNotifications.checkPermissions'], ['No se pudo solicitar permiso de notificaciones']],
    ['registering the tap listener', ['LocalNotifications.addListener'], ['No se pudo registrar el listener de notificaciones']],
    ['scheduling', ['LocalNotifications.schedule'], ['No se pudo programar la notificación', 'No se pudo programar la notificación']],
    ['cancelling before scheduling', ['LocalNotifications.cancel'], ['No se pudo programar la notificación', 'No se pudo programar la notificación', 'No se pudo programar la notificación']],
  ];
  for (const [name, fail, expected] of FAILURES) {
    test(`a failure of ${name} is only a warning and the resync goes on`, async ({ app, page }) => {
      const seen = warnings(page);
      await app.open({
        native: { fail },
        store: { ym_appointments: [appt({}), appt({ id: 'abd', appointment_date: '2025-03-10' }), appt({ id: 'abe', appointment_date: '2025-03-20' })] },
      });
      // Start (two calls), then for each of the three: a cancel, and a schedule unless the cancel failed or all is past.
      await callsOnceThere(app, fail.includes('LocalNotifications.cancel') ? 5 : 7);
      await expect.poll(() => seen.filter((text) => text.startsWith('No se pudo')).length).toBe(expected.length);
      expect(seen.map((text) => text.split(' Error')[0].trim())).toEqual(expected);
      for (const text of seen) expect(text).toContain('failed (test)');
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
      await showCalendar(page);
    });
  }
});

test.describe('a tap on a notification', () => {
  test('on the WhatsApp prompt opens the chat with the prepared message', async ({ app }) => {
    await app.open({ native: true, store: { ym_appointments: [appt({ client_name: 'Ana María' })] } });
    await callsOnceThere(app, 4);
    await app.tapNotification({ type: 'whatsapp', apptId: 'abc' });
    expect(await app.openedUrls()).toEqual([
      'https://wa.me/5352345678?text=Hola%20Ana%20Mar%C3%ADa!%20Te%20escribo%20para%20recordarte%20tu%20turno%20el%2013%2F03%2F2025%20a%20las%2010%3A00%20AM%20hs.%20%C2%A1Te%20espero!%20%F0%9F%92%85',
    ]);
  });

  test('whose appointment is gone, or that is no WhatsApp prompt, does nothing', async ({ app }) => {
    const page = await app.open({ native: true, store: { ym_appointments: [appt({})] } });
    await callsOnceThere(app, 4);
    for (const extra of [{ type: 'whatsapp', apptId: 'gone' }, { type: 'whatsapp' }, { type: 'other', apptId: 'abc' }, { apptId: 'abc' }, null, undefined, 'abc']) {
      await app.tapNotification(extra);
    }
    expect(await app.openedUrls()).toEqual([]);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  test('on a prompt whose phone has no digit says so', async ({ app }) => {
    await app.open({ native: true, store: { ym_appointments: [appt({ phone: 'no tiene' })] } });
    const scheduled = (await callsOnceThere(app, 4))[3];
    expect(notificationsOf(scheduled).map((n) => n.title)).toContain('Mandale un WhatsApp 💬');
    await app.tapNotification({ type: 'whatsapp', apptId: 'abc' });
    await app.expectToast('Este turno no tiene teléfono cargado', true);
    expect(await app.openedUrls()).toEqual([]);
  });
});

test('a save schedules the reminders, an edit moves them under the same ids, a deletion cancels all three', async ({ app }) => {
  const page = await app.open({ native: true, store: { ym_appointments: [appt({ id: 'a_x', appointment_time: '18:00', is_extra: true })] } });
  await callsOnceThere(app, 4);

  // A new regular appointment from the calendar, Friday 14 at 13:30.
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator('#calendarGrid [data-date="2025-03-14"]').click();
  await page.fill('#apptClientName', 'Marta');
  await page.fill('#apptPhone', '52345678');
  await page.click('#appointmentForm button[type=submit]');
  await app.expectToast('Turno guardado correctamente');
  const newId = ((await app.readStore('ym_appointments')) as { id: string }[])[1].id;
  const [cancelNew, scheduleNew] = (await callsOnceThere(app, 6)).slice(4);
  expect(cancelNew).toMatchObject(cancelOf(newId));
  expect(notificationsOf(scheduleNew).map((n) => [n.id, n.title, n.schedule.at])).toEqual([
    [idsOf(newId)[0], 'Turno mañana', '2025-03-13T20:00:00'],
    [idsOf(newId)[1], 'Turno en 1 hora', '2025-03-14T12:30:00'],
    [idsOf(newId)[2], 'Mandale un WhatsApp 💬', '2025-03-13T19:30:00'],
  ]);

  // The extra appointment moves to Saturday 15 at 09:00.
  await page.click('#menuBtn');
  await page.click('#navbtn-turnos');
  await page.locator('#appointmentsList .appt-card[data-id="a_x"]').getByTitle('Editar').click();
  await page.fill('#extraApptDate', '2025-03-15');
  await page.fill('#extraApptTime', '09:00');
  await page.click('#extraApptForm button[type=submit]');
  const [cancelMoved, scheduleMoved] = (await callsOnceThere(app, 8)).slice(6);
  expect(cancelMoved).toMatchObject(cancelOf('a_x'));
  expect(notificationsOf(scheduleMoved).map((n) => [n.id, n.title, n.schedule.at])).toEqual([
    [idsOf('a_x')[0], 'Turno extra mañana', '2025-03-14T20:00:00'],
    [idsOf('a_x')[1], 'Turno extra en 1 hora', '2025-03-15T08:00:00'],
    [idsOf('a_x')[2], 'Mandale un WhatsApp 💬', '2025-03-14T19:30:00'],
  ]);

  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator(`#appointmentsList .appt-card[data-id="${newId}"]`).getByTitle('Eliminar').click();
  await app.expectToast('Turno eliminado');
  const calls = await callsOnceThere(app, 9);
  expect(calls[8]).toMatchObject(cancelOf(newId));
});
