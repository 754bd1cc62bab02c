/*
 * Runs the app with native plugins switched on and judges it by the plugin calls recorded, the
 * store and the classes that mark what is on screen. Most checks of the reminders first wait with
 * synced, because a start or a return to the app updates them in the background. The record of
 * calls begins anew when the page is reloaded, while the store and the reminders held by the phone
 * remain, so counts after a reload concern that start alone. Dialog handlers have to be in place
 * before the app opens, as the question can come during the start.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixture';

// What only the installed phone app does: the exact-alarm setting, the back button and a share sheet
// closed without a choice. The page runs with recording fakes for the native plugins; the clock is
// Wednesday 12 March 2025 10:00 in Buenos Aires.

const TOMORROW = { id: 'abc', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '10:00', phone: '', status: 'confirmed' };
/**
 * Copies everything but the id and the date, so the two differ as appointments and in nothing
 * else.
 */
const FRIDAY = { ...TOMORROW, id: 'abd', appointment_date: '2025-03-14' };

/** The dialogs the page shows, each answered yes or no. */
function answerDialogs(page: Page, accept: boolean): string[] {
  // The array is returned empty and filled as dialogs appear, so a test reads it later. It lives
  // in the test, not in the page, and therefore goes on counting across a reload.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // Once a handler is registered, Playwright no longer dismisses dialogs by itself; one left
    // unanswered would block the page.
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

/**
 * Counts calls, not reminders: one call can carry several, as the four for two appointments in the
 * first test.
 */
const scheduleCount = async (app: App) => (await app.nativeCalls('LocalNotifications')).filter((call) => call.method === 'schedule').length;
const methodCalls = async (app: App, plugin: string, method: string) => (await app.nativeCalls(plugin)).filter((call) => call.method === method);

/** Waits for the reminders to have been brought up to date this many times (each reads what is pending, then schedules what it must). */
async function synced(app: App, times: number): Promise<void> {
  // The number is the total since the page loaded, not since the last wait, so successive calls
  // pass 1, then 2. It must match exactly: a sync too many makes the wait fail.
  await expect.poll(async () => (await methodCalls(app, 'LocalNotifications', 'getAll')).filter((call) => (call.args[0] as { state: string }).state === 'SCHEDULED').length).toBe(times);
  // Gives the page one more turn, so that a schedule call following the read can be recorded.
  // Without it a check that nothing was scheduled could pass too early.
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test.describe('exact alarms', () => {
  test('off: she is told why once, the setting opens, and when she comes back with it on every reminder is scheduled again', async ({ app, page }) => {
    const asked = answerDialogs(page, true);
    await app.open({ native: { exactAlarm: 'denied' }, store: { ym_appointments: [TOMORROW, FRIDAY] } });
    await expect.poll(() => scheduleCount(app)).toBe(1);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('"Alarmas y recordatorios"');
    expect(asked[0]).toContain('¿Abrimos los ajustes para activarlo?');
    // The yes given to the dialog leads to one request to open the setting, made by the app
    // itself.
    expect(await methodCalls(app, 'LocalNotifications', 'changeExactNotificationSetting')).toHaveLength(1);

    // Back from the settings still without it: nothing again; then with it on: all scheduled again, on our channel.
    await synced(app, 1);
    // The setting is still off at this return, so the second sync finds the reminders in place and
    // the count stays at one schedule call.
    await app.returnToApp();
    await synced(app, 2);
    expect(await scheduleCount(app)).toBe(1);
    // Has to change before the return, because coming back to the app is what makes it look at the
    // setting again.
    await app.setExactAlarm('granted');
    await app.returnToApp();
    await expect.poll(() => scheduleCount(app)).toBe(2);
    // The same reminders, asked for as exact alarms only now; the plugin never opened the setting by itself.
    const schedules = (await methodCalls(app, 'LocalNotifications', 'schedule')).map((call) => (call.args[0] as { notifications: { isExactNotification: boolean }[] }).notifications);
    expect(schedules[0].map((n) => n.isExactNotification)).toEqual([false, false, false, false]);
    // Compares whole notifications, so ids, times, texts and channel must be the same as in the
    // first call and only the flag may differ.
    expect(schedules[1]).toEqual(schedules[0].map((n) => ({ ...n, isExactNotification: true })));
    expect((await app.notificationState()).screens).toEqual([]);
    expect((await app.notificationState()).inexact).toEqual([]);
    // Scheduling an id replaces what it held: nothing is cancelled, and the phone holds the four once.
    expect(await methodCalls(app, 'LocalNotifications', 'cancel')).toEqual([]);
    expect((await app.notificationState()).pending).toHaveLength(4);
    await app.returnToApp();
    // The fourth sync: one at the start and one for each of three returns. The reminders are exact
    // by now, so it adds no third schedule call.
    await synced(app, 4);
    expect(await scheduleCount(app)).toBe(2);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  // Both settings run the same steps; the second value is the exactness expected of the reminders.
  for (const [setting, exact] of [['denied', false], ['granted', true]] as const) {
    test(`${setting}: ten appointments saved one after the other open no system screen and get their reminders ${exact ? 'exact' : 'inexact'}`, async ({ app, page }) => {
      answerDialogs(page, false);
      await app.open({ native: { exactAlarm: setting } });
      for (let i = 0; i < 10; i++) {
        await page.click('#openExtraApptBtn');
        await page.fill('#extraApptClientName', `Clienta ${i}`);
        await page.fill('#extraApptPhone', '52345678');
        // Runs from 2025-03-13 to 2025-03-22, all after the day of the test's clock, and the day
        // keeps two digits without padding.
        await page.fill('#extraApptDate', `2025-03-${13 + i}`);
        await page.fill('#extraApptTime', '10:00');
        await page.click('#extraApptForm button[type=submit]');
        await app.expectToast('Turno extra guardado correctamente');
      }
      // Eleven is the sync at the start plus one for each of the ten saves.
      await synced(app, 11);
      const state = await app.notificationState();
      expect(state.screens).toEqual([]);
      expect(state.pending).toHaveLength(30);
      // Thirty reminders are pending for the ten appointments, and either all or none of them are
      // inexact, depending on the setting.
      expect(state.inexact).toHaveLength(exact ? 0 : 30);
      const asked = (await methodCalls(app, 'LocalNotifications', 'schedule')).flatMap((call) => (call.args[0] as { notifications: { isExactNotification: boolean }[] }).notifications);
      // The set drops duplicates, so it equals a set of one value only if every notification
      // passed to the plugin carried the same flag.
      expect(new Set(asked.map((n) => n.isExactNotification))).toEqual(new Set([exact]));
    });
  }

  test('refused: reminders are still scheduled, nothing fails, and no later start asks again', async ({ app, page }) => {
    const asked = answerDialogs(page, false);
    await app.open({ native: { exactAlarm: 'denied' }, store: { ym_appointments: [TOMORROW] } });
    await expect.poll(() => scheduleCount(app)).toBe(1);
    expect(asked).toHaveLength(1);
    // After a no the app must not open the setting, yet the schedule call above has been made all
    // the same.
    expect(await methodCalls(app, 'LocalNotifications', 'changeExactNotificationSetting')).toEqual([]);
    // Only the presence of a text matters here; this entry is what the app keeps of having asked.
    expect(await app.readStore('ym_exact_alarm_notice')).toEqual(expect.any(String));

    // The next start finds its reminders on the phone: nothing to schedule.
    await page.reload();
    await synced(app, 1);
    // Zero because the record restarted with the reload; the call from the first start is no
    // longer in it.
    expect(await scheduleCount(app)).toBe(0);
    // Read at start and by the sync; the plugin never opened the setting by itself.
    await expect.poll(async () => (await methodCalls(app, 'LocalNotifications', 'checkExactNotificationSetting')).length).toBe(2);
    expect((await app.notificationState()).screens).toEqual([]);
    // Still the one question from before the reload, which shows that the no was remembered.
    expect(asked).toHaveLength(1);
    await app.returnToApp();
    await synced(app, 2);
    expect(await scheduleCount(app)).toBe(0);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  test('a phone that got her data from another (Android\'s backup) explains it once more, then never', async ({ app, page }) => {
    const asked = answerDialogs(page, false);
    // A notice is already in the store, as if copied from the other phone, and must not silence
    // the question on this one.
    await app.open({ native: { exactAlarm: 'denied' }, store: { ym_exact_alarm_notice: '2025-01-10T12:00:00.000Z', ym_appointments: [TOMORROW] } });
    await expect.poll(() => asked.length).toBe(1);
    await page.reload();
    await synced(app, 1);
    // The first start asked in spite of the copied notice; after that answer the reload must add
    // no second question.
    expect(asked).toHaveLength(1);
  });

  // The last value is the number of schedule calls expected. With notifications refused it is 0,
  // since exactness has no use there; with exact alarms granted the reminders go out and there is
  // nothing to ask.
  for (const [when, native, schedules] of [
    ['while notifications themselves are refused (nothing is scheduled: the phone would refuse it)', { permission: 'denied', exactAlarm: 'denied' }, 0],
    ['when exact alarms are allowed', { exactAlarm: 'granted' }, 1],
  ] as const) {
    test(`is not brought up ${when}`, async ({ app, page }) => {
      // Answers yes, so a question asked by mistake would also show up as a request to open the
      // setting.
      const asked = answerDialogs(page, true);
      await app.open({ native, store: { ym_appointments: [TOMORROW] } });
      await expect.poll(async () => (await methodCalls(app, 'LocalNotifications', 'checkExactNotificationSetting')).length).toBeGreaterThanOrEqual(1);
      // That no dialog came cannot be polled for. The check of the setting has been seen by now,
      // and this pause leaves time for a question to follow it.
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(await scheduleCount(app)).toBe(schedules);
      expect(asked).toEqual([]);
      // No notice may be recorded when nothing was asked, or a later question could be taken for
      // one already answered.
      expect(await app.readStore('ym_exact_alarm_notice')).toBeNull();
      expect(await methodCalls(app, 'LocalNotifications', 'changeExactNotificationSetting')).toEqual([]);
    });
  }
});

test.describe('the back button', () => {
  // Each press undoes one layer: the drawer first with Finanzas left as it is, then the section,
  // and only from Turnos with nothing open does the app go to the background.
  test('closes the drawer, goes back to Turnos, and only then leaves the app', async ({ app, page }) => {
    await app.open({ native: true });
    await page.click('#menuBtn');
    await page.click('#navbtn-finanzas');
    await page.click('#menuBtn');
    await expect(page.locator('#drawer')).toHaveClass(/active/);

    await app.pressBack();
    await expect(page.locator('#drawer')).not.toHaveClass(/active/);
    await expect(page.locator('#section-finanzas')).toHaveClass(/active/);
    await app.pressBack();
    await expect(page.locator('#section-turnos')).toHaveClass(/active/);
    await expect(page.locator('#navbtn-turnos')).toHaveClass(/active/);
    // Checked before the third press, so an app that left one step too early is caught.
    expect(await methodCalls(app, 'App', 'minimizeApp')).toEqual([]);
    await app.pressBack();
    await expect.poll(async () => (await methodCalls(app, 'App', 'minimizeApp')).length).toBe(1);
    await expect(page.locator('#section-turnos')).toHaveClass(/active/);
  });

  // Each entry holds the dialog's id, the words for the test's title and the steps that open it
  // and change something. The unsaved change matters: a back button that saved would show in the
  // store.
  const MODALS: [string, string, (page: Page) => Promise<void>][] = [
    ['appointmentModal', 'a new appointment', async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-calendario');
      await page.locator('#calendarGrid [data-date="2025-03-14"]').click();
      await page.fill('#apptClientName', 'Marta');
    }],
    ['extraApptModal', 'an extra appointment', async (page) => {
      await page.click('#openExtraApptBtn');
      await page.fill('#extraApptClientName', 'Marta');
    }],
    ['financeModal', 'the day\'s takings', async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-finanzas');
      await page.click('#openFinanceModalBtn');
      await page.locator('#financeSlotsContainer input').first().fill('1500');
    }],
    ['scheduleModal', 'the schedule', async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-horarios');
      await page.locator('#scheduleDaysContainer .switch').first().click();
    }],
    ['investmentModal', 'the investment percentage', async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-finanzas');
      await page.click('#openInvestmentModalBtn');
      // The last button is "Otro", so the draft is a custom percentage.
      await page.locator('#investmentOptionsContainer button').last().click();
    }],
  ];
  for (const [modal, what, openAndChange] of MODALS) {
    test(`closes the form of ${what} as its close button does, saving nothing, and stays in its section`, async ({ app, page }) => {
      await app.open({ native: true });
      await openAndChange(page);
      // Takes the whole store as text after the form was changed but before back is pressed, so
      // the later comparison catches any key added, removed or rewritten by the closing.
      const before = await page.evaluate(() => JSON.stringify(localStorage));
      // Read from the page because the dialogs open over different sections: the extra appointment
      // needs no menu, while the takings lie under Finanzas. Back must close the form and not also
      // change the section.
      const sectionId = await page.locator('[id^="section-"].active').getAttribute('id');
      await expect(page.locator(`#${modal}`)).toHaveClass(/active/);

      await app.pressBack();
      await expect(page.locator(`#${modal}`)).not.toHaveClass(/active/);
      await expect(page.locator(`#${sectionId}`)).toHaveClass(/active/);
      await expect(page.locator('#drawer')).not.toHaveClass(/active/);
      expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
      expect(await methodCalls(app, 'App', 'minimizeApp')).toEqual([]);
    });
  }

  test('never closes the update notice: under it, back leaves the app', async ({ app, page }) => {
    // The server's answer demands version 9.0.0, which brings up the notice at the start, so the
    // opening must not wait for the app to be ready.
    await app.open({ native: true, waitForApp: false, backend: { version: { json: { ok: true, min_required_version: '9.0.0' } } } });
    await expect(page.locator('#forceUpdateModal')).toHaveClass(/active/);
    await app.pressBack();
    // One press is enough, with no layer to close first, and the notice must still be there
    // afterwards.
    await expect.poll(async () => (await methodCalls(app, 'App', 'minimizeApp')).length).toBe(1);
    await expect(page.locator('#forceUpdateModal')).toHaveClass(/active/);
  });

  test('on the sign-in screen goes back to the welcome screen, and from there leaves the app', async ({ app, page }) => {
    // Without a session the start ends at the welcome screen, where the first step is its login
    // button.
    await app.open({ native: true, session: 'none' });
    await page.click('#welcomeLoginBtn');
    await expect(page.locator('#loginScreen')).toHaveClass(/active/);
    await app.pressBack();
    await expect(page.locator('#welcomeScreen')).toHaveClass(/active/);
    // The first press only changed the screen; leaving takes a second one, from the welcome
    // screen.
    expect(await methodCalls(app, 'App', 'minimizeApp')).toEqual([]);
    await app.pressBack();
    await expect.poll(async () => (await methodCalls(app, 'App', 'minimizeApp')).length).toBe(1);
  });
});

test.describe('a share sheet closed without a choice', () => {
  test('is no failure: no error toast for the backup nor for the PDF, and both can be shared again', async ({ app, page }) => {
    // The fake share sheet ends as if she had closed it without choosing, which the app has to
    // tell apart from a failed share.
    await app.open({ native: { shareDismissed: true } });
    await page.click('#menuBtn');
    await page.click('#exportBtn');
    await expect.poll(async () => (await app.nativeCalls('Share')).length).toBe(1);

    await page.click('#menuBtn');
    await page.click('#navbtn-finanzas');
    await page.click('#finbtn-monthly');
    await page.click('#downloadMonthlyPdfBtn');
    // Two in total: the backup's share and the PDF's. The second also shows that the first
    // dismissal did not block later sharing.
    await expect.poll(async () => (await app.nativeCalls('Share')).length).toBe(2);
    // The button must come back into use after the dismissal, or the PDF could not be shared
    // again.
    await expect(page.locator('#downloadMonthlyPdfBtn')).toBeEnabled();
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    // Lists the files in the order they were written. The names come from the test's clock: the
    // full day for the backup, 2025-03 for the monthly summary.
    expect((await app.nativeCalls('Filesystem')).map((call) => (call.args[0] as { path: string }).path)).toEqual([
      'backup_ym_2025-03-12.json', 'resumen_2025-03.pdf',
    ]);
  });
});

test.describe('a session brought by Android\'s backup', () => {
  test('from another phone is dropped at the first start: she signs in again, her data stays', async ({ app, page }) => {
    // The seeded mark names another phone, which is what makes the app drop the session. The start
    // then ends at the sign-in screen, so the opening must not wait for the app.
    await app.open({
      native: true,
      waitForApp: false,
      store: { ym_installation: 'the-old-phone', ym_device_token: 'of-the-old-phone', ym_appointments: [TOMORROW] },
    });
    await expect(page.locator('#loginScreen')).toHaveClass(/active/);
    await expect(page.locator('#loginMessage')).toHaveText('Tus datos llegaron desde otro teléfono. Inicia sesión en este (necesitas internet).');
    expect(await app.readStore('ym_auth_session')).toBeNull();
    // The other phone's device token is not this phone's to send.
    expect(await app.readStore('ym_device_token')).toBeNull();
    // Dropping the session and the device token must not touch her appointments.
    expect(await app.readStore('ym_appointments')).toEqual([TOMORROW]);
    // The version check is the only request made, so the session was dropped without asking the
    // server and nothing was sent with the old token.
    expect(app.backendRequests.map((request) => request.endpoint)).toEqual(['version']);

    // Signed in again, the session is this phone's own and opens the app at every later start.
    await page.fill('#loginUsername', 'ana');
    await page.fill('#loginPassword', 'secreto123');
    await page.click('#loginForm button[type=submit]');
    await expect(page.locator('#appRoot')).not.toHaveClass(/hidden/);
    // The reload is the real check: the mark has to match this phone by now, or the new session
    // would be dropped again.
    await page.reload();
    await expect(page.locator('#appRoot')).not.toHaveClass(/hidden/);
    await expect(page.locator('#loginScreen')).not.toHaveClass(/active/);
  });

  test('of this same phone, or of a phone app from before the mark, keeps the session', async ({ app, page }) => {
    // Seeds no foreign mark, so the first start must accept the session; the reload then runs on
    // whatever that start left behind.
    await app.open({ native: true });
    await page.reload();
    await expect(page.locator('#appRoot')).not.toHaveClass(/hidden/);
    expect(await app.readStore('ym_auth_session')).not.toBeNull();
  });

  test('is not looked for in a desktop browser, which is never marked', async ({ app, page }) => {
    // The same foreign mark that ends the session on a phone, but without native plugins it must
    // have no effect: the session stays and no cookie is set.
    await app.open({ store: { ym_installation: 'the-old-phone' } });
    expect(await page.evaluate(() => document.cookie)).toBe('');
    expect(await app.readStore('ym_auth_session')).not.toBeNull();
  });
});
