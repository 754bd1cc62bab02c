/*
 * Checks which reminders the app hands to the phone, when it takes them back, and what happens
 * when a notification is tapped, refused or fails. A test opens the page with a stored book of
 * appointments, acts in the page or moves its clock, waits in `synced` for the sync that follows,
 * then compares the recorded plugin calls and the fake phone's state with what it expects. The
 * record of calls starts over when the page loads, so the number given to `synced` counts from the
 * last load. Expected ids come from `idsOf`, which shares no code with the app.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App, type FakeNotification, type NativeCall } from './fixture';

// The page runs as the installed phone app with a fake of the phone's notifications that keeps what is
// pending and shown across reloads (a reload is a new start of the app) and refuses past 500 alarms as
// Android does. The default clock is Wednesday 12 March 2025 10:00 in Buenos Aires.

const appt = (fields: Record<string, unknown>) => ({
  id: 'abc', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '10:00', phone: '5234 5678', status: 'confirmed', ...fields,
});

/** The three ids of an appointment id, computed here independently (Java-style string hash). */
function idsOf(id: string): number[] {
  // Kept as an unsigned remainder of 2^32 in each round. For 'abc': 97, then 97 × 31 + 98 = 3105,
  // then 3105 × 31 + 99 = 96354.
  let h = 0n;
  for (let i = 0; i < id.length; i++) h = (h * 31n + BigInt(id.charCodeAt(i))) % 2n ** 32n;
  // Java's int is signed, so the upper half of the range stands for negative numbers. The base
  // depends on the absolute value, which would come out different without this step.
  const signed = h >= 2n ** 31n ? h - 2n ** 32n : h;
  // The remainder keeps the base below a thousand million, and a hash of 0 becomes 1. For 'abc'
  // the base is 96354, so its ids are 289062 (the evening before), 289063 (the hour before) and
  // 289064 (the WhatsApp prompt). The tests below rely on that order within the triple.
  const base = Number((signed < 0n ? -signed : signed) % 1_000_000_000n) || 1;
  // The phone takes them as signed 32-bit numbers.
  return [3 * base, 3 * base + 1, 3 * base + 2].map((n) => n | 0);
}

const methods = (calls: NativeCall[]) => calls.map((c) => c.method);
const idsIn = (call: NativeCall) => (call.args[0] as { notifications: { id: number }[] }).notifications.map((n) => n.id);
/**
 * Reads the whole record afresh at each call, so a count taken earlier has to be kept by the test
 * that wants a difference.
 */
const callsOf = async (app: App, method: string) => (await app.nativeCalls('LocalNotifications')).filter((call) => call.method === method);

/** The reads of what is still to come: one per bringing up to date. */
const syncReads = async (app: App) => (await callsOf(app, 'getAll')).filter((call) => (call.args[0] as { state: string }).state === 'SCHEDULED');

/** Waits until the reminders were brought up to date this many times since the page loaded (each reads what is pending). */
async function synced(app: App, times: number): Promise<void> {
  // At least this many, not exactly: a further sync does not fail the wait. After a reload the
  // count begins again at 1, and a number carried over from before the reload would wait for syncs
  // that do not come.
  await expect.poll(async () => (await syncReads(app)).length).toBeGreaterThanOrEqual(times);
  // What follows the read (the cancel and the schedule calls) runs before the page's next task.
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** What the phone holds, in short: [id, local moment, title] of each pending notification, soonest first. */
async function pendingSummary(app: App): Promise<[number, string, string][]> {
  // The order is the one the fake reports, and several tests compare it as it stands, so a change
  // of order there shows up here as a failure.
  return (await app.notificationState()).pending.map((n) => [n.id, n.at, n.title]);
}

/**
 * Must be called before the app is opened, or warnings from the start are missed. The returned
 * array goes on filling while the test runs, so read it late or poll it.
 */
function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

test.describe('reminders at start', () => {
  // Five appointments give six reminders. Ana's has a phone and gives three; Bea's and Caro's have
  // none, so they get no WhatsApp prompt, and of Caro's two the evening one (11 March, 20:00) is
  // already past. The other two appointments give nothing.
  test('asks nothing when granted, registers the tap listener, then schedules what is ahead in one batch', async ({ app }) => {
    await app.open({
      native: true,
      store: {
        ym_appointments: [
          appt({}),
          appt({ id: 'a_1741700000000_x1', client_name: 'Bea', appointment_date: '2025-03-14', appointment_time: '00:30', phone: '', is_extra: true }),
          appt({ id: 'a_1741600000000_x2', appointment_date: '2025-03-11', appointment_time: '13:30' }), // past
          appt({ id: 'a_1741600000000_x3', appointment_date: '2025-03-12', appointment_time: '10:30', phone: '' }), // today: even the hour before (09:30) has passed
          appt({ id: 'a_1741600000000_x4', appointment_date: '2025-03-12', appointment_time: '11:30', client_name: 'Caro', phone: '' }),
        ],
      },
    });
    await synced(app, 1);
    // Creating the channel and checking for exact alarms are left out, so that this test does not
    // fix their place in the order. The remaining calls are compared in full, which also shows
    // that the permission is not requested.
    const calls = (await app.nativeCalls('LocalNotifications')).filter((call) => !['createChannel', 'checkExactNotificationSetting'].includes(call.method));
    expect(methods(calls)).toEqual([
      'checkPermissions', 'addListener', 'deleteChannel', 'checkPermissions', 'listChannels',
      'checkPermissions', 'getAll', 'getDeliveredNotifications', 'getAll', 'schedule',
    ]);
    // The index holds because the list just compared has `addListener` in second place.
    expect(calls[1].args[0]).toBe('localNotificationActionPerformed');
    const [x1, x4] = [idsOf('a_1741700000000_x1'), idsOf('a_1741600000000_x4')];
    // Sorted by moment, not by appointment: Caro's comes first though she is last in the store.
    // Bea's appointment at 00:30 has its hour-before reminder at 23:30 of the previous day, three
    // and a half hours after her evening one.
    expect((await app.notificationState()).pending).toEqual([
      { id: x4[1], title: 'Turno en 1 hora', body: 'Caro - hoy a las 11:30 AM', at: '2025-03-12T10:30:00', extra: { at: Date.parse('2025-03-12T10:30:00-03:00') } },
      {
        id: 289064, title: 'Mandale un WhatsApp 💬', body: 'Ana tiene turno mañana a las 10:00 AM. Tocá para enviarle el recordatorio.',
        at: '2025-03-12T19:30:00', extra: { type: 'whatsapp', apptId: 'abc', at: Date.parse('2025-03-12T19:30:00-03:00') },
      },
      { id: 289062, title: 'Turno mañana', body: 'Ana - mañana a las 10:00 AM', at: '2025-03-12T20:00:00', extra: { at: Date.parse('2025-03-12T20:00:00-03:00') } },
      { id: 289063, title: 'Turno en 1 hora', body: 'Ana - hoy a las 10:00 AM', at: '2025-03-13T09:00:00', extra: { at: Date.parse('2025-03-13T09:00:00-03:00') } },
      { id: x1[0], title: 'Turno extra mañana', body: 'Bea - mañana a las 12:30 AM', at: '2025-03-13T20:00:00', extra: { at: Date.parse('2025-03-13T20:00:00-03:00') } },
      { id: x1[1], title: 'Turno extra en 1 hora', body: 'Bea - hoy a las 12:30 AM', at: '2025-03-13T23:30:00', extra: { at: Date.parse('2025-03-13T23:30:00-03:00') } },
    ]);
    // A single `schedule` call is expected, so the first is the whole batch. Its first
    // notification is the soonest one, Caro's at 10:30, which shows that the batch is handed over
    // in order of time. The moment goes as local time without an offset.
    const [schedule] = await callsOf(app, 'schedule');
    expect((schedule.args[0] as { notifications: { schedule: unknown; channelId: string }[] }).notifications[0]).toMatchObject({
      schedule: { at: '2025-03-12T10:30:00', allowWhileIdle: true }, channelId: 'turnos',
    });
  });

  test('requests the permission when it was not granted, and schedules once she allows it', async ({ app }) => {
    await app.open({ native: { permission: 'prompt' }, store: { ym_appointments: [appt({})] } });
    await synced(app, 1);
    // The request has to come straight after the first check, ahead of the listener. Later calls
    // are cut off because the first test already fixes their order.
    expect(methods(await app.nativeCalls('LocalNotifications')).slice(0, 3)).toEqual(['checkPermissions', 'requestPermissions', 'addListener']);
    expect(await pendingSummary(app)).toHaveLength(3);
  });

  // The evening moments of 12 March, 19:30 and 20:00, are past at 21:00 and are not made up for
  // later. What is left is 08:00 on the day itself, under the middle id of 'abc'.
  test('an appointment for tomorrow at 09:00 seen at 21:00 gets only the hour before', async ({ app }) => {
    await app.open({ native: true, now: '2025-03-12T21:00:00-03:00', store: { ym_appointments: [appt({ appointment_time: '09:00' })] } });
    await synced(app, 1);
    expect(await pendingSummary(app)).toEqual([[289063, '2025-03-13T08:00:00', 'Turno en 1 hora']]);
  });

  test('ids above the Java int range reach the phone wrapped', async ({ app }) => {
    const id = 'a_1741784400000_k3j9x2'; // base 952977918: ids from 2858933754
    // Checks the helper itself before it is used: 3 × 952977918 = 2858933754 is above 2147483647,
    // and less 2^32 it becomes -1436033542.
    expect(idsOf(id)).toEqual([2858933754 - 2 ** 32, 2858933755 - 2 ** 32, 2858933756 - 2 ** 32]);
    await app.open({ native: true, store: { ym_appointments: [appt({ id })] } });
    await synced(app, 1);
    // Both sides are sorted because the phone's list runs by time, which puts the prompt (third
    // id) first. The default sort compares numbers as text, which does no harm here since both
    // sides get the same treatment.
    expect((await pendingSummary(app)).map(([n]) => n).sort()).toEqual([...idsOf(id)].sort());
  });

  // A name that is not text does not cost the appointment its reminders: it counts as empty, which
  // leaves the body starting with ' - '. A missing time, a date in another format, a missing id or
  // an entry that is no object drops the entry, without stopping the ones beside it.
  test('appointments of odd shapes are skipped; no date reaches the phone unreadable', async ({ app }) => {
    await app.open({
      native: true,
      store: {
        ym_appointments: [
          { id: 'n1', client_name: { x: 1 }, appointment_date: '2025-03-13', appointment_time: '10:00' },
          { id: 'n2', client_name: 'Sin hora', appointment_date: '2025-03-13' },
          { id: 'n3', client_name: 'Fecha rara', appointment_date: '13/03/2025', appointment_time: '10:00' },
          { client_name: 'Sin id', appointment_date: '2025-03-13', appointment_time: '10:00' },
          7, null, 'x',
        ],
      },
    });
    await synced(app, 1);
    expect((await app.notificationState()).pending.map((n) => [n.id, n.body, n.at])).toEqual([
      [idsOf('n1')[0], ' - mañana a las 10:00 AM', '2025-03-12T20:00:00'],
      [idsOf('n1')[1], ' - hoy a las 10:00 AM', '2025-03-13T09:00:00'],
    ]);
  });

  test('in a desktop browser nothing is asked or shown, and nothing is logged', async ({ app, page }) => {
    const seen = warnings(page);
    // Runs before the page's own scripts, so even a use during start is recorded. Both ways to
    // reach the browser's notifications are covered, constructing one and asking for permission,
    // and each still passes through to the original.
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
    // Two minutes carry the clock from 10:00 past the appointment at 10:01, so anything the page
    // might show as it comes near or begins would have been recorded by then.
    await opened.clock.runFor(120_000);
    await showCalendar(opened);
    expect(await opened.evaluate(() => (window as unknown as { notificationUses: string[] }).notificationUses)).toEqual([]);
    await expect(opened.locator('#remindersNotice')).toBeHidden();
    expect(seen).toEqual([]);
  });
});

/** The app goes on: the calendar opens on the current month. */
async function showCalendar(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  // The month comes from the page's clock, so this holds for tests that are still in March 2025
  // when they call it.
  await expect(page.locator('#calMonthLabel')).toHaveText('Marzo 2025');
}

/** `count` extra appointments without a phone from tomorrow on, `perDay` a day at 09:00, 10:00, ...; two reminders each. */
function book(count: number, perDay: number): ReturnType<typeof appt>[] {
  return Array.from({ length: count }, (_, i) => {
    // Built in UTC because `toISOString` reads it back in UTC; a local date could come out a day
    // off. `Date.UTC` carries days past the end of the month over: with 8 a day, number 152 falls
    // on 13 + 19 = 32, which is 1 April.
    const day = new Date(Date.UTC(2025, 2, 13 + Math.floor(i / perDay)));
    // The hour is 9 plus the place in the day, so `perDay` may be at most 15 before the time
    // passes 23:00. With 8 a day the times run from 09:00 to 16:00, and number 8 is the first of
    // Friday 14 March. The empty phone is what keeps the WhatsApp prompt away.
    return appt({ id: `a_b${i}`, client_name: `Clienta ${i}`, appointment_date: day.toISOString().slice(0, 10), appointment_time: `${String(9 + (i % perDay)).padStart(2, '0')}:00`, phone: '', is_extra: true });
  });
}

test.describe('a full book', () => {
  // The steps run on one phone and each starts from what the one before left behind, so their
  // order matters and none can be taken out alone. The expected numbers are the calls that one
  // step adds, not totals.
  test('start, return, save and delete each hand the phone only the difference, and never remove what is on show', async ({ app, page }) => {
    // 300 appointments, two reminders each: the soonest 400 of the 600 are held.
    await app.open({ native: true, store: { ym_appointments: book(300, 8) } });
    // `loads` counts page loads and is raised by the step that reloads; `startsSeen` is how many
    // of them the loop has dealt with. It begins one behind, so the first step is treated as a
    // start too.
    let loads = 1;
    let startsSeen = 0;
    let syncs = 0;
    // Counts both calls and the notifications in them, since a sync that sent everything again in
    // one call would look right by its number of calls alone.
    const counted = async () => {
      const [schedules, cancels] = [await callsOf(app, 'schedule'), await callsOf(app, 'cancel')];
      return { schedule: schedules.length, scheduled: schedules.flatMap(idsIn).length, cancel: cancels.length, cancelled: cancels.flatMap(idsIn).length };
    };
    const STEPS: [string, () => Promise<unknown>, { schedule: number; scheduled: number; cancel: number; cancelled: number }][] = [
      ['the first start schedules the soonest 400, in four batches', async () => undefined, { schedule: 4, scheduled: 400, cancel: 0, cancelled: 0 }],
      ['a second start finds them all held: no call', async () => {
        await page.reload();
        loads++;
      }, { schedule: 0, scheduled: 0, cancel: 0, cancelled: 0 }],
      ['a return to the app, nothing changed: no call', () => app.returnToApp(), { schedule: 0, scheduled: 0, cancel: 0, cancelled: 0 }],
      ['a return the next morning: the reminders due by then came, and as many come into the window', async () => {
        // Thursday 08:30: Wednesday's eight evening reminders and the hour-before one of Thursday's 09:00 were shown.
        await page.clock.runFor(22.5 * 3600_000);
        await app.returnToApp();
      }, { schedule: 1, scheduled: 9, cancel: 0, cancelled: 0 }],
      ['an edit of Friday\'s first appointment: its own go, shown ones too, and come back with the new name', async () => {
        // With 8 a day, `a_b8` is the first of the second day, Friday at 09:00. Both its reminders
        // are still pending at Thursday 08:30. The cancel names all three ids of the appointment,
        // the unused prompt id included, hence 3 cancelled against 2 scheduled.
        await page.locator('#appointmentsList .appt-card[data-id="a_b8"]').getByTitle('Editar').click();
        await page.fill('#extraApptClientName', 'Clienta renombrada');
        await page.click('#extraApptForm button[type=submit]');
        await page.getByRole('button', { name: 'Otra clienta' }).click();
      }, { schedule: 1, scheduled: 2, cancel: 1, cancelled: 3 }],
      ['a deletion: its own go and the next soonest take their place', async () => {
        // The handler has to be in place before the click: Playwright dismisses a dialog nobody
        // listens for, and the appointment would stay. Again three ids are cancelled, and the two
        // places that come free go to the next reminders in time.
        page.once('dialog', (dialog) => void dialog.accept());
        await page.locator('#appointmentsList .appt-card[data-id="a_b9"]').getByTitle('Eliminar').click();
      }, { schedule: 1, scheduled: 2, cancel: 1, cancelled: 3 }],
    ];
    for (const [step, act, expected] of STEPS) {
      const before = await counted();
      await act();
      // A start counts its calls since the page loaded.
      const started = loads > startsSeen;
      startsSeen = loads;
      // The number to wait for starts again at 1 after a load and otherwise goes up by one per
      // step: 1, 1, 2, 3, 4, 5 over the six steps. A step must therefore cause a sync of its own,
      // even one that ends in no call.
      syncs = started ? 1 : syncs + 1;
      await synced(app, syncs);
      const after = await counted();
      // After a start the record holds nothing but that start's calls, so `after` is already the
      // difference. Subtracting `before`, which belongs to the previous load, would give negative
      // numbers.
      const difference = started ? after : {
        schedule: after.schedule - before.schedule, scheduled: after.scheduled - before.scheduled,
        cancel: after.cancel - before.cancel, cancelled: after.cancelled - before.cancelled,
      };
      expect(difference, step).toEqual(expected);
      const state = await app.notificationState();
      // The window is filled up again in each step, whatever was shown, cancelled or deleted. At
      // 400 it stays 100 short of the 500 alarms at which the fake refuses.
      expect(state.pending.length, step).toBe(400);
      expect(state.alarmLimitHit, step).toBe(false);
    }
    expect(loads).toBe(2);
    // What was shown for appointments still ahead stays on show through every later return and save.
    const shown = (await app.notificationState()).delivered;
    // Eight evening reminders for Thursday's appointments and the 08:00 one for Thursday at 09:00.
    // The edit and the deletion concerned Friday's, so these nine must come through both
    // untouched.
    expect(shown).toHaveLength(9);
    await app.returnToApp();
    await synced(app, syncs + 1);
    expect((await app.notificationState()).delivered).toEqual(shown);
  });

  test('with 2,000 coming appointments the phone holds the soonest 400 and never reaches its limit', async ({ app, page }) => {
    const appointments = book(2000, 8);
    await app.open({ native: true, store: { ym_appointments: appointments } });
    await synced(app, 1);
    // The moments are worked out here from the book alone, two for each appointment. The fixed
    // -03:00 offset makes the result independent of the time zone of the machine that runs the
    // test.
    const moments = appointments.flatMap((a) => {
      const start = Date.parse(`${a.appointment_date}T${a.appointment_time}:00-03:00`);
      const eve = Date.parse(`${a.appointment_date}T20:00:00-03:00`) - 24 * 3600_000;
      return [eve, start - 3600_000];
    }).filter((t) => t > Date.parse('2025-03-12T10:00:00-03:00'));
    const state = await app.notificationState();
    expect(state.pending).toHaveLength(400);
    expect(state.alarmLimitHit).toBe(false);
    const latest = Math.max(...state.pending.map((n) => (n.extra as { at: number }).at));
    // If exactly 400 moments lie at or before the latest one held, none of the sooner ones was
    // passed over. Eight a day give 16 reminders a day, so 400 are 25 whole days: the last held is
    // 15:00 on 6 April, and the next would be at 20:00, so no tie falls on the border.
    expect(moments.filter((t) => t <= latest)).toHaveLength(400);

    // A new appointment this afternoon: its hour-before reminder comes in, the latest held one goes.
    await page.click('#openExtraApptBtn');
    await page.fill('#extraApptClientName', 'Nueva');
    await page.fill('#extraApptDate', '2025-03-12');
    // For 18:00 today the evening before is past, and no phone is filled in, so this appointment
    // adds a single reminder, at 17:00, and pushes out a single one.
    await page.fill('#extraApptTime', '18:00');
    await page.click('#extraApptForm button[type=submit]');
    await synced(app, 2);
    const after = await app.notificationState();
    expect(after.pending).toHaveLength(400);
    expect(after.alarmLimitHit).toBe(false);
    expect(after.pending[0]).toMatchObject({ title: 'Turno extra en 1 hora', at: '2025-03-12T17:00:00' });
  });
});

/** `perDay` appointments with a phone on each of `days` days from tomorrow on, at 09:00, 10:00, ...: three reminders each. */
function busyBook(days: number, perDay: number): ReturnType<typeof appt>[] {
  return Array.from({ length: days * perDay }, (_, i) => {
    const day = new Date(Date.UTC(2025, 2, 13 + Math.floor(i / perDay)));
    // Leaves the phone that `appt` fills in, which is what brings the third reminder. The limit of
    // 15 a day for `perDay` holds here too.
    return appt({ id: `a_w${i}`, client_name: `Clienta ${i}`, appointment_date: day.toISOString().slice(0, 10), appointment_time: `${String(9 + (i % perDay)).padStart(2, '0')}:00` });
  });
}

/** Lets the phone's clock run on to the next of these local hours and brings her back to the app. */
async function comeBackAt(app: App, hour: number): Promise<void> {
  // In the page, whose clock is the phone's local time.
  const wait = await app.page.evaluate((h) => {
    // An hour that is past, or is exactly now, means tomorrow: from 10:00, hour 8 is a wait of 22
    // hours and hour 13 one of 3. `setDate` carries over the end of a month, which the run of 60
    // days needs.
    const next = new Date();
    next.setHours(h, 0, 0, 0);
    if (next.getTime() <= Date.now()) next.setDate(next.getDate() + 1);
    return next.getTime() - Date.now();
  }, hour);
  // The clock has to run before the return, so that whatever falls due on the way has come by the
  // time the app syncs. The caller still has to wait for that sync with `synced`.
  await app.page.clock.runFor(wait);
  await app.returnToApp();
}

test.describe('over the weeks', () => {
  test('a phone already showing 50 of the app\'s reminders of appointments long gone makes room at the first start', async ({ app }) => {
    // The same 50 are given both as records the plugin still holds and as notifications on show,
    // and they carry no `extra`, unlike those the app schedules itself. Clearing them must
    // therefore work without it.
    const old = Array.from({ length: 50 }, (_, i): FakeNotification => ({ id: 9000 + i, title: 'Turno en 1 hora', body: `Vieja ${i}`, at: '2025-03-01T09:00:00-03:00' }));
    await app.open({ native: { pending: old, delivered: old }, now: '2025-03-12T18:00:00-03:00', store: { ym_appointments: [appt({})] } });
    await synced(app, 1);
    let state = await app.notificationState();
    expect(state.delivered).toEqual([]);
    // The three records are those of tomorrow's appointment, so all 50 old ones are gone from the
    // plugin as well as from the screen.
    expect(state.records).toBe(3);
    // Her 19:30 prompt and 20:00 reminder come, and are shown.
    await app.page.clock.runFor(2.5 * 3600_000);
    // At 20:30 the 19:30 and 20:00 ones are on show and the third waits for 09:00. Nothing dropped
    // means that the room made at the start was enough.
    state = await app.notificationState();
    expect(state.delivered).toHaveLength(2);
    expect(state.dropped).toBe(0);
  });

  test('a busy week, opened morning, noon and night: nothing is dropped, and what is shown is what is still ahead', async ({ app }) => {
    // Eight appointments a day with a phone, a week long: 24 reminders a day.
    await app.open({ native: true, store: { ym_appointments: busyBook(7, 8) } });
    await synced(app, 1);
    let syncs = 1;
    let mostShown = 0;
    // The first return, at 8, already falls on Thursday 13 March because the test begins on
    // Wednesday at 10:00. Seven rounds cover the days with appointments, 13 to 19 March, and the
    // eighth ends at 21:00 on the 20th, when all of them are past.
    for (let day = 0; day < 8; day++) {
      for (const hour of [8, 13, 21]) {
        await comeBackAt(app, hour);
        await synced(app, ++syncs);
        const state = await app.notificationState();
        // Measured after each sync. With 24 reminders a day and nothing taken off, the number on
        // show would pass 50 on the third day.
        mostShown = Math.max(mostShown, state.delivered.length);
        expect(state.dropped, `day ${day} at ${hour}`).toBe(0);
      }
    }
    expect(mostShown).toBeLessThan(50);
    // A week on, every appointment began long ago: nothing of them is left on show, and no record.
    const state = await app.notificationState();
    expect(state.delivered).toEqual([]);
    expect(state.records).toBe(0);
  });

  test('the plugin\'s records and each sync\'s work stay bounded over 60 days of opening the app', async ({ app }) => {
    // 300 appointments with a phone, five a day for 60 days: 900 reminders, of which the soonest 400 are held.
    await app.open({ native: true, store: { ym_appointments: busyBook(60, 5) } });
    await synced(app, 1);
    let syncs = 1;
    let day = 0;
    // At 21:00 the phone holds the soonest 400 still to come, plus the records of the ten on show (the
    // next day's prompts and evening reminders), and nothing of what came before.
    const CHECKS: [number, { records: number; pending: number }][] = [
      [1, { records: 410, pending: 400 }],
      [10, { records: 410, pending: 400 }],
      [30, { records: 410, pending: 400 }],
      // The last 15 days' 225 reminders are all that is left, ten of them on show.
      [45, { records: 225, pending: 215 }],
      [61, { records: 0, pending: 0 }],
    ];
    for (const [until, expected] of CHECKS) {
      // `day` is not set back between checks, so the days run through once, 61 in all, and the
      // entries must stay in rising order.
      for (; day < until; day++) {
        for (const hour of [9, 21]) {
          await comeBackAt(app, hour);
          await synced(app, ++syncs);
        }
      }
      const state = await app.notificationState();
      expect({ records: state.records, pending: state.pending.length }, `after day ${until}`).toEqual(expected);
      expect(state.dropped).toBe(0);
    }
    // No call hands the phone more than a day's worth after the first start's.
    const sizes = async (method: string, key: 'notifications' | 'ids') =>
      (await callsOf(app, method)).map((call) => ((call.args[0] as Record<string, unknown[]>)[key] ?? []).length);
    // The page is not reloaded in this test, so the record still holds the calls of the whole run.
    // A call without the key counts as size 0.
    const [schedules, cancels, removals] = [await sizes('schedule', 'notifications'), await sizes('cancel', 'notifications'), await sizes('removeDeliveredNotificationsById', 'ids')];
    // The first four sizes are left out because they are the batches of the first start. After
    // that 15 is a whole day's worth, five appointments of three reminders. No cancel is expected
    // at all, since nothing is edited or deleted and outdated records go through the removal call.
    expect(Math.max(...schedules.slice(4))).toBeLessThanOrEqual(15);
    expect(cancels).toEqual([]);
    expect(Math.max(...removals)).toBeLessThanOrEqual(15);
  });
});

test.describe('the phone\'s own changes', () => {
  test('reminders missed while the phone was off are never shown; their records go once an hour late', async ({ app }) => {
    // After a restart the plugin re-arms only what is still ahead: one whose moment passed while the phone
    // was off keeps its record and is never shown.
    const missed = (id: number, at: string): FakeNotification => ({ id, title: 'Turno en 1 hora', body: 'x', at, extra: { at: Date.parse(at) } });
    // At the start, 10:00, the first of these is two and a half hours late and the second 40
    // minutes. They are given as pending but not as delivered, which is how the fake stands for
    // reminders that were missed.
    await app.open({
      native: { pending: [missed(11, '2025-03-12T07:30:00-03:00'), missed(12, '2025-03-12T09:20:00-03:00')] },
      store: { ym_appointments: [appt({})] },
    });
    await synced(app, 1);
    // The whole list of removal calls is compared, so a call naming 12 as well, or a second call,
    // would fail.
    expect((await callsOf(app, 'removeDeliveredNotificationsById')).map((call) => call.args[0])).toEqual([{ ids: [11] }]);
    let state = await app.notificationState();
    expect(state.delivered).toEqual([]);
    // Three of her appointment, and the one 40 minutes late, left alone for now.
    expect(state.records).toBe(4);
    // At 11:00 the second one is 100 minutes late and past the hour, so this sync takes its
    // record. The three left are the appointment's own, the soonest of them due at 19:30.
    await app.page.clock.runFor(3600_000);
    await app.returnToApp();
    await synced(app, 2);
    state = await app.notificationState();
    expect(state.delivered).toEqual([]);
    expect(state.records).toBe(3);
  });
});

test.describe('service failures', () => {
  // Each entry holds the name, the plugin methods made to fail, how the warning begins, and how
  // many reminders the phone holds in the end. Without the listener there are still 3, because
  // scheduling does not depend on it; in the other cases nothing gets scheduled.
  const FAILURES: [string, string[], string, number][] = [
    ['reading the permission', ['LocalNotifications.checkPermissions'], 'No se pudo solicitar permiso de notificaciones', 0],
    ['registering the tap listener', ['LocalNotifications.addListener'], 'No se pudo registrar el listener de notificaciones', 3],
    ['reading what the phone holds', ['LocalNotifications.getAll'], 'No se pudo programar la notificación', 0],
    ['scheduling', ['LocalNotifications.schedule'], 'No se pudo programar la notificación', 0],
  ];
  for (const [name, fail, expected, held] of FAILURES) {
    test(`a failure of ${name} is only a warning and the app goes on`, async ({ app, page }) => {
      const seen = warnings(page);
      await app.open({ native: { fail }, store: { ym_appointments: [appt({})] } });
      // Polled, because the warning comes from the start, which may still be going on after the
      // page has opened.
      await expect.poll(() => seen.filter((text) => text.startsWith(expected)).length).toBeGreaterThanOrEqual(1);
      // The cause must be in the warning too: 'failed (test)' is the text of the fake's error, and
      // a warning that swallowed it would fail here.
      for (const text of seen.filter((t) => t.startsWith('No se pudo'))) expect(text).toContain('failed (test)');
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
      await showCalendar(page);
      expect((await app.notificationState()).pending).toHaveLength(held);
    });
  }
});

test.describe('a tap on a notification', () => {
  test('on the WhatsApp prompt opens the chat with the prepared message', async ({ app }) => {
    await app.open({ native: true, store: { ym_appointments: [appt({ client_name: 'Ana María' })] } });
    await synced(app, 1);
    await app.tapNotification({ type: 'whatsapp', apptId: 'abc', at: Date.parse('2025-03-12T19:30:00-03:00') });
    // The stored phone '5234 5678' loses its space and gets 53 in front. Name, date and time are
    // encoded into the text, so the accent in María, the slashes and the emoji all arrive as
    // percent codes.
    expect(await app.openedUrls()).toEqual([
      'https://wa.me/5352345678?text=Hola%20Ana%20Mar%C3%ADa!%20Te%20escribo%20para%20recordarte%20tu%20turno%20el%2013%2F03%2F2025%20a%20las%2010%3A00%20AM%20hs.%20%C2%A1Te%20espero!%20%F0%9F%92%85',
    ]);
  });

  test('whose appointment is gone, or that is no WhatsApp prompt, does nothing', async ({ app }) => {
    const page = await app.open({ native: true, store: { ym_appointments: [appt({})] } });
    await synced(app, 1);
    // The first has the right type but an unknown appointment, the next lacks the id, then come a
    // wrong type and a missing one, and last values that are no object at all. They share one
    // page, so the single check after the loop covers them together.
    for (const extra of [{ type: 'whatsapp', apptId: 'gone' }, { type: 'whatsapp' }, { type: 'other', apptId: 'abc' }, { apptId: 'abc' }, { at: 1 }, null, undefined, 'abc']) {
      await app.tapNotification(extra);
    }
    expect(await app.openedUrls()).toEqual([]);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  // A phone field with any text in it is enough for the prompt to be scheduled; whether it holds a
  // digit matters at the tap, which then gives a notice in place of opening a chat.
  test('on a prompt whose phone has no digit says so', async ({ app }) => {
    await app.open({ native: true, store: { ym_appointments: [appt({ phone: 'no tiene' })] } });
    await synced(app, 1);
    expect((await pendingSummary(app)).map(([, , title]) => title)).toContain('Mandale un WhatsApp 💬');
    await app.tapNotification({ type: 'whatsapp', apptId: 'abc' });
    await app.expectToast('Este turno no tiene teléfono cargado', true);
    expect(await app.openedUrls()).toEqual([]);
  });
});

test.describe('when notifications are off', () => {
  const NOTICE = 'Los recordatorios están desactivados. Activá las notificaciones de Lunavela para que te avisemos de cada turno.';
  // A week ahead, so that all three reminders are still to come after a test has moved the clock
  // on by a day. With `appt`'s own date, 13 March, some would be past by then and the expected 3
  // would not be reached.
  const NEXT_WEEK = appt({ appointment_date: '2025-03-20' });

  test('Turnos says so at most once a day; "Activar" opens the phone\'s settings, and coming back with them on schedules the reminders', async ({ app, page }) => {
    await app.open({ native: { permission: 'denied' }, store: { ym_appointments: [NEXT_WEEK] } });
    const notice = page.locator('#remindersNotice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(NOTICE);
    await expect(notice.getByRole('button', { name: 'Activar' })).toBeVisible();
    // With 0 there is no read to wait for; what remains is the short wait for the page's next
    // task.
    await synced(app, 0);
    expect(await callsOf(app, 'schedule')).toEqual([]);

    // Closed, then a return and a new start the same day: not again.
    await page.click('#remindersNoticeClose');
    await app.returnToApp();
    await page.reload();
    // Waits until the new start has got as far as its second permission check. Straight after a
    // reload the notice is hidden anyway, and the check that follows would prove nothing.
    await expect.poll(async () => (await callsOf(app, 'checkPermissions')).length).toBeGreaterThanOrEqual(2);
    await expect(notice).toBeHidden();

    // The next day it comes back; "Activar" can no longer ask (Android would not show the question), so the settings open.
    await page.clock.runFor(24 * 3600_000);
    await app.returnToApp();
    await expect(notice).toBeVisible();
    // Taken before the click and compared after it, so requests made at the start do not count.
    // What matters is that the button itself adds none.
    const asked = (await callsOf(app, 'requestPermissions')).length;
    await page.click('#remindersNoticeBtn');
    await expect.poll(async () => (await app.nativeCalls('NotificationSettings')).map((call) => call.method)).toEqual(['open']);
    expect(await callsOf(app, 'requestPermissions')).toHaveLength(asked);
    // Stands for her switching notifications on in the phone's settings. The app learns of it on
    // the return, which both hides the notice and schedules the reminders without a new start.
    await app.setPermission('granted');
    await app.returnToApp();
    await expect(notice).toBeHidden();
    await expect.poll(async () => (await app.notificationState()).pending.length).toBe(3);
  });

  test('refused once, "Activar" asks again where Android still lets the app ask', async ({ app, page }) => {
    // The answers are used in turn: the first goes to the request at the start and brings up the
    // notice, the second to the one made by the button. That accounts for the two requests
    // expected below, and the settings stay closed.
    await app.open({ native: { permission: 'prompt', permissionAnswers: ['prompt-with-rationale', 'granted'] }, store: { ym_appointments: [NEXT_WEEK] } });
    const notice = page.locator('#remindersNotice');
    await expect(notice).toBeVisible();
    await page.click('#remindersNoticeBtn');
    await expect(notice).toBeHidden();
    await expect.poll(async () => (await app.notificationState()).pending.length).toBe(3);
    expect(await callsOf(app, 'requestPermissions')).toHaveLength(2);
    expect(await app.nativeCalls('NotificationSettings')).toEqual([]);
  });

  test('a reminders\' channel she turned off gets the same notice, and "Activar" opens that channel\'s own settings', async ({ app, page }) => {
    await app.open({ native: { channelImportance: 0 }, store: { ym_appointments: [NEXT_WEEK] } });
    const notice = page.locator('#remindersNotice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(NOTICE);
    await page.click('#remindersNoticeBtn');
    // Here the arguments are compared as well: the channel's id must go along, for the permission
    // itself is granted and the app's general settings would not be the right place. For the same
    // reason nothing is requested.
    await expect.poll(async () => (await app.nativeCalls('NotificationSettings')).map((call) => [call.method, call.args])).toEqual([['open', [{ channelId: 'turnos' }]]]);
    expect(await callsOf(app, 'requestPermissions')).toEqual([]);
    // The reminders are on the phone all the same, to come once the channel is on again.
    expect((await app.notificationState()).pending).toHaveLength(3);
    await app.setChannelImportance('turnos', 3);
    await app.returnToApp();
    await expect(notice).toBeHidden();
  });

  test('her settings list the app\'s own channel only: the plugin\'s English "Default" is gone, also after a new start', async ({ app, page }) => {
    await app.open({ native: true, store: { ym_appointments: [NEXT_WEEK] } });
    await synced(app, 1);
    expect((await app.notificationState()).channels).toEqual([['turnos', 'Recordatorios de turnos', 4]]);
    await page.reload();
    // Again 1, since the reload began a new count. The channels are compared a second time because
    // the first start could have removed the extra one and the next brought it back.
    await synced(app, 1);
    expect((await app.notificationState()).channels).toEqual([['turnos', 'Recordatorios de turnos', 4]]);
  });

  test('is never shown while they are on', async ({ app, page }) => {
    await app.open({ native: true, store: { ym_appointments: [NEXT_WEEK] } });
    // The sync comes after the permission and channel checks, so by then the app has had its
    // chance to show the notice. Checked earlier, a hidden notice would say nothing.
    await synced(app, 1);
    await expect(page.locator('#remindersNotice')).toBeHidden();
  });
});

// Four syncs in a row on one page: the start, the save, the edit and the deletion. The ids depend
// on nothing but the appointment's id, so a new date or time must leave them as they are.
test('a save schedules the reminders, an edit moves them under the same ids, a deletion takes all three away', async ({ app }) => {
  const page = await app.open({ native: true, store: { ym_appointments: [appt({ id: 'a_x', appointment_time: '18:00', is_extra: true })] } });
  await synced(app, 1);

  // A new regular appointment from the calendar, Friday 14 at 13:30.
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator('#calendarGrid [data-date="2025-03-14"]').click();
  await page.fill('#apptClientName', 'Marta');
  await page.fill('#apptPhone', '52345678');
  await page.click('#appointmentForm button[type=submit]');
  await app.expectToast('Turno guardado correctamente');
  // The new appointment is stored after the one given at the start, hence index 1. Its id is made
  // by the app, so the expected reminder ids can be worked out only once it has been read back.
  const newId = ((await app.readStore('ym_appointments')) as { id: string }[])[1].id;
  await synced(app, 2);
  // Picks one appointment's reminders out of all that is pending. They come in order of time, so
  // the expected lists run third id, first id, second id.
  const held = async (id: string) => (await pendingSummary(app)).filter(([n]) => idsOf(id).includes(n));
  expect(await held(newId)).toEqual([
    [idsOf(newId)[2], '2025-03-13T19:30:00', 'Mandale un WhatsApp 💬'],
    [idsOf(newId)[0], '2025-03-13T20:00:00', 'Turno mañana'],
    [idsOf(newId)[1], '2025-03-14T12:30:00', 'Turno en 1 hora'],
  ]);

  // The extra appointment moves to Saturday 15 at 09:00.
  await page.click('#menuBtn');
  await page.click('#navbtn-turnos');
  await page.locator('#appointmentsList .appt-card[data-id="a_x"]').getByTitle('Editar').click();
  await page.fill('#extraApptDate', '2025-03-15');
  await page.fill('#extraApptTime', '09:00');
  await page.click('#extraApptForm button[type=submit]');
  await synced(app, 3);
  // The same three ids with new moments and nothing left at the old ones: a leftover would show up
  // as an extra entry, because the filter goes by id.
  expect(await held('a_x')).toEqual([
    [idsOf('a_x')[2], '2025-03-14T19:30:00', 'Mandale un WhatsApp 💬'],
    [idsOf('a_x')[0], '2025-03-14T20:00:00', 'Turno extra mañana'],
    [idsOf('a_x')[1], '2025-03-15T08:00:00', 'Turno extra en 1 hora'],
  ]);

  // Set before the click, as the deletion waits for the dialog to be accepted.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator(`#appointmentsList .appt-card[data-id="${newId}"]`).getByTitle('Eliminar').click();
  await app.expectToast('Turno eliminado');
  await synced(app, 4);
  expect(await held(newId)).toEqual([]);
  // Looks for one matching call among several, since the edit before it cancels ids too. All three
  // ids must be in that one call, in the order `idsOf` gives them.
  expect((await callsOf(app, 'cancel')).map(idsIn)).toContainEqual(idsOf(newId));
});
