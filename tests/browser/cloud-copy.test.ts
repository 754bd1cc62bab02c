// Her encrypted copy against the real account server: turned on from the drawer, a change sent, and a
// fresh browser (a new phone) that signs in, types her recovery code and gets her data back byte for byte;
// a copy or key block altered on the server refused; another phone going on with her code.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { pdfPagesText } from '../pdf-reader.ts';
import { realServerForTests } from './real-server.ts';

/**
 * All the tests here talk to this one server, so each registers usernames that no other test uses.
 * That way a count of copies, or a copy altered in the database, concerns one test's account.
 */
const server = realServerForTests('cloud');

const PASSWORD = 'una clave larga';
/**
 * The keys compared between phones. ym_clients is not in HER_DATA: it is read all the same, so
 * whatever the app itself has put there, or null if nothing, must match as well.
 */
const DATA_KEYS = ['ym_appointments', 'ym_finances', 'ym_schedule_config', 'ym_investment_percent', 'ym_clients'];
// Far enough ahead that no clean-up of old appointments touches them.
const HER_DATA = {
  ym_appointments: JSON.stringify([
    { id: 'a_1', client_name: 'Rocío Quiroga', appointment_date: '2031-03-14', appointment_time: '13:30', phone: '+53 5 444 9876', status: 'confirmed' },
    { id: 'a_2', client_name: 'Ñata Pérez', appointment_date: '2031-03-15', appointment_time: '18:45', phone: '', status: 'confirmed', is_extra: true },
  ]),
  ym_finances: JSON.stringify({ '2026-12-20': { slots: [{ time: '13:30', label: 'Turno de las 1:30 PM', income: 73519.5, transfer: 0, pedicure: 0, pedicure_transfer: 0 }] } }),
  ym_schedule_config: JSON.stringify({ configured: true, days: { 0: [], 1: ['09:00', '11:00'], 2: [], 3: [], 4: ['09:00'], 5: [], 6: [] } }),
  ym_investment_percent: JSON.stringify({ configured: true, percent: 12.5 }),
};

/**
 * Registers from the test process and not through the page, so no browser holds a session
 * afterwards and a phone still has to sign in. The answer's own ok field decides, which makes a
 * refused registration fail here and not later at the sign-in.
 */
async function createAccount(username: string): Promise<void> {
  const body = { username, password: PASSWORD, phone: '+53 5 2345678', display_name: '', app_version: '1.1.0' };
  const answer = await fetch(`${server.origin()}/api/register.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(((await answer.json()) as { ok: boolean }).ok).toBe(true);
}

/** Page errors, console errors and refusals of the content policy (which the key derivation's WebAssembly must pass). */
const problems: string[] = [];

// The list is shared by all the phones a test opens. splice(0) returns its entries and empties it
// in one step, so a problem fails the test it happened in and is not counted again after the next
// one.
test.afterEach(() => {
  expect(problems.splice(0)).toEqual([]);
});

/** A browser of its own (a phone), with `store` on it before the page loads; its timers faked with `clock`. */
async function phone(browser: Browser, store: Record<string, string> = {}, clock = false): Promise<Page> {
  // Each phone gets a browser context of its own because pages of one context share local storage
  // and databases, and a second phone would then find the first one's data and key.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A refused request (409 from the other phone's copy, say) is logged by the browser itself.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(`console error: ${message.text()}`);
  });
  // Installed before the page loads, so timers the app sets while starting are faked too and
  // runFor can fire them.
  if (clock) await page.clock.install();
  // An init script runs before the page's own scripts, so the app finds the seeded data on its
  // very first read. It runs again on every later load of the page, hence the mark checked first.
  await page.addInitScript((seed) => {
    // Session storage outlasts a reload of the tab. Without this mark, a reload would write the
    // seed back over whatever the app had saved or restored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, store);
  await page.goto(`${server.origin()}/`);
  return page;
}

/**
 * Starts from the welcome screen of a phone where nobody has signed in yet, and returns once the
 * app's root is shown. What opens after that, such as the code sheet, is left to the caller to
 * wait for.
 */
async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.click('#welcomeLoginBtn');
  await page.fill('#loginUsername', username);
  await page.fill('#loginPassword', password);
  await page.click('#loginSubmitBtn');
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
}

/** Turns the copy on with the password typed; gives the recovery code shown. */
async function enable(page: Page, password = PASSWORD): Promise<string> {
  await page.click('#menuBtn');
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
  await page.click('#cloudCopyBtn');
  await page.fill('#cloudPassword', password);
  await page.click('#cloudEnableBtn');
  await expect(page.locator('#cloudCodeStep')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#cloudCodeStep')).toContainText('Este es tu código de recuperación. Con tu contraseña abre tu copia en un teléfono nuevo');
  const code = (await page.locator('#cloudCode').textContent()) ?? '';
  // Five groups of four capitals or digits joined by hyphens, 24 characters in all:
  // AAAA-BBBB-CCCC-DDDD-EEEE has the right shape.
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){4}$/);
  // The step cannot be finished until she ticks that she has kept the code.
  await expect(page.locator('#cloudCodeDoneBtn')).toBeDisabled();
  await page.check('#cloudCodeKept');
  await page.click('#cloudCodeDoneBtn');
  // Finishing the step wipes the code from the page, so it has to be read before this click. The
  // returned string is the tests' only hold on it.
  await expect(page.locator('#cloudCode')).toHaveText('');
  return code;
}

/**
 * Each try opens the drawer afresh, reads the line once and closes the drawer again, since the
 * next try has to tap the menu button. It ends with the drawer closed, and callers rely on that
 * when they tap the menu themselves.
 */
async function expectSent(page: Page): Promise<void> {
  await expect.poll(async () => {
    await page.click('#menuBtn');
    const line = await page.locator('#cloudCopyLine').textContent();
    // The viewport is 360 wide, so x 350 lands near the right edge, on the backdrop and clear of
    // the drawer's own content.
    await page.locator('#drawerBackdrop').click({ position: { x: 350, y: 400 } });
    return line;
  }, { timeout: 20_000 }).toBe('Copia en la nube: hace menos de un minuto');
}

/** A new account, and a phone with her data that turned the copy on and sent its first copy; gives the phone and the code. */
async function phoneWithCopy(browser: Browser, username: string, password = PASSWORD): Promise<{ page: Page; code: string }> {
  await createAccount(username);
  const page = await phone(browser, HER_DATA);
  await signIn(page, username);
  const code = await enable(page, password);
  // Waiting for the first copy matters: a second phone signing in before it reached the account
  // would find nothing to open.
  await expectSent(page);
  return { page, code };
}

/**
 * Gives the stored texts unparsed, in the order of DATA_KEYS, with null for an absent key.
 * Comparing two such lists therefore notices even a changed order of fields or spacing inside the
 * JSON.
 */
const dataTexts = (page: Page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), DATA_KEYS);

/** Answers the next dialog; gives its text. */
function answerDialog(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Types the code in the open code sheet and opens. */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.fill('#cloudSecretInput', code);
  await page.click('#cloudSecretOpenBtn');
}

/**
 * Only the shape of the date is checked, since the copy is made on the day the test runs.
 */
const CODE_ASKED = /^Tenés una copia en la nube del \d{2}\/\d{2}\/\d{4}\. Escribí tu código de recuperación para abrirla\.$/;

test('turned on, her data reaches her account sealed, and a new phone that signs in and types her code gets it back byte for byte', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page: first, code } = await phoneWithCopy(browser, 'ana.nube');
  // Read once the first copy is confirmed as sent, as the reference for what the second phone must
  // hold.
  const sent = await dataTexts(first);

  const second = await phone(browser);
  // The account was registered in lower case. Signing in with capitals must reach the same account
  // and also open its copy.
  await signIn(second, 'ANA.NUBE');
  await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  await expect(second.locator('#cloudSecretText')).toHaveText(CODE_ASKED);
  await expect(second.locator('#closeCloudSecretModal')).toHaveText('Ahora no');
  // Well formed but not hers, so what is tested is a code that fails to open the key and not one
  // refused for its shape. The sheet stays open for another try.
  await typeCode(second, 'AAAA-BBBB-CCCC-DDDD-EEEE');
  await expect(second.locator('#cloudSecretError')).toHaveText('Ese código no abre la copia. Revisalo e intentá de nuevo.');
  // The code is accepted as she might type it: lower case, with spaces for hyphens, so ABCD-EFGH
  // becomes abcd efgh.
  await typeCode(second, code.toLowerCase().replaceAll('-', ' '));
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada', { timeout: 20_000 });
  expect(await dataTexts(second)).toEqual(sent);
  await expect(second.locator('#appointmentsList')).toContainText('Rocío Quiroga');
  // Her schedule came along, so no first-run set-up is asked for; the undo of the restore is offered.
  await expect(second.locator('#scheduleModal')).not.toHaveClass(/\bactive\b/);
  await second.click('#menuBtn');
  await expect(second.locator('#undoRestoreBtn')).toBeVisible();
  // The wording after the prefix may vary just after a restore. Together with the next check it is
  // only required that the copy is on.
  await expect(second.locator('#cloudCopyLine')).toHaveText(/^Copia en la nube: /);
  await expect(second.locator('#cloudCopyLine')).not.toHaveText('Copia en la nube: desactivada');

  // The phone keeps the key it opened: restoring again asks only the restore's question.
  const asked = answerDialog(second, false);
  await second.click('#cloudRestoreBtn');
  expect(await asked).toMatch(/^¿Reemplazar tus datos por la copia en la nube del \d{2}\/\d{2}\/\d{4}\?$/);
  await expect(second.locator('#cloudSecretModal')).not.toHaveClass(/\bactive\b/);

  // The system back closes it as its "Cerrar" does.
  await second.click('#menuBtn');
  await second.click('#cloudCopyBtn');
  await expect(second.locator('#cloudOnStep')).toBeVisible();
  // The step back is expected to be handled inside the page, closing the sheet, so only its commit
  // is awaited and not a new load.
  await second.goBack({ waitUntil: 'commit' });
  await expect(second.locator('#cloudModal')).not.toHaveClass(/\bactive\b/);

  // Turned off, her copies leave her account.
  await second.click('#menuBtn');
  await second.click('#cloudCopyBtn');
  const question = answerDialog(second, true);
  await second.click('#cloudOffBtn');
  expect(await question).toBe('¿Desactivar la copia en la nube? Se borran las copias guardadas en tu cuenta.');
  await expect(second.locator('#toast')).toHaveText('Copia en la nube desactivada');
  // Asked of the server itself, which shows that the copies are gone from the account and not
  // merely hidden on this phone. Turning the copy off leaves her signed in, so the session token
  // still works.
  expect(await listedCopies(second)).toEqual([]);
  await second.click('#menuBtn');
  await expect(second.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
});

test('"Ahora no" leaves the new phone empty; the drawer\'s restore then asks her password and code, telling a wrong password apart', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page: first, code } = await phoneWithCopy(browser, 'luz.nube');
  const second = await phone(browser);
  // Taken before signing in, to prove later that refusing the sheet wrote nothing under these
  // keys.
  const before = await dataTexts(second);
  await signIn(second, 'luz.nube');
  await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  await second.click('#closeCloudSecretModal');
  await expect(second.locator('#cloudSecretModal')).not.toHaveClass(/\bactive\b/);
  expect(await dataTexts(second)).toEqual(before);
  // Still empty, the phone goes on to its first-run set-up.
  await expect(second.locator('#scheduleModal')).toHaveClass(/\bactive\b/);
  await second.click('#closeScheduleModal');
  // The investment selector may or may not follow the schedule editor. It is looked at once and
  // closed if open, as it would otherwise cover the menu button.
  if (await second.locator('#investmentModal').evaluate((node) => node.classList.contains('active'))) await second.click('#closeInvestmentModal');

  await second.click('#menuBtn');
  await second.click('#cloudRestoreBtn');
  await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  // At sign-in the code was enough. Opened from the drawer, the sheet asks for the password as
  // well.
  await expect(second.locator('#cloudSecretPassword')).toBeVisible();
  // The code typed next is the right one, so the error must name the password and not the code.
  await second.fill('#cloudSecretPassword', 'equivocada');
  await typeCode(second, code);
  await expect(second.locator('#cloudSecretError')).toHaveText('Esa no es tu contraseña. Revisala e intentá de nuevo.');
  await second.fill('#cloudSecretPassword', PASSWORD);
  await typeCode(second, code);
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada', { timeout: 20_000 });
  expect(await dataTexts(second)).toEqual(await dataTexts(first));
});

test('on a phone with data of its own, "Restaurar desde la nube" opens the copy with her password and code, then asks first', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page: first, code } = await phoneWithCopy(browser, 'ines.nube');
  // The spread keeps her other keys and replaces only the appointments, so Sara Gil is what sets
  // this phone apart from the copy.
  const own = { ...HER_DATA, ym_appointments: JSON.stringify([{ id: 'c_1', client_name: 'Sara Gil', appointment_date: '2031-05-01', appointment_time: '13:30', phone: '', status: 'confirmed' }]) };
  const second = await phone(browser, own);
  await signIn(second, 'ines.nube');
  await second.click('#menuBtn');
  await second.click('#cloudRestoreBtn');
  await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  await second.fill('#cloudSecretPassword', PASSWORD);
  // The question comes only after the password and code have opened the copy, so the listener has
  // to be ready before the code is sent.
  const asked = answerDialog(second, true);
  await typeCode(second, code);
  expect(await asked).toMatch(/^¿Reemplazar tus datos por la copia en la nube del \d{2}\/\d{2}\/\d{4}\?$/);
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada', { timeout: 20_000 });
  expect(await dataTexts(second)).toEqual(await dataTexts(first));
  await expect(second.locator('#appointmentsList')).not.toContainText('Sara Gil');

  // A copy older than the newest this phone saw is restored only when she says so.
  await second.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('ym_cloud_copy')!) as Record<string, unknown>;
    // Only newest_seen changes. With a date in 2031, any copy made today counts as older than the
    // newest this phone has seen. Noon UTC keeps the day at 01/01/2031 in nearly all time zones,
    // which the text checked below depends on.
    localStorage.setItem('ym_cloud_copy', JSON.stringify({ ...state, newest_seen: '2031-01-01T12:00:00.000Z' }));
  });
  // Emptied first so that a restore could not go unnoticed: if the refused copy were applied, the
  // appointments would come back and the last check would fail.
  await second.evaluate(() => localStorage.setItem('ym_appointments', '[]'));
  const older = answerDialog(second, false);
  await second.click('#menuBtn');
  await second.click('#cloudRestoreBtn');
  expect(await older).toBe('Esta copia es más vieja que la última que viste en este teléfono (01/01/2031). ¿Restaurarla igual?');
  expect(await second.evaluate(() => localStorage.getItem('ym_appointments'))).toBe('[]');
});

/** Changes her newest copy's envelope in the server's database. */
function alterStoredCopy(username: string, change: (envelope: Record<string, Record<string, string>>) => void): void {
  const db = new Database(join(server.workDir(), 'accounts.sqlite'));
  try {
    // Highest id first and only one row taken, so this is her newest copy. An account without
    // copies gives no row, and reading its body then throws.
    const row = db.prepare('SELECT c.id, c.body FROM cloud_copies c JOIN users u ON u.id = c.user_id WHERE u.username = ? ORDER BY c.id DESC').get(username) as { id: number; body: string };
    const envelope = JSON.parse(row.body) as Record<string, Record<string, string>>;
    change(envelope);
    db.prepare('UPDATE cloud_copies SET body = ? WHERE id = ?').run(JSON.stringify(envelope), row.id);
  } finally {
    // Closed even when the change throws, so no handle stays open on a database the server is
    // using.
    db.close();
  }
}

/**
 * Flips the lowest bit of one byte, so the result always differs from the input while its length
 * stays the same. A negative position counts from the end: with 100 bytes, -20 gives (-20 + 100) %
 * 100 = 80, and 0 stays the first byte. It must not reach further back than the length.
 */
const flipByte = (base64: string, at: number) => {
  const bytes = Buffer.from(base64, 'base64');
  bytes[(at + bytes.length) % bytes.length]! ^= 1;
  return bytes.toString('base64');
};

test.describe('a copy altered on the server', () => {
  for (const [name, change] of [
    ['one byte of its content', (e: Record<string, Record<string, string>>) => ((e as unknown as Record<string, string>).data = flipByte(e.data as unknown as string, -20))],
    ['one byte of its wrapped key', (e: Record<string, Record<string, string>>) => (e.wrapped!.key = flipByte(e.wrapped!.key!, 0))],
  ] as const) {
    // Both cases go through the same steps with the right code, so a refusal can only come from
    // the altered byte.
    test(`with ${name} is refused, and the new phone neither changes nor takes its key`, async ({ browser }) => {
      test.setTimeout(90_000);
      // The length of the case's name tells the accounts apart: 23 and 27 characters give
      // sol23.nube and sol27.nube. A new case needs a name of another length, or its registration
      // would collide.
      const username = `sol${name.length}.nube`;
      const { code } = await phoneWithCopy(browser, username);
      alterStoredCopy(username, change);
      const second = await phone(browser);
      const before = await dataTexts(second);
      await signIn(second, username);
      await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
      await typeCode(second, code);
      // The message speaks of a damaged copy, unlike the one for a wrong code, so she is not sent
      // to look for a typing mistake.
      await expect(second.locator('#toast')).toHaveText('La copia en la nube está dañada o no es tuya.', { timeout: 20_000 });
      expect(await dataTexts(second)).toEqual(before);
      // No copy state was saved, so the phone has not joined the copy and will not send anything
      // with a key from the altered envelope.
      expect(await second.evaluate(() => localStorage.getItem('ym_cloud_copy'))).toBeNull();
    });
  }
});

test('offline or with a mistyped password the copy is never turned on; the code is shown in clear with "Copiar" and her emergency kit', async ({ browser }) => {
  test.setTimeout(90_000);
  await createAccount('paz.nube');
  const page = await phone(browser, HER_DATA);
  // Without these permissions the page could not read the clipboard back for the comparison below.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, 'paz.nube');
  await page.click('#menuBtn');
  await page.click('#cloudCopyBtn');
  // Offline, nothing is turned on, and she is told.
  await page.context().setOffline(true);
  await page.fill('#cloudPassword', PASSWORD);
  await page.click('#cloudEnableBtn');
  await expect(page.locator('#toast')).toHaveText('Necesitás conexión a internet para usar la copia en la nube.');
  await page.context().setOffline(false);
  // Checked after each failed attempt: a state left behind would make the phone believe its copy
  // is on.
  expect(await page.evaluate(() => localStorage.getItem('ym_cloud_copy'))).toBeNull();
  // The sheet stayed open after the offline attempt, so she can try again in place without going
  // through the drawer.
  await page.fill('#cloudPassword', 'equivocada');
  await page.click('#cloudEnableBtn');
  await expect(page.locator('#cloudEnableError')).toHaveText('Esa no es tu contraseña. Revisala e intentá de nuevo.', { timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('ym_cloud_copy'))).toBeNull();
  await page.fill('#cloudPassword', PASSWORD);
  await page.click('#cloudEnableBtn');
  await expect(page.locator('#cloudCodeStep')).toBeVisible({ timeout: 20_000 });
  const code = (await page.locator('#cloudCode').textContent()) ?? '';
  await page.click('#cloudCodeCopyBtn');
  await expect(page.locator('#toast')).toHaveText('Código copiado');
  // The clipboard holds exactly what is shown, hyphens included.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // The wait starts together with the tap, as a download that began before anyone listened would
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#cloudKitBtn')]);
  expect(download.suggestedFilename()).toBe('lunavela-kit-de-emergencia.pdf');
  // Only the first page is read, so everything listed below has to be on it.
  const [text] = pdfPagesText(await download.path());
  for (const part of ['Lunavela — Kit de emergencia', 'paz.nube', code, 'Hecho el ', 'Lo necesitás para abrir tu copia en la nube en un teléfono nuevo']) expect(text).toContain(part);
});

test('another account signed in on the same phone sees its own copy off', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page } = await phoneWithCopy(browser, 'rosa.nube');
  await createAccount('rosa2.nube');
  await page.click('#menuBtn');
  await page.click('#logoutBtn');
  // After signing out the login form is already on screen, without the welcome step, which is why
  // signIn is not used here. The browser context stays the same, so whatever the first account
  // left on the phone is still there.
  await page.fill('#loginUsername', 'rosa2.nube');
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#loginSubmitBtn');
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  // The drawer the sign-out was tapped in is still open, its line drawn for the account now signed in.
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
  await page.locator('#drawerBackdrop').click({ position: { x: 350, y: 400 } });
  await page.click('#menuBtn');
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
});

test('a copy state brought over without its key pauses the copy; she goes on with her code under a new phone name', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page: first, code } = await phoneWithCopy(browser, 'tea.nube');
  // Taken after the first copy was sent, so it is the state of a phone whose copy is working.
  const carried = await first.evaluate(() => localStorage.getItem('ym_cloud_copy')!);
  // The phone's backup brings the local storage over, and not the key in the browser's database.
  const moved = await phone(browser, { ...HER_DATA, ym_cloud_copy: carried });
  await signIn(moved, 'tea.nube');
  await moved.click('#menuBtn');
  await expect(moved.locator('#cloudCopyLine')).toHaveText('Copia en la nube: en pausa en este teléfono');
  const device = (state: string) => (JSON.parse(state) as { device: string }).device;
  // The first phone still goes by the carried name. Had both kept it, a copy from one could not be
  // told from a copy of the other.
  expect(device((await moved.evaluate(() => localStorage.getItem('ym_cloud_copy')))!)).not.toBe(device(carried));
  await moved.click('#cloudCopyBtn');
  await expect(moved.locator('#cloudEnableForm')).toContainText('La copia en la nube está en pausa en este teléfono');
  await moved.fill('#cloudPassword', PASSWORD);
  await moved.click('#cloudEnableBtn');
  // The password alone does not resume the copy: the account already holds one, and its key is
  // opened with her code.
  await expect(moved.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  await expect(moved.locator('#cloudSecretText')).toHaveText(/^Tu cuenta ya tiene una copia en la nube del \d{2}\/\d{2}\/\d{4}\. Escribí tu código de recuperación para seguir con ella\.$/);
  await typeCode(moved, code);
  await expect(moved.locator('#toast')).toHaveText('Copia en la nube activada', { timeout: 20_000 });
  // Its data differs from her newest copy, made by the other phone: she is asked which to keep, as on any other phone.
  await expect(moved.locator('#cloudChoiceModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  // Keeping the phone's data sends it as a new copy, which the drawer line confirms below.
  await moved.click('#cloudKeepPhoneBtn');
  await moved.click('#menuBtn');
  await expect(moved.locator('#cloudCopyLine')).toHaveText('Copia en la nube: hace menos de un minuto', { timeout: 20_000 });
});

test('a copy of the earlier format is turned off, its copies deleted from her account, and she is told once', async ({ browser }) => {
  test.setTimeout(90_000);
  await createAccount('uma.nube');
  // An old state as a phone could still have it stored. The account matches the one signing in, so
  // it is treated as hers, and its empty key blocks are never opened.
  const earlier = { account: 'uma.nube', device: 'd_aaaaaaaaaaaaaaaa', keys: { kdf: { alg: 'argon2id', salt: 'AAAAAAAAAAAAAAAAAAAAAA==' }, by_password: {}, by_code: {} }, last_copy_id: 1, last_upload_at: null, pending: false };
  const page = await phone(browser, { ...HER_DATA, ym_cloud_copy: JSON.stringify(earlier) });
  await signIn(page, 'uma.nube');
  await expect(page.locator('#toast')).toHaveText('Renovamos la copia en la nube: activala de nuevo para tener tu código nuevo.', { timeout: 20_000 });
  // The state is removed altogether, so the phone starts from scratch like one that never had the
  // copy on.
  expect(await page.evaluate(() => localStorage.getItem('ym_cloud_copy'))).toBeNull();
  await page.click('#menuBtn');
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
});

/** Her copies as the server lists them, newest first. */
async function listedCopies(page: Page): Promise<{ id: number; device: string }[]> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('ym_auth_session') ?? '{}') as { token: string }).token);
  const answer = await fetch(`${server.origin()}/api/copy-list.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
  return ((await answer.json()) as { copies: { id: number; device: string }[] }).copies;
}

test('a change is sent on its own, offline it waits for the network, and never two copies within two minutes', async ({ browser }) => {
  test.setTimeout(90_000);
  await createAccount('mar.nube');
  // The faked clock lets the two-minute spacing be tested without waiting for it.
  const page = await phone(browser, HER_DATA, true);
  const context = page.context();
  await signIn(page, 'mar.nube');
  await enable(page);
  await expect.poll(() => listedCopies(page), { timeout: 20_000 }).toHaveLength(1);

  // Saves the schedule without editing it. That alone is enough to mark a change to be sent.
  const saveSchedule = async () => {
    await page.click('#menuBtn');
    await page.click('#navbtn-horarios');
    await page.click('#saveScheduleBtn');
  };
  await saveSchedule();
  await page.clock.runFor(30_000);
  // Sent only once two minutes have passed since the first copy.
  expect(await listedCopies(page)).toHaveLength(1);
  // 30 000 + 90 000 ms make the 120 000 of the two minutes, so the waiting change goes out now,
  // with no further tap.
  await page.clock.runFor(90_000);
  await expect.poll(() => listedCopies(page), { timeout: 20_000 }).toHaveLength(2);

  await context.setOffline(true);
  // Dispatched by hand as well, so the app hears of it without depending on when the browser's
  // network emulation fires its own event.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await saveSchedule();
  await page.click('#menuBtn');
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: pendiente (sin internet)');
  await page.locator('#drawerBackdrop').click({ position: { x: 350, y: 400 } });
  // 150 seconds are longer than the two-minute spacing, so from here on only the missing network
  // holds the copy back.
  await page.clock.runFor(150_000);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => listedCopies(page), { timeout: 20_000 }).toHaveLength(3);
});

/** Another phone of hers with data of its own turns the copy on with her code, and is asked which copy to keep. */
async function phoneAskedWhichToKeep(browser: Browser, store: Record<string, string>, code: string): Promise<Page> {
  const page = await phone(browser, store);
  await signIn(page, 'eva.nube');
  await page.click('#menuBtn');
  await page.click('#cloudCopyBtn');
  await page.fill('#cloudPassword', PASSWORD);
  await page.click('#cloudEnableBtn');
  // Her account holds copies: their key is taken with her code, and no new one is made.
  await expect(page.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  // Starting afresh is offered for someone without her code. It is left untouched here, because
  // the key of the existing copy is to be taken over.
  await expect(page.locator('#cloudAfreshBtn')).toBeVisible();
  await typeCode(page, code);
  await expect(page.locator('#cloudChoiceModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  return page;
}

test('two phones: a newer copy from the other one is never overwritten unasked; she keeps either', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page: first, code } = await phoneWithCopy(browser, 'eva.nube');

  // A phone with data of its own: turned on with her password and code, it takes over the key of her copy.
  const other = { ...HER_DATA, ym_appointments: JSON.stringify([{ id: 'b_1', client_name: 'Luz Díaz', appointment_date: '2031-04-01', appointment_time: '13:30', phone: '', status: 'confirmed' }]) };
  const second = await phoneAskedWhichToKeep(browser, other, code);
  await expect(second.locator('#cloudChoiceText')).toHaveText(/^Hay una copia más nueva, hecha desde otro dispositivo el \d{2}\/\d{2}\/\d{4}\. ¿Cuál querés conservar\?$/);
  // Still one copy while the question is open: this phone's data is not sent before she chooses.
  expect(await listedCopies(second)).toHaveLength(1);
  await second.click('#cloudKeepCloudBtn');
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada');
  expect(await dataTexts(second)).toEqual(await dataTexts(first));

  // A third phone keeps its own data over the copy.
  const third = await phoneAskedWhichToKeep(browser, other, code);
  await third.click('#cloudKeepPhoneBtn');
  // Two and not one: keeping the phone's data adds a copy beside the earlier one.
  await expect.poll(async () => (await listedCopies(third)).length, { timeout: 20_000 }).toBe(2);
  const fresh = await phone(browser);
  await signIn(fresh, 'eva.nube');
  await expect(fresh.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  await typeCode(fresh, code);
  // Luz Díaz appears only in the other phones' data, so a new phone is given the third phone's
  // copy, the newest, and not the first one.
  await expect(fresh.locator('#appointmentsList')).toContainText('Luz Díaz', { timeout: 20_000 });
});
