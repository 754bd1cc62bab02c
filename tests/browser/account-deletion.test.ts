/*
 * Drives the deletion screen against a faked backend and compares what the phone holds before and
 * after the password is sent. Each test opens an app of its own; the deletion tests begin in
 * openDeletion, signed in with two appointments, one day of finances and a device token. Snapshots
 * of the stored texts and the count of notification calls are taken just before submitting, since
 * the later checks are measured against them. One loop covers success with and without erasing,
 * another the refusals, and a last test follows the privacy links.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, TEST_SESSION, test, type App, type FakeAnswer } from './fixture';

// "Eliminar mi cuenta" in the drawer: the server deletes the account, the phone signs out, and erases
// its own data only when she ticks so. A refusal deletes nothing and leaves her in the app.

const APPOINTMENTS = [
  { id: 'a_1', client_name: 'Lucía', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '+54 9 11 2345-6789', status: 'confirmed' },
  { id: 'a_2', client_name: 'Marta', appointment_date: '2025-03-14', appointment_time: '15:30', phone: '', status: 'confirmed', is_extra: true },
];
const FINANCES = { '2025-03-11': { slots: [{ time: '13:30', label: 'Turno de las 13:30', income: 5000, transfer: 0, pedicure: 0, pedicure_transfer: 0 }] } };
/**
 * The keys that go only when erasing is ticked. The session and the device token are not among
 * them, because they go with the account in both cases. openDeletion fills just the first two;
 * another key reads as null unless the app itself wrote it.
 */
const BUSINESS_KEYS = ['ym_appointments', 'ym_finances', 'ym_schedule_config', 'ym_investment_percent', 'ym_clients'];

async function openDeletion(app: App): Promise<Page> {
  const page = await app.open({ native: true, store: { ym_appointments: APPOINTMENTS, ym_finances: FINANCES, ym_device_token: 'phone-token-1' } });
  await page.click('#menuBtn');
  await page.click('#deleteAccountBtn');
  await expect(page.locator('#deleteAccountScreen')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#appRoot')).toHaveClass(/\bhidden\b/);
  return page;
}

/**
 * Gives the raw texts in the order of BUSINESS_KEYS, null for a missing key, so a comparison also
 * notices a value that was merely rewritten in another form.
 */
const storedKeys = (app: App) => Promise.all(BUSINESS_KEYS.map((key) => app.readStoreText(key)));
/** The notification ids cancelled since the first `from` plugin calls. */
const cancelledSince = async (app: App, from: number) =>
  new Set(
    (await app.nativeCalls('LocalNotifications'))
      .slice(from)
      .filter((call) => call.method === 'cancel')
      .flatMap((call) => (call.args[0] as { notifications: { id: number }[] }).notifications.map((notification) => notification.id)),
  );

for (const erase of [false, true]) {
  test(`a right password deletes the account and signs out; the phone's data ${erase ? 'goes too when ticked' : 'stays when not ticked'}`, async ({ app }) => {
    const page = await openDeletion(app);
    // Waits for the notification calls made at the start; counted too early, they would land after
    // callsBefore and be taken for part of the deletion.
    await expect.poll(() => app.nativeCalls('LocalNotifications')).not.toEqual([]);
    const before = await storedKeys(app);
    const callsBefore = (await app.nativeCalls('LocalNotifications')).length;
    await page.fill('#deleteAccountPassword', 'clave123');
    if (erase) await page.check('#deleteAccountErasePhone');
    await page.click('#deleteAccountSubmitBtn');

    await expect(page.locator('#loginScreen')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#loginMessage')).toHaveText('Tu cuenta fue eliminada.');
    await expect(page.locator('#loginMessage')).not.toHaveClass(/\berror\b/);
    // The whole list is compared, so a second request sent by the same tap would fail as well.
    expect(app.backendRequests.filter((request) => request.endpoint === 'delete_account').map((request) => request.body)).toEqual([
      { token: TEST_SESSION.token, password: 'clave123', device_token: 'phone-token-1' },
    ]);
    // The session and this phone's device token went with the account.
    expect(await app.readStoreText('ym_auth_session')).toBeNull();
    expect(await app.readStoreText('ym_device_token')).toBeNull();
    // The ids are gathered in a set, so an id cancelled twice counts once: two appointments with
    // three reminders each make 6. That check polls, as the cancelling may still be going on when
    // the login screen shows.
    if (erase) {
      expect(await storedKeys(app)).toEqual(BUSINESS_KEYS.map(() => null));
      // The three reminders of each appointment are cancelled, and the emptied list shows no card to anyone who signs in next.
      await expect.poll(async () => (await cancelledSince(app, callsBefore)).size).toBe(APPOINTMENTS.length * 3);
      await expect(page.locator('#appRoot .appt-card')).toHaveCount(0);
    } else {
      expect(await storedKeys(app)).toEqual(before);
      expect(await cancelledSince(app, callsBefore)).toEqual(new Set());
    }
  });
}

/**
 * A server's refusal is shown in its own words; an aborted request brings no answer, so there the
 * text is the app's.
 */
const REFUSALS: { name: string; answer: FakeAnswer; message: string }[] = [
  { name: 'a wrong password', answer: { status: 401, json: { ok: false, message: 'Usuario o contraseña incorrectos.' } }, message: 'Usuario o contraseña incorrectos.' },
  {
    name: 'too many tries',
    answer: { status: 429, json: { ok: false, message: 'Demasiados intentos de inicio de sesión. Espera 15 minutos e intenta de nuevo.' } },
    message: 'Demasiados intentos de inicio de sesión. Espera 15 minutos e intenta de nuevo.',
  },
  { name: 'no network', answer: { abort: true }, message: 'Necesitas conexión a internet para eliminar tu cuenta. Verifica tu conexión e intenta de nuevo.' },
];

for (const { name, answer, message } of REFUSALS) {
  test(`${name} deletes nothing, says why, and back returns to the app as she left it`, async ({ app }) => {
    const page = await openDeletion(app);
    app.answer('delete_account', answer);
    const before = await storedKeys(app);
    await page.fill('#deleteAccountPassword', 'otra-clave');
    // Ticked on purpose: even when she asked for erasing, a refusal must leave the phone's data as
    // it was.
    await page.check('#deleteAccountErasePhone');
    await page.click('#deleteAccountSubmitBtn');

    await expect(page.locator('#deleteAccountMessage')).toHaveText(message);
    await expect(page.locator('#deleteAccountMessage')).toHaveClass(/\berror\b/);
    // The button has to work again after a refusal, so that she can correct the password and retry
    // without leaving the screen.
    await expect(page.locator('#deleteAccountSubmitBtn')).toBeEnabled();
    expect(await app.readStoreText('ym_auth_session')).not.toBeNull();
    expect(await storedKeys(app)).toEqual(before);

    // Back leads to the app with the drawer still open, the place the deletion screen was opened
    // from.
    await app.pressBack();
    await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
    await expect(page.locator('#drawer')).toHaveClass(/\bactive\b/);
    // Opened again, the screen starts afresh.
    await page.click('#deleteAccountBtn');
    // The password typed before must not wait in the field, nor the tick carry over to a later
    // try.
    await expect(page.locator('#deleteAccountPassword')).toHaveValue('');
    await expect(page.locator('#deleteAccountErasePhone')).not.toBeChecked();
    await expect(page.locator('#deleteAccountMessage')).not.toBeVisible();
  });
}

test('the privacy page is linked from the sign-up screen and from the drawer, and opens outside the app', async ({ app }) => {
  const page = await app.open({ session: 'none' });
  await page.click('#welcomeRegisterBtn');
  await page.click('#registerPrivacyLink');
  // Still on the sign-up screen: the link opened elsewhere and did not navigate this page away.
  await expect(page.locator('#registerScreen')).toHaveClass(/\bactive\b/);

  await page.click('#showLoginLink');
  await page.fill('#loginUsername', 'ana');
  await page.fill('#loginPassword', 'clave123');
  await page.click('#loginSubmitBtn');
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  await page.click('#menuBtn');
  await page.click('#drawerPrivacyLink');
  // One entry per tap, the first from the sign-up screen and the second from the drawer.
  expect(await app.openedUrls()).toEqual([`${APP_ORIGIN}/privacidad`, `${APP_ORIGIN}/privacidad`]);
  await expect(page.locator('#drawerPrivacyLink')).toHaveAttribute('href', `${APP_ORIGIN}/privacidad`);
});
