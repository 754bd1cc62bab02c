// End to end: the page and the real account server as one program on one port, the way `npm start`
// runs them. A new user creates an account, signs in, signs out and signs in again, and finds her data; another
// deletes her account on the server's own page, reached from its privacy page.
import { expect, test, type Page } from '@playwright/test';
import { realServerForTests } from './real-server.ts';

const server = realServerForTests('e2e');

/** Shows the app root, closing the first-run set-up if it opened. */
async function expectApp(page: Page): Promise<void> {
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  for (const [modal, close] of [['#scheduleModal', '#closeScheduleModal'], ['#investmentModal', '#closeInvestmentModal']]) {
    if (await page.locator(modal).evaluate((node) => node.classList.contains('active'))) await page.click(close);
  }
  await expect(page.locator('.auth-screen.active')).toHaveCount(0);
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#loginUsername', username);
  await page.fill('#loginPassword', password);
  await page.click('#loginSubmitBtn');
}

const storedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ym_auth_session') ?? 'null') as Record<string, string> | null);

test('create an account, sign in, sign out and in again against the real server, and find the same data', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  // An appointment for tomorrow, already on the phone before any account exists.
  await page.addInitScript(() => {
    if (localStorage.getItem('ym_appointments') !== null) return;
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const key = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    localStorage.setItem('ym_appointments', JSON.stringify([
      { id: 'e2e_1', client_name: 'Lucía Gómez', phone: '', appointment_date: key, appointment_time: '15:30', is_extra: true },
    ]));
  });
  const expectSameData = async () => {
    await expect(page.locator('#appointmentsCount')).toHaveText('1');
    await expect(page.locator('#appointmentsList')).toContainText('Lucía Gómez');
  };

  // The page arrives under its own policy twice, as its meta tag and as the server's header that also forbids
  // framing; the console check above would see any refusal of either during the whole use below.
  const answer = await page.goto(`${server.origin()}/`);
  const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(metaPolicy).toContain("script-src 'self'");
  expect(answer?.headers()['content-security-policy']).toBe(`${metaPolicy!.replaceAll('; ', ';')};frame-ancestors 'none'`);
  await expect(page.locator('#welcomeScreen')).toHaveClass(/\bactive\b/);
  const data = await page.evaluate(() => localStorage.getItem('ym_appointments'));

  await page.click('#welcomeRegisterBtn');
  await page.fill('#registerUsername', 'ana.e2e');
  await page.fill('#registerPhone', '+53 5 2345678');
  await page.fill('#registerDisplayName', 'Ana Pérez');
  await page.fill('#registerPassword', 'una clave larga');
  await page.fill('#registerPassword2', 'una clave larga');
  await page.click('#registerSubmitBtn');
  await expect(page.locator('#loginMessage')).toHaveText('Cuenta creada. Ya puedes iniciar sesión');
  await expect(page.locator('#loginMessage')).not.toHaveClass(/\berror\b/);

  // User names are matched without regard to case or surrounding blanks; the stored one is the server's.
  await signIn(page, '  ANA.E2E ', 'una clave larga');
  await expectApp(page);
  await expect(page.locator('#sessionUserLabel')).toHaveText('Ana Pérez');
  const first = await storedSession(page);
  expect(first).toMatchObject({ username: 'ana.e2e', displayName: 'Ana Pérez' });
  expect(Date.parse(first!.expiresAt!)).toBeGreaterThan(Date.now());
  await expectSameData();

  // A new start with the stored session: the app opens and the server confirms the session.
  await page.reload();
  await expectApp(page);
  await expect(page.locator('#sessionUserLabel')).toHaveText('Ana Pérez');
  await page.waitForLoadState('networkidle');
  expect(await storedSession(page)).toMatchObject({ token: first!.token, username: 'ana.e2e' });

  await page.click('#menuBtn');
  await page.click('#logoutBtn');
  await expect(page.locator('#loginScreen')).toHaveClass(/\bactive\b/);
  expect(await storedSession(page)).toBeNull();
  // The sign-out reached the server: the old token no longer holds there.
  await expect.poll(async () => {
    const answer = await fetch(`${server.origin()}/api/verify.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: first!.token, app_version: '1.1.0' }) });
    return ((await answer.json()) as { ok: unknown }).ok;
  }).toBe(false);

  await signIn(page, 'ana.e2e', 'una clave larga');
  await expectApp(page);
  const second = await storedSession(page);
  expect(second?.token).toBeTruthy();
  expect(second?.token).not.toBe(first!.token);
  await expectSameData();
  expect(await page.evaluate(() => localStorage.getItem('ym_appointments'))).toBe(data);

  expect(problems).toEqual([]);
});

test('the privacy page links to the deletion page, which deletes the account with its own script under its policy', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A refusal is answered 401; the browser reports that load, which is no fault of the page.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(`console error: ${message.text()}`);
  });
  const register = await fetch(`${server.origin()}/api/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'bea.web', password: 'otra clave larga', phone: '+53 5 1111111', display_name: '' }),
  });
  expect(((await register.json()) as { ok: unknown }).ok).toBe(true);

  await page.goto(`${server.origin()}/privacidad`);
  await expect(page.locator('h1')).toHaveText('Privacidad en Lunavela');
  // The style sheet applied: the page's own, allowed by its policy.
  await expect(page.locator('main')).toHaveCSS('max-width', '640px');
  await page.click('a[href="cuenta/eliminar"]');
  await expect(page).toHaveURL(`${server.origin()}/cuenta/eliminar`);

  await page.fill('input[name="username"]', 'BEA.WEB');
  await page.fill('input[name="password"]', 'no es la clave');
  await page.click('button[type="submit"]');
  await expect(page.locator('#deleteAccountResult')).toHaveText('Usuario o contraseña incorrectos.');
  await expect(page.locator('#deleteAccountResult')).toHaveClass(/\berror\b/);

  await page.fill('input[name="password"]', 'otra clave larga');
  await page.click('button[type="submit"]');
  await expect(page.locator('#deleteAccountResult')).toHaveText('Tu cuenta fue eliminada.');
  await expect(page.locator('button[type="submit"]')).toBeHidden();
  const signIn = await fetch(`${server.origin()}/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'bea.web', password: 'otra clave larga', app_version: '1.1.0' }),
  });
  expect(((await signIn.json()) as { ok: unknown }).ok).toBe(false);
  expect(problems).toEqual([]);
});
