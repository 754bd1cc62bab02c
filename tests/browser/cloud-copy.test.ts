// Her encrypted copy against the real account server: turned on from the drawer, a change sent, and a
// fresh browser (a new phone) that signs in and gets her data back byte for byte; the recovery code when
// the password does not open it; a copy altered on the server refused.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { realServerForTests } from './real-server.ts';

const server = realServerForTests('cloud');

const PASSWORD = 'una clave larga';
/**
 * Read in this fixed order, so the lists from two phones can be compared position by position.
 * HER_DATA sets no ym_clients, and a key that is not stored reads as null, so its absence is
 * compared too.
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
 * Registers from Node straight against the server, without the sign-up screen. The answer is
 * checked here, so a refused registration fails at once instead of showing up later as a sign-in
 * that never ends.
 */
async function createAccount(username: string): Promise<void> {
  const body = { username, password: PASSWORD, phone: '+53 5 2345678', display_name: '', app_version: '1.1.0' };
  const answer = await fetch(`${server.origin()}/api/register.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(((await answer.json()) as { ok: boolean }).ok).toBe(true);
}

/** Page errors, console errors and refusals of the content policy (which the key derivation's WebAssembly must pass). */
const problems: string[] = [];

// The list is shared by every page that phone() opens. splice(0) empties it while reading it, so
// the problems of one failed test are not blamed on the next.
test.afterEach(() => {
  expect(problems.splice(0)).toEqual([]);
});

/** A browser of its own (a phone), with `store` on it before the page loads; its timers faked with `clock`. */
async function phone(browser: Browser, store: Record<string, string> = {}, clock = false): Promise<Page> {
  // A context has its own localStorage, sessionStorage and cookies, which is what makes two calls
  // behave as two separate phones.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A refused request (409 from the other phone's copy, say) is logged by the browser itself.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(`console error: ${message.text()}`);
  });
  // Installed before goto, so the timers the app sets while loading already run on the faked
  // clock.
  if (clock) await page.clock.install();
  // An init script runs again on every load. The sessionStorage mark limits the seeding to the
  // first one; without it a reload would put the seed back over whatever the app had saved since.
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, store);
  await page.goto(`${server.origin()}/`);
  return page;
}

/**
 * Returns as soon as the app is showing, not when the look-up of a cloud copy has ended. A test
 * that expects a question on sign-in must therefore set its answerDialog before calling this.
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
  // Needs a signed-in page with the drawer closed and the copy still off; the next check fails if
  // the copy is already on.
  await page.click('#menuBtn');
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
  await page.click('#cloudCopyBtn');
  await page.fill('#cloudPassword', password);
  await page.click('#cloudEnableBtn');
  await expect(page.locator('#cloudCodeStep')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#cloudCodeStep')).toContainText('Guardá este código: abre tu copia si alguna vez cambian tu contraseña');
  const code = (await page.locator('#cloudCode').textContent()) ?? '';
  // Five groups of four joined by hyphens, 24 characters in all.
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){4}$/);
  // The step can't be left until she ticks that she has kept the code.
  await expect(page.locator('#cloudCodeDoneBtn')).toBeDisabled();
  await page.check('#cloudCodeKept');
  await page.click('#cloudCodeDoneBtn');
  // The code is wiped from the page once the step is closed, which is why it was read before the
  // click.
  await expect(page.locator('#cloudCode')).toHaveText('');
  return code;
}

/**
 * Each round opens the drawer, reads the line and closes the drawer again with a click near the
 * right edge of the 360 px screen. Leaving it open would get in the way of the next round's menu
 * click and of whatever the test does next. The text matches only while the copy is less than a
 * minute old.
 */
async function expectSent(page: Page): Promise<void> {
  await expect.poll(async () => {
    await page.click('#menuBtn');
    const line = await page.locator('#cloudCopyLine').textContent();
    await page.locator('#drawerBackdrop').click({ position: { x: 350, y: 400 } });
    return line;
  }, { timeout: 20_000 }).toBe('Copia en la nube: hace menos de un minuto');
}

/** A new account, and a phone with her data that turned the copy on and sent its first copy; gives the phone and the code. */
async function phoneWithCopy(browser: Browser, username: string, password = PASSWORD): Promise<{ page: Page; code: string }> {
  await createAccount(username);
  const page = await phone(browser, HER_DATA);
  await signIn(page, username);
  // Only the copy is sealed with `password`; the account was registered, and signed in to, with
  // PASSWORD. Passing a different one gives a copy that her sign-in password can't open.
  const code = await enable(page, password);
  await expectSent(page);
  return { page, code };
}

/**
 * Gives the raw stored texts, unparsed, so a changed key order or number format would count as a
 * difference; null stands for a missing key.
 */
const dataTexts = (page: Page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), DATA_KEYS);

/** Answers the next dialog; gives its text. */
function answerDialog(page: Page, accept: boolean): Promise<string> {
  // Call it before the action that raises the dialog and await the promise afterwards. Awaiting it
  // first would hang, since nothing would have opened the dialog yet. It listens once, so a second
  // dialog needs a second call.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

test('turned on, her data reaches her account sealed, and a new phone that signs in gets it back byte for byte', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page: first } = await phoneWithCopy(browser, 'ana.nube');
  const sent = await dataTexts(first);

  const second = await phone(browser);
  // Signing in is itself what raises the question, so the answer has to be ready beforehand.
  const asked = answerDialog(second, true);
  // The account was created as ana.nube; the capitals check that the case of the username matters
  // neither for signing in nor for opening the copy.
  await signIn(second, 'ANA.NUBE');
  // The counts come from HER_DATA: appointments a_1 and a_2, and the single finance day
  // 2026-12-20.
  expect(await asked).toMatch(/^Tenés una copia en la nube del \d{2}\/\d{2}\/\d{4} \(2 turnos, 1 días de finanzas\)\. ¿Restaurarla\?$/);
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada');
  expect(await dataTexts(second)).toEqual(sent);
  await expect(second.locator('#appointmentsList')).toContainText('Rocío Quiroga');
  // Her schedule came along, so no first-run set-up is asked for; the undo of the restore is offered.
  await expect(second.locator('#scheduleModal')).not.toHaveClass(/\bactive\b/);
  await second.click('#menuBtn');
  await expect(second.locator('#undoRestoreBtn')).toBeVisible();
  await expect(second.locator('#cloudCopyLine')).toHaveText(/^Copia en la nube: /);
  await expect(second.locator('#cloudCopyLine')).not.toHaveText('Copia en la nube: desactivada');

  // The system back closes it as its "Cerrar" does.
  await second.click('#cloudCopyBtn');
  await expect(second.locator('#cloudOnStep')).toBeVisible();
  // Waits only for the navigation to commit, not for a page load, as going back here is expected
  // to close the modal within the same page.
  await second.goBack({ waitUntil: 'commit' });
  await expect(second.locator('#cloudModal')).not.toHaveClass(/\bactive\b/);

  // Turned off, her copies leave her account.
  await second.click('#menuBtn');
  await second.click('#cloudCopyBtn');
  const question = answerDialog(second, true);
  await second.click('#cloudOffBtn');
  expect(await question).toBe('¿Desactivar la copia en la nube? Se borran las copias guardadas en tu cuenta.');
  await expect(second.locator('#toast')).toHaveText('Copia en la nube desactivada');
  // Asked of the server itself, so the copies are known to be gone there and not just hidden on
  // the phone.
  expect(await listedCopies(second)).toEqual([]);
  await second.click('#menuBtn');
  await expect(second.locator('#cloudCopyLine')).toHaveText('Copia en la nube: desactivada');
});

test('when her password does not open the copy she is asked for the recovery code, and a wrong one lets her try again', async ({ browser }) => {
  test.setTimeout(90_000);
  // Her copy sealed with another password: as if her password had changed since.
  const { page: first, code } = await phoneWithCopy(browser, 'luz.nube', 'la clave de antes');

  const second = await phone(browser);
  await signIn(second, 'luz.nube');
  await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  // A code with the same shape as a real one, five groups of four, that isn't hers.
  await second.fill('#cloudSecretInput', 'AAAA-BBBB-CCCC-DDDD-EEEE');
  await second.click('#cloudSecretOpenBtn');
  await expect(second.locator('#cloudSecretError')).toHaveText('Ese código no abre la copia. Revisalo e intentá de nuevo.');
  const asked = answerDialog(second, true);
  // The code as she might type it by hand: AB12-CD34 would become "ab12 cd34". Lower case and
  // spaces must open the copy just as well.
  await second.fill('#cloudSecretInput', code.toLowerCase().replaceAll('-', ' '));
  await second.click('#cloudSecretOpenBtn');
  expect(await asked).toContain('(2 turnos, 1 días de finanzas)');
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada');
  expect(await dataTexts(second)).toEqual(await dataTexts(first));
});

test('on a phone with data of its own, "Restaurar desde la nube" asks first and opens the copy with her password', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page: first } = await phoneWithCopy(browser, 'ines.nube');
  // Differs from HER_DATA only in its appointments, so Sara Gil's name tells afterwards whether
  // this phone's data was replaced.
  const own = { ...HER_DATA, ym_appointments: JSON.stringify([{ id: 'c_1', client_name: 'Sara Gil', appointment_date: '2031-05-01', appointment_time: '13:30', phone: '', status: 'confirmed' }]) };
  const second = await phone(browser, own);
  await signIn(second, 'ines.nube');
  await second.click('#menuBtn');
  // Set after the sign-in, because here the question comes from the restore button.
  const asked = answerDialog(second, true);
  await second.click('#cloudRestoreBtn');
  expect(await asked).toMatch(/^¿Reemplazar tus datos por la copia en la nube del \d{2}\/\d{2}\/\d{4}\?$/);
  await expect(second.locator('#cloudSecretModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  await expect(second.locator('#cloudSecretLabel')).toHaveText('Tu contraseña o el código de recuperación');
  // The same field takes either secret; the previous test gave it the code, this one the password.
  await second.fill('#cloudSecretInput', PASSWORD);
  await second.click('#cloudSecretOpenBtn');
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada', { timeout: 20_000 });
  expect(await dataTexts(second)).toEqual(await dataTexts(first));
  // The restore replaces the phone's appointments, it doesn't merge them.
  await expect(second.locator('#appointmentsList')).not.toContainText('Sara Gil');
});

test('a copy altered on the server is refused and nothing on the new phone changes', async ({ browser }) => {
  test.setTimeout(90_000);
  await phoneWithCopy(browser, 'sol.nube');
  const db = new Database(join(server.workDir(), 'accounts.sqlite'));
  try {
    const row = db.prepare("SELECT c.id, c.body FROM cloud_copies c JOIN users u ON u.id = c.user_id WHERE u.username = 'sol.nube'").get() as { id: number; body: string };
    const envelope = JSON.parse(row.body) as { data: string };
    const data = Buffer.from(envelope.data, 'base64');
    // Flips the lowest bit of one byte, 20 from the end: 0x41 would become 0x40. The length, the
    // base64 and the JSON around it stay valid, so the damage lies in the sealed content alone.
    data[data.length - 20] ^= 1;
    db.prepare('UPDATE cloud_copies SET body = ? WHERE id = ?').run(JSON.stringify({ ...envelope, data: data.toString('base64') }), row.id);
  } finally {
    // Closed even if the change fails, and before the next phone asks the server for the copy.
    db.close();
  }
  const second = await phone(browser);
  const before = await dataTexts(second);
  await signIn(second, 'sol.nube');
  await expect(second.locator('#toast')).toHaveText('La copia en la nube está dañada o no es tuya.', { timeout: 20_000 });
  expect(await dataTexts(second)).toEqual(before);
});

/** Her copies as the server lists them, newest first. */
async function listedCopies(page: Page): Promise<{ id: number; device: string }[]> {
  // The page must be signed in, as the token comes from its stored session. The request itself
  // goes out from Node, so it works even while the page's context is offline.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('ym_auth_session') ?? '{}') as { token: string }).token);
  const answer = await fetch(`${server.origin()}/api/copy-list.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
  return ((await answer.json()) as { copies: { id: number; device: string }[] }).copies;
}

test('a change is sent on its own, offline it waits for the network, and never two copies within two minutes', async ({ browser }) => {
  test.setTimeout(90_000);
  await createAccount('mar.nube');
  const page = await phone(browser, HER_DATA, true);
  const context = page.context();
  await signIn(page, 'mar.nube');
  await enable(page);
  // Waits for the first copy to arrive, so that the two minutes measured below start from a known
  // copy.
  await expect.poll(() => listedCopies(page), { timeout: 20_000 }).toHaveLength(1);

  // Nothing in the form is edited: saving the schedule is by itself the change that must lead to a
  // new copy.
  const saveSchedule = async () => {
    await page.click('#menuBtn');
    await page.click('#navbtn-horarios');
    await page.click('#saveScheduleBtn');
  };
  await saveSchedule();
  await page.clock.runFor(30_000);
  // Sent only once two minutes have passed since the first copy.
  expect(await listedCopies(page)).toHaveLength(1);
  // 30 s and 90 s make the two minutes, after which the held change may go out.
  await page.clock.runFor(90_000);
  await expect.poll(() => listedCopies(page), { timeout: 20_000 }).toHaveLength(2);

  await context.setOffline(true);
  // Dispatched by hand so that the page's listeners are told at this exact point, not only through
  // failing requests.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await saveSchedule();
  await page.click('#menuBtn');
  await expect(page.locator('#cloudCopyLine')).toHaveText('Copia en la nube: pendiente (sin internet)');
  await page.locator('#drawerBackdrop').click({ position: { x: 350, y: 400 } });
  // Longer than the two minutes between copies, so by now the missing network is all that holds
  // the change back. Once online, the count must go from 2 to 3.
  await page.clock.runFor(150_000);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => listedCopies(page), { timeout: 20_000 }).toHaveLength(3);
});

/** Another phone of hers with data of its own turns the copy on, and is asked which copy to keep. */
async function phoneAskedWhichToKeep(browser: Browser, store: Record<string, string>): Promise<Page> {
  // Repeats the drawer steps instead of using enable(), which waits for the recovery code: here
  // the choice between copies comes up first. It returns with that choice still open, and the
  // account eva.nube must already have a copy.
  const page = await phone(browser, store);
  await signIn(page, 'eva.nube');
  await page.click('#menuBtn');
  await page.click('#cloudCopyBtn');
  await page.fill('#cloudPassword', PASSWORD);
  await page.click('#cloudEnableBtn');
  await expect(page.locator('#cloudChoiceModal')).toHaveClass(/\bactive\b/, { timeout: 20_000 });
  return page;
}

test('two phones: a newer copy from the other one is never overwritten unasked; she keeps either', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page: first } = await phoneWithCopy(browser, 'eva.nube');

  // A phone with data of its own: turned on with her password, it takes over the key of her copy.
  const other = { ...HER_DATA, ym_appointments: JSON.stringify([{ id: 'b_1', client_name: 'Luz Díaz', appointment_date: '2031-04-01', appointment_time: '13:30', phone: '', status: 'confirmed' }]) };
  const second = await phoneAskedWhichToKeep(browser, other);
  await expect(second.locator('#cloudChoiceText')).toHaveText(/^Hay una copia más nueva, hecha desde otro dispositivo el \d{2}\/\d{2}\/\d{4}\. ¿Cuál querés conservar\?$/);
  // Still only the first phone's copy: nothing is uploaded while the question is unanswered.
  expect(await listedCopies(second)).toHaveLength(1);
  await second.click('#cloudKeepCloudBtn');
  await expect(second.locator('#toast')).toHaveText('Copia en la nube restaurada');
  expect(await dataTexts(second)).toEqual(await dataTexts(first));

  // A third phone keeps its own data over the copy.
  const third = await phoneAskedWhichToKeep(browser, other);
  await third.click('#cloudKeepPhoneBtn');
  // The third phone's copy is added beside the first one, so the older copy is still listed.
  await expect.poll(async () => (await listedCopies(third)).length, { timeout: 20_000 }).toBe(2);
  const fresh = await phone(browser);
  const asked = answerDialog(fresh, true);
  await signIn(fresh, 'eva.nube');
  // One appointment identifies the third phone's copy; the first phone's would have said 2 turnos.
  // A new phone is thus offered the newest.
  expect(await asked).toContain('(1 turnos, 1 días de finanzas)');
  await expect(fresh.locator('#appointmentsList')).toContainText('Luz Díaz');
});
