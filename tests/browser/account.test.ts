/*
 * Drives the account side of the app in a real browser against a fake backend: start-up, the
 * update gate, signing in and up, background verification and signing out. A test opens the page
 * through the `app` fixture with a chosen stored session and chosen answers, acts on the page,
 * then compares the screen shown, the stored records and the requests the backend recorded. Where
 * order matters, an answer is held back so that the test can act while the request is pending, and
 * released afterwards. Page checks retry by themselves, while request lists and storage are read
 * once unless wrapped in a poll.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, TEST_SESSION, test, type App, type Endpoint, type FakeAnswer } from './fixture';

/**
 * Shown when the app turns a session down by its own stored expiry, before any verification
 * request. The next text is for a session the backend refuses without giving a message of its own.
 */
const EXPIRED_MESSAGE = 'Tu sesión venció. Inicia sesión de nuevo (necesitas internet).';
const REFUSED_SESSION_MESSAGE = 'Tu sesión ya no es válida. Inicia sesión de nuevo.';
const LOGIN_OFFLINE_MESSAGE = 'Necesitas conexión a internet para iniciar sesión. Verifica tu conexión e intenta de nuevo.';
const REGISTER_OFFLINE_MESSAGE = 'Necesitas conexión a internet para registrarte. Verifica tu conexión e intenta de nuevo.';
const SUPPORT_LINK = 'https://wa.me/5352345678';
/**
 * `as const` keeps the ids as literal types, so `expectShown` and the step tables accept only
 * these names and a mistyped screen fails to compile.
 */
const SCREENS = ['welcomeScreen', 'loginScreen', 'registerScreen'] as const;
/**
 * Its body cannot be parsed as JSON, so the app has no backend message to show. The tests expect
 * it to be handled like a failed request: the update gate lets through, and the forms ask for a
 * connection.
 */
const HTML_ERROR_PAGE: FakeAnswer = { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' };

/** An answer the test releases when it wants, to act while a request is still in flight. */
function heldAnswer(answer: FakeAnswer): { handler: () => Promise<FakeAnswer>; release: () => void } {
  // The empty function only satisfies the compiler. A promise runs its executor synchronously, so
  // `release` already holds the real resolver when the object below copies it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits first and then yields the answer. Calls of the handler share one
  // promise: those made before the release wait together, and those made after it are answered
  // without a wait. A second release does nothing.
  return { handler: async () => (await held, answer), release };
}

/** The one account screen shown (null when none is), and whether the app root shows. */
async function expectShown(page: Page, shown: (typeof SCREENS)[number] | 'app' | 'nothing'): Promise<void> {
  // Each screen is checked, not just the expected one, so two screens active at once fail the
  // test. 'app' and 'nothing' match no id, which means that every account screen must be inactive.
  for (const id of SCREENS) {
    if (id === shown) await expect(page.locator(`#${id}`)).toHaveClass(/\bactive\b/);
    else await expect(page.locator(`#${id}`)).not.toHaveClass(/\bactive\b/);
  }
  // The app root must be hidden whenever an account screen is expected, so `expectShown(page,
  // 'loginScreen')` also proves that the app is not visible next to it.
  if (shown === 'app') await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  else await expect(page.locator('#appRoot')).toHaveClass(/\bhidden\b/);
}

/**
 * The text must match as a whole, apart from white space that Playwright normalises, so an
 * addition to the message fails. `isError` is checked both ways: a friendly notice styled as an
 * error fails too.
 */
async function expectMessage(page: Page, id: 'loginMessage' | 'registerMessage', text: string, isError: boolean): Promise<void> {
  const area = page.locator(`#${id}`);
  await expect(area).toHaveText(text);
  await expect(area).toBeVisible();
  if (isError) await expect(area).toHaveClass(/\berror\b/);
  else await expect(area).not.toHaveClass(/\berror\b/);
}

/**
 * Needs the sign-in screen to be open, because Playwright waits for the fields to be visible. It
 * returns after the click, not after the answer, so callers must follow it with a check that waits
 * for the outcome.
 */
async function signIn(page: Page, username = 'ana', password = 'clave123'): Promise<void> {
  await page.fill('#loginUsername', username);
  await page.fill('#loginPassword', password);
  await page.click('#loginSubmitBtn');
}

/**
 * Fills the form without submitting it. The repeated password falls back to the given password, so
 * `{ password: ' clave123' }` yields a matching pair, and a mismatch needs both fields. `??`
 * replaces only null or undefined, so texts of blanks are typed as they are.
 */
async function fillRegister(page: Page, fields: { username?: string; phone?: string; displayName?: string; password?: string; password2?: string }) {
  await page.fill('#registerUsername', fields.username ?? 'ana');
  await page.fill('#registerPhone', fields.phone ?? '+53 5 1234567');
  await page.fill('#registerDisplayName', fields.displayName ?? 'Ana Pérez');
  await page.fill('#registerPassword', fields.password ?? 'clave123');
  await page.fill('#registerPassword2', fields.password2 ?? fields.password ?? 'clave123');
}

/**
 * Filters the recorded list anew at each call. A request the page sends in the background may not
 * be recorded yet, which is why callers often wrap this in `expect.poll`.
 */
const requestsTo = (app: App, endpoint: Endpoint) => app.backendRequests.filter((request) => request.endpoint === endpoint);

test.describe('start-up gate', () => {
  // `session` is either a keyword, a record to store, or raw text to store as it is. For
  // TypeScript the literals dissolve into `string`, so a mistyped keyword is not caught by the
  // compiler. `verify` says whether the case must lead to a verification request.
  const cases: { name: string; session: 'valid' | 'none' | string | Record<string, unknown>; offline?: boolean; shows: 'app' | 'loginScreen' | 'welcomeScreen'; verify: boolean }[] = [
    { name: 'a valid session opens the app and is verified', session: 'valid', shows: 'app', verify: true },
    { name: 'an expired session asks to sign in again', session: { ...TEST_SESSION, expiresAt: '2025-03-12T12:59:59Z' }, shows: 'loginScreen', verify: false },
    { name: 'a session without expiry asks to sign in again', session: { token: TEST_SESSION.token, username: 'ana' }, shows: 'loginScreen', verify: false },
    { name: 'a session with an unreadable expiry asks to sign in again', session: { ...TEST_SESSION, expiresAt: 'mañana' }, shows: 'loginScreen', verify: false },
    { name: 'unreadable stored text is no session at all', session: '{"token":"abc"', shows: 'welcomeScreen', verify: false },
    { name: 'no session shows the welcome screen', session: 'none', shows: 'welcomeScreen', verify: false },
    { name: 'offline, a valid session opens the app without any request', session: 'valid', offline: true, shows: 'app', verify: false },
  ];
  for (const { name, session, offline, shows, verify } of cases) {
    test(name, async ({ app }) => {
      // Waiting for the app is asked for only in the cases that end in it; the others stop at an
      // account screen.
      const page = await app.open({ session, offline, waitForApp: shows === 'app' });
      await expectShown(page, shows);
      // Only a session that was readable but out of date, or without a usable expiry, explains
      // itself. Unreadable text counts as having no session, so the welcome screen comes up
      // without a message.
      if (shows === 'loginScreen') await expectMessage(page, 'loginMessage', EXPIRED_MESSAGE, true);
      else await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
      if (shows === 'app') {
        // The text check reads the DOM, where the name keeps its own case. The capitals come from
        // CSS alone, hence the separate check of the computed style.
        await expect(page.locator('#sessionUserLabel')).toHaveText('Ana Pérez');
        await expect(page.locator('#sessionUserLabel')).toHaveCSS('text-transform', 'uppercase');
      } else {
        // A rejected record must also be gone from storage; otherwise the next start would meet it
        // again.
        expect(await app.readStoreText('ym_auth_session')).toBeNull();
      }
      if (verify) {
        // The verification runs behind the opened app, so its request can be recorded after the
        // screen is already right. The exact comparison that follows also fails on any additional
        // field in the body.
        await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
        expect(requestsTo(app, 'verify')[0]!.body).toEqual({ token: TEST_SESSION.token, app_version: '1.1.0' });
      } else {
        expect(requestsTo(app, 'verify')).toEqual([]);
      }
      // Offline, only the version request may have been tried; it never blocks.
      if (offline) expect(app.backendRequests.map((request) => request.endpoint).filter((endpoint) => endpoint !== 'version')).toEqual([]);
      // Business data is not the account's: it stays whatever screen the user meets.
      expect(await app.readStore('ym_schedule_config')).toMatchObject({ configured: true });
    });
  }

  // The menu button is clicked from a script because `page.click` would wait for it to become
  // visible, and the app root is still hidden at that point.
  test('shows nothing until the version answer arrives, the app side already drawn behind', async ({ app }) => {
    const version = heldAnswer({ json: { ok: true, min_required_version: '' } });
    const page = await app.open({ backend: { version: version.handler }, waitForApp: false });
    // Waiting for the request first proves that the page has started and is held by the gate.
    // Without it, 'nothing' could simply mean that the page's code had not run yet.
    await expect.poll(() => requestsTo(app, 'version').length).toBe(1);
    await expectShown(page, 'nothing');
    await expect(page.locator('#forceUpdateModal')).not.toHaveClass(/\bactive\b/);
    // Verification comes after the version answer, so none may have been sent while that answer is
    // held.
    expect(requestsTo(app, 'verify')).toEqual([]);
    // The app side's content-loaded handler has run by now: its controls are bound.
    await page.evaluate(() => document.getElementById('menuBtn')!.click());
    await expect(page.locator('#drawer')).toHaveClass(/\bactive\b/);
    // Nothing else changes from here on, so the app appearing next is due to the version answer.
    version.release();
    await expectShown(page, 'app');
  });
});

test.describe('update gate', () => {
  // Each row gives a name, the version answer and whether it blocks an app that reports itself as
  // 1.1.0. Versions compare part by part as numbers: 1.10 blocks because 10 is greater than 1,
  // although as a decimal it would equal 1.1. An absent part counts as zero, so 1.1 equals 1.1.0
  // and lets through. Failures let through as well, so a broken server does not lock users out.
  const cases: [string, FakeAnswer, boolean][] = [
    ['a minimum of 1.1.1 blocks', { json: { ok: true, min_required_version: '1.1.1' } }, true],
    ['a minimum of 1.10 blocks', { json: { ok: true, min_required_version: '1.10' } }, true],
    ['a minimum of 1.1 lets through', { json: { ok: true, min_required_version: '1.1' } }, false],
    ['a minimum of 1.1.0 lets through', { json: { ok: true, min_required_version: '1.1.0' } }, false],
    ['an answer without a minimum lets through', { json: { ok: 1 } }, false],
    ['a refused answer lets through whatever its minimum', { json: { ok: false, min_required_version: '9' } }, false],
    ['a failed request lets through', { abort: true }, false],
    ['an error page lets through', HTML_ERROR_PAGE, false],
  ];
  for (const [name, version, blocks] of cases) {
    test(name, async ({ app }) => {
      // A blocked page never shows the app, so waiting for it would only run into a timeout.
      const page = await app.open({ backend: { version }, waitForApp: !blocks });
      // A page that stays blocked is not waited for: its request may reach the fake backend just after the load.
      await expect.poll(() => requestsTo(app, 'version').map((request) => [request.method, request.url])).toEqual([['GET', `${APP_ORIGIN}/api/version.php`]]);
      // The cases that let through end here; what follows describes the blocked page.
      if (!blocks) {
        await expect(page.locator('#forceUpdateModal')).not.toHaveClass(/\bactive\b/);
        return;
      }
      await expect(page.locator('#forceUpdateModal')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#forceUpdateModal')).toContainText('Actualización obligatoria');
      // The class on the body stops the page behind the notice from scrolling, which the computed
      // style confirms.
      await expect(page.locator('body')).toHaveClass(/\bupdate-locked\b/);
      await expect(page.locator('body')).toHaveCSS('overflow', 'hidden');
      await expectShown(page, 'nothing');
      // The notice is what a tap anywhere meets.
      const topmost = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, 20)?.closest('#forceUpdateModal') !== null);
      expect(topmost).toBe(true);
      // The button opens the support chat outside the page. The address must not change and the
      // notice must stay, or a tap on it would be a way around the update.
      await page.click('#forceUpdateBtn');
      expect(await app.openedUrls()).toEqual([SUPPORT_LINK]);
      expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
      await expect(page.locator('#forceUpdateModal')).toHaveClass(/\bactive\b/);
      // Blocked for good: the session is neither checked nor removed, and the sign-out is not bound.
      await page.evaluate(() => document.getElementById('logoutBtn')!.click());
      // The comparison covers the whole list, so it proves several things at once: one version
      // request, no verification, and no sign-out request from the click just made.
      expect(app.backendRequests.map((request) => request.endpoint)).toEqual(['version']);
      expect(await app.readStore('ym_auth_session')).toEqual(TEST_SESSION);
      await expectShown(page, 'nothing');
    });
  }
});

test.describe('account screens', () => {
  test('offer the fields with their autofill hints, and links that switch screens without leaving the page', async ({ app }) => {
    const page = await app.open({ session: 'none' });
    await expectShown(page, 'welcomeScreen');
    await expect(page.locator('#welcomeScreen img')).toHaveAttribute('alt', 'Lunavela');
    // Each row is id, input type, autofill hint and whether the field is required. The display
    // name is the one optional field; the sign-up test below sends it blank.
    const fields: [string, string, string, boolean][] = [
      ['loginUsername', 'text', 'username', true],
      ['loginPassword', 'password', 'current-password', true],
      ['registerUsername', 'text', 'username', true],
      ['registerPhone', 'tel', 'tel', true],
      ['registerDisplayName', 'text', 'name', false],
      ['registerPassword', 'password', 'new-password', true],
      ['registerPassword2', 'password', 'new-password', true],
    ];
    for (const [id, type, autocomplete, required] of fields) {
      const field = page.locator(`#${id}`);
      await expect(field).toHaveAttribute('type', type);
      await expect(field).toHaveAttribute('autocomplete', autocomplete);
      // Reads the DOM property rather than the attribute, because a boolean attribute counts by
      // its presence, whatever its text.
      expect(await field.evaluate((input: HTMLInputElement) => input.required)).toBe(required);
    }
    // The order matters: each control lies on the screen the step before it opened. Starting from
    // the welcome screen, the walk goes to sign-in, sign-up, sign-in, welcome, sign-up and back to
    // welcome, so a step added in the middle must keep that chain whole.
    const steps: [string, (typeof SCREENS)[number]][] = [
      ['#welcomeLoginBtn', 'loginScreen'],
      ['#showRegisterLink', 'registerScreen'],
      ['#showLoginLink', 'loginScreen'],
      ['#showWelcomeFromLoginLink', 'welcomeScreen'],
      ['#welcomeRegisterBtn', 'registerScreen'],
      ['#showWelcomeFromRegisterLink', 'welcomeScreen'],
    ];
    for (const [control, screen] of steps) {
      await page.click(control);
      await expectShown(page, screen);
    }
    // The comparison is exact, so a link that merely added `#` to the address would fail here.
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
  });

  test('the support buttons open the support chat outside the app', async ({ app }) => {
    const page = await app.open({ session: 'none' });
    // The welcome button comes first because that screen is already open; the sign-in screen is
    // reached from it in the second round.
    for (const [button, screen] of [['#welcomeSupportWhatsappBtn', 'welcomeScreen'], ['#loginSupportWhatsappBtn', 'loginScreen']] as const) {
      if (screen === 'loginScreen') await page.click('#welcomeLoginBtn');
      await expect(page.locator(button)).toHaveAttribute('href', SUPPORT_LINK);
      await expect(page.locator(button)).toContainText('+53 52345678');
      await page.click(button);
      await expectShown(page, screen);
    }
    // One entry for each click: both buttons lead to the same chat, and neither click opens it
    // twice.
    expect(await app.openedUrls()).toEqual([SUPPORT_LINK, SUPPORT_LINK]);
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    await expect(page.locator('#registerScreen')).not.toContainText('+53');
  });
});

test.describe('signing in', () => {
  // Runs with `onboarded: false`, so the schedule dialog must come up once the app opens.
  test('stores the backend\'s session and opens the app with the onboarding of a new phone', async ({ app }) => {
    const page = await app.open({
      session: 'none',
      onboarded: false,
      backend: { login: { json: { ok: true, token: 'tok-1', expires_at: '2025-04-11T13:00:00.000Z', username: 'ana', display_name: '' } } },
    });
    await page.click('#welcomeLoginBtn');
    // Blanks around the user name are trimmed, while those of the password are sent untouched,
    // since they may be part of it. The request checked below shows both: 'Ana' against ' clave
    // con blancos '.
    await signIn(page, '  Ana  ', ' clave con blancos ');
    await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
    await expectShown(page, 'app');
    expect(requestsTo(app, 'login').map((request) => [request.body, request.headers['content-type']])).toEqual([
      [{ username: 'Ana', password: ' clave con blancos ', app_version: '1.1.0' }, 'application/json'],
    ]);
    // The stored record uses its own names, `expiresAt` and `displayName`, for the backend's
    // `expires_at` and `display_name`, and leaves out `ok`. The empty display name is stored as it
    // came; only the label falls back to the user name.
    expect(await app.readStore('ym_auth_session')).toEqual({ token: 'tok-1', expiresAt: '2025-04-11T13:00:00.000Z', username: 'ana', displayName: '' });
    await expect(page.locator('#sessionUserLabel')).toHaveText('ana');
    // Never verified right after a sign-in by hand.
    expect(requestsTo(app, 'verify')).toEqual([]);
    await expect(page.locator('#scheduleModal')).toHaveClass(/\bactive\b/);
  });

  test('keeps the phone\'s device token through a sign-out and sends it with every later sign-in', async ({ app }) => {
    // Derives the session token from the device token, so 'phone-1' comes with 'tok-phone-1' and
    // the two sign-ins get different sessions.
    const answerWith = (device_token: string): FakeAnswer => ({
      json: { ok: true, token: `tok-${device_token}`, expires_at: '2025-04-11T13:00:00.000Z', username: 'ana', display_name: 'Ana', device_token },
    });
    const page = await app.open({ session: 'none', backend: { login: answerWith('phone-1') } });
    await page.click('#welcomeLoginBtn');
    await signIn(page);
    await expectShown(page, 'app');
    await page.click('#menuBtn');
    await page.click('#logoutBtn');
    await expectShown(page, 'loginScreen');
    // The two records have separate keys because they live for different times: the session ends
    // with the sign-out, while the device token belongs to the phone and stays.
    expect(await app.readStoreText('ym_auth_session')).toBeNull();
    expect(await app.readStoreText('ym_device_token')).toBe('phone-1');

    // A refusal keeps it; a later answer's token replaces it.
    app.answer('login', { status: 429, json: { ok: false, message: 'Demasiados intentos de inicio de sesión con este usuario.' } });
    // No click on the welcome button is needed, as a sign-out leads straight to the sign-in
    // screen.
    await signIn(page);
    await expectMessage(page, 'loginMessage', 'Demasiados intentos de inicio de sesión con este usuario.', true);
    app.answer('login', answerWith('phone-2'));
    await signIn(page, 'bea');
    await expectShown(page, 'app');
    // The first request has no device token because none was stored yet. The second carries
    // 'phone-1' and is refused, and the third still carries it, so the refusal did not erase it.
    // 'phone-2' arrives only with the third answer and is therefore not in any of these bodies.
    expect(requestsTo(app, 'login').map((request) => request.body)).toEqual([
      { username: 'ana', password: 'clave123', app_version: '1.1.0' },
      { username: 'ana', password: 'clave123', app_version: '1.1.0', device_token: 'phone-1' },
      { username: 'bea', password: 'clave123', app_version: '1.1.0', device_token: 'phone-1' },
    ]);
    expect(await app.readStoreText('ym_device_token')).toBe('phone-2');
  });

  // Each row is name, answer and expected message. The line runs between an answer and no answer:
  // JSON such as `[1, 2]` or `{ ok: 0 }` counts as a refusal and gets the default text, while
  // null, HTML and a failed request count as having no connection.
  const failures: [string, FakeAnswer, string][] = [
    ['a refusal with an error status shows its message', { status: 401, json: { ok: false, message: 'Usuario o contraseña incorrectos.' } }, 'Usuario o contraseña incorrectos.'],
    ['a refusal without a message shows the default', { json: { ok: 0 } }, 'No se pudo iniciar sesión.'],
    ['an answer that is not an object is a refusal', { json: [1, 2] }, 'No se pudo iniciar sesión.'],
    ['an HTML error page counts as no network', HTML_ERROR_PAGE, LOGIN_OFFLINE_MESSAGE],
    ['JSON null counts as no network', { json: null }, LOGIN_OFFLINE_MESSAGE],
    ['a failed request says it needs the network', { abort: true }, LOGIN_OFFLINE_MESSAGE],
  ];
  for (const [name, login, message] of failures) {
    test(name, async ({ app }) => {
      const page = await app.open({ session: 'none', backend: { login } });
      await page.click('#welcomeLoginBtn');
      await signIn(page, 'ana', 'mala');
      await expectMessage(page, 'loginMessage', message, true);
      await expectShown(page, 'loginScreen');
      // What was typed must survive a failure so that the user can correct it, and the button must
      // be back with its normal label for another try.
      await expect(page.locator('#loginUsername')).toHaveValue('ana');
      await expect(page.locator('#loginPassword')).toHaveValue('mala');
      await expect(page.locator('#loginSubmitBtn')).toBeEnabled();
      await expect(page.locator('#loginSubmitBtn')).toHaveText('Ingresar');
      expect(await app.readStoreText('ym_auth_session')).toBeNull();
    });
  }

  test('disables its button while pending, and clears an earlier message', async ({ app }) => {
    const login = heldAnswer({ json: { ok: false, message: 'Cuenta bloqueada' } });
    // The expired session brings up the sign-in screen with a message already on it, which is the
    // earlier message that the new attempt has to clear.
    const page = await app.open({ session: { ...TEST_SESSION, expiresAt: '2020-01-01T00:00:00Z' }, backend: { login: login.handler } });
    await expectMessage(page, 'loginMessage', EXPIRED_MESSAGE, true);
    await signIn(page);
    const button = page.locator('#loginSubmitBtn');
    await expect(button).toHaveText('Ingresando...');
    await expect(button).toBeDisabled();
    await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
    // Two further attempts while the first is pending. Browsers ignore Enter when the form's
    // submit button is disabled, but `requestSubmit` does not depend on that button, so the app's
    // own submit handler has to turn it down.
    await page.press('#loginPassword', 'Enter');
    await page.evaluate(() => (document.getElementById('loginForm') as HTMLFormElement).requestSubmit());
    login.release();
    await expectMessage(page, 'loginMessage', 'Cuenta bloqueada', true);
    await expect(button).toHaveText('Ingresar');
    await expect(button).toBeEnabled();
    // Checked after the release, so it covers the whole life of the first attempt: three
    // submissions tried, one request sent.
    expect(requestsTo(app, 'login')).toHaveLength(1);
  });

  // The browser's `required` check accepts a text of blanks, so the form does get submitted. It is
  // the trimmed name that turns out empty and stops the request.
  test('a user name of blanks sends nothing and shows nothing', async ({ app }) => {
    const page = await app.open({ session: 'none' });
    await page.click('#welcomeLoginBtn');
    await signIn(page, '   ', 'clave123');
    await expect(page.locator('#loginSubmitBtn')).toHaveText('Ingresar');
    await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
    expect(requestsTo(app, 'login')).toEqual([]);
  });

  test('ends in the app even when the user moved to the sign-up screen meanwhile', async ({ app }) => {
    const login = heldAnswer({ json: { ok: true, token: 't', expires_at: '2030-01-01T00:00:00Z', username: 'ana', display_name: 'Ana' } });
    const page = await app.open({ session: 'none', backend: { login: login.handler } });
    await page.click('#welcomeLoginBtn');
    await signIn(page);
    // Leaving the sign-in screen does not cancel the pending request. Its success must open the
    // app from whichever account screen is up, without leaving the sign-up screen active.
    await page.click('#showRegisterLink');
    await expectShown(page, 'registerScreen');
    login.release();
    await expectShown(page, 'app');
  });

  test('moving to the sign-up screen and back clears the message and keeps the typed name', async ({ app }) => {
    const page = await app.open({ session: 'none', backend: { login: { json: { ok: false } } } });
    await page.click('#welcomeLoginBtn');
    await signIn(page, 'ana', 'x');
    await expectMessage(page, 'loginMessage', 'No se pudo iniciar sesión.', true);
    await page.click('#showRegisterLink');
    await page.click('#showLoginLink');
    await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
    // Hidden is not enough: the text must be emptied too, so that no old message is left in the
    // element.
    await expect(page.locator('#loginMessage')).toHaveText('');
    await expect(page.locator('#loginUsername')).toHaveValue('ana');
  });

  test('says so when the phone cannot keep the session', async ({ app }) => {
    const page = await app.open({ session: 'none' });
    // Set after the page has opened and before the sign-in, so that the write to fail is the one
    // that stores the new session. The backend has accepted the user by then, yet the app must
    // stay closed, because a session that is not stored would be gone at the next start.
    await app.refuseStoreWrites('ym_auth_session');
    await page.click('#welcomeLoginBtn');
    await signIn(page);
    await expectMessage(page, 'loginMessage', 'No se pudo guardar la sesión: el almacenamiento del teléfono está lleno o no disponible.', true);
    await expectShown(page, 'loginScreen');
    await expect(page.locator('#loginSubmitBtn')).toBeEnabled();
  });
});

test.describe('signing up', () => {
  test('passwords that differ by a trailing blank do not match, and nothing is sent', async ({ app }) => {
    const page = await app.open({ session: 'none' });
    await page.click('#welcomeRegisterBtn');
    // Passwords are compared as typed. Trimming them first would make this pair match and create
    // an account with a password the user did not type the same way twice.
    await fillRegister(page, { password: 'clave123', password2: 'clave123 ' });
    await page.click('#registerSubmitBtn');
    await expectMessage(page, 'registerMessage', 'Las contraseñas no coinciden.', true);
    expect(requestsTo(app, 'register')).toEqual([]);
  });

  test('sends an empty display name as empty text, then empties the form and invites to sign in as the new user', async ({ app }) => {
    const register = heldAnswer({ json: { ok: true, message: 'Cuenta creada' } });
    const page = await app.open({ session: 'none', backend: { register: register.handler } });
    // Leaves another user's name and password in the sign-in form, so the checks at the end prove
    // that the name is replaced and the old password removed, not that the form had been empty all
    // along.
    await page.click('#welcomeLoginBtn');
    await page.fill('#loginUsername', 'otra');
    await page.fill('#loginPassword', 'la de otra');
    await page.click('#showRegisterLink');
    // The repeated password is not given and falls back to ' clave123', so the pair matches with
    // its leading blank.
    await fillRegister(page, { username: ' ana ', phone: ' +53 5 1234567 ', displayName: '   ', password: ' clave123' });
    await page.click('#registerSubmitBtn');
    await expect(page.locator('#registerSubmitBtn')).toHaveText('Creando cuenta...');
    await expect(page.locator('#registerSubmitBtn')).toBeDisabled();
    // No second submission while pending, not even one that would fail its own checks.
    await page.fill('#registerPassword2', 'otra');
    await page.evaluate(() => (document.getElementById('registerForm') as HTMLFormElement).requestSubmit());
    // A mismatch message here would mean that the handler checked the fields before noticing the
    // pending request.
    await expect(page.locator('#registerMessage')).not.toHaveClass(/\bvisible\b/);
    // The flow ends on the sign-in screen even after a detour to the welcome screen.
    await page.click('#showWelcomeFromRegisterLink');
    register.release();
    await expectShown(page, 'loginScreen');
    await expectMessage(page, 'loginMessage', 'Cuenta creada. Ya puedes iniciar sesión', false);
    // One entry proves that the second submission sent nothing. Name and phone are trimmed, three
    // blanks become an empty display name, and the password keeps its leading blank. The repeated
    // password is not part of the request.
    expect(requestsTo(app, 'register').map((request) => request.body)).toEqual([
      { username: 'ana', password: ' clave123', phone: '+53 5 1234567', display_name: '', app_version: '1.1.0' },
    ]);
    for (const id of ['registerUsername', 'registerPhone', 'registerDisplayName', 'registerPassword', 'registerPassword2']) {
      await expect(page.locator(`#${id}`)).toHaveValue('');
    }
    await expect(page.locator('#loginUsername')).toHaveValue('ana');
    await expect(page.locator('#loginPassword')).toHaveValue('');
    // The name is already filled in, so the password is the only thing left to type and gets the
    // focus.
    await expect(page.locator('#loginPassword')).toBeFocused();
    await expect(page.locator('#registerSubmitBtn')).toHaveText('Crear cuenta');
    await expect(page.locator('#registerSubmitBtn')).toBeEnabled();
  });

  // As for signing in, a refusal shows the backend's message or a default, and an answer that is
  // not JSON asks for a connection. `ok: ''` is falsy and so counts as a refusal.
  const failures: [string, FakeAnswer, string][] = [
    ['a refusal shows its message', { status: 409, json: { ok: false, message: 'Ese usuario ya existe.' } }, 'Ese usuario ya existe.'],
    ['a refusal without a message shows the default', { json: { ok: '' } }, 'No se pudo crear la cuenta.'],
    ['a failed request says it needs the network', { abort: true }, REGISTER_OFFLINE_MESSAGE],
    ['an HTML error page counts as no network', HTML_ERROR_PAGE, REGISTER_OFFLINE_MESSAGE],
  ];
  for (const [name, register, message] of failures) {
    test(name, async ({ app }) => {
      const page = await app.open({ session: 'none', backend: { register } });
      await page.click('#welcomeRegisterBtn');
      await fillRegister(page, {});
      await page.click('#registerSubmitBtn');
      await expectMessage(page, 'registerMessage', message, true);
      await expectShown(page, 'registerScreen');
      // After a failure the form keeps its contents, in contrast to a success, which empties it.
      await expect(page.locator('#registerUsername')).toHaveValue('ana');
      await expect(page.locator('#registerPassword2')).toHaveValue('clave123');
      await expect(page.locator('#registerSubmitBtn')).toBeEnabled();
    });
  }
});

test.describe('background verification', () => {
  test('a refusal covers an open modal with the sign-in screen; the next sign-in shows it again as it was', async ({ app }) => {
    // Held so that the test can open a section and half fill a form before the refusal arrives. It
    // has no message, so the app's own text is expected.
    const verify = heldAnswer({ json: { ok: false } });
    const page = await app.open({ backend: { verify: verify.handler } });
    await page.click('#menuBtn');
    await page.click('#navbtn-finanzas');
    // Opens the dialog by setting its class directly, which spares the test the steps a user would
    // take to reach it.
    await page.evaluate(() => document.getElementById('appointmentModal')!.classList.add('active'));
    await page.fill('#apptClientName', 'María a medio escribir');
    verify.release();
    await expectShown(page, 'loginScreen');
    await expectMessage(page, 'loginMessage', REFUSED_SESSION_MESSAGE, true);
    expect(await app.readStoreText('ym_auth_session')).toBeNull();
    await signIn(page);
    await expectShown(page, 'app');
    // The refusal only hides the app and does not reset it: the open dialog, the half-typed name
    // and the chosen section must all still be there after signing in. Clearing the page on a
    // refusal would lose unsaved work.
    await expect(page.locator('#appointmentModal')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#apptClientName')).toHaveValue('María a medio escribir');
    await expect(page.locator('#section-finanzas')).toHaveClass(/\bactive\b/);
  });

  test('a refusal shows the backend\'s own message', async ({ app }) => {
    // The refusal is not held back and can come right after the start, so the test does not wait
    // for the app to show first.
    const page = await app.open({ backend: { verify: { status: 401, json: { ok: false, message: 'Sesión cerrada en otro teléfono.' } } }, waitForApp: false });
    await expectShown(page, 'loginScreen');
    await expectMessage(page, 'loginMessage', 'Sesión cerrada en otro teléfono.', true);
  });

  // Each row is name, answer, expected record and expected label. In the first, the empty
  // `display_name` leaves the stored display name alone, yet the label follows the answer and
  // falls back to 'ana.p'. In the second, any truthy `ok` is accepted, and fields the answer
  // leaves out change nothing.
  const accepted: [string, Record<string, unknown>, Record<string, unknown>, string][] = [
    ['a new expiry and an empty display name: the stored name stays, the label shows the user name',
      { ok: true, expires_at: '2030-06-01T00:00:00Z', username: 'ana.p', display_name: '' },
      { ...TEST_SESSION, expiresAt: '2030-06-01T00:00:00Z', username: 'ana.p' }, 'ana.p'],
    ['no expiry and no names: the record stays and the label keeps the stored name',
      { ok: 'sí' }, TEST_SESSION, 'Ana Pérez'],
  ];
  for (const [name, answer, stored, label] of accepted) {
    test(`an accepted answer with ${name}`, async ({ app }) => {
      const page = await app.open({ backend: { verify: { json: answer } } });
      await expect.poll(() => app.readStore('ym_auth_session')).toEqual(stored);
      await expect(page.locator('#sessionUserLabel')).toHaveText(label);
      await expectShown(page, 'app');
    });
  }

  test.describe('a late answer changes nothing', () => {
    // Both outcomes are tried because each could do its own harm: an accepted answer could write
    // the removed session back, and a refused one could put a message on a screen the user reached
    // by choice.
    for (const verifyOk of [true, false]) {
      test(`(${verifyOk ? 'accepted' : 'refused'}) after a sign-out`, async ({ app }) => {
        const verify = heldAnswer({ json: verifyOk ? { ok: true, expires_at: '2031-01-01T00:00:00Z' } : { ok: false } });
        const page = await app.open({ backend: { verify: verify.handler } });
        await page.click('#menuBtn');
        await page.click('#logoutBtn');
        await expectShown(page, 'loginScreen');
        verify.release();
        await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
        // A check that nothing changed means little until the page has dealt with the released
        // answer, so this wait has to stand between the release and the checks.
        await app.answersTakenIn();
        expect(await app.readStoreText('ym_auth_session')).toBeNull();
        await expectShown(page, 'loginScreen');
        await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
      });

      test(`(${verifyOk ? 'accepted' : 'refused'}) after signing in again`, async ({ app }) => {
        // The names 'vieja' and 'Vieja' belong to the old session, so they would show up in the
        // record or the label if the late answer were applied.
        const verify = heldAnswer({ json: verifyOk ? { ok: true, expires_at: '2031-01-01T00:00:00Z', username: 'vieja', display_name: 'Vieja' } : { ok: false } });
        const newer = { token: 'tok-new', expires_at: '2025-04-11T13:00:00.000Z', username: 'bea', display_name: 'Bea' };
        const page = await app.open({ backend: { verify: verify.handler, login: { json: { ok: true, ...newer } } } });
        await page.click('#menuBtn');
        await page.click('#logoutBtn');
        await signIn(page, 'bea');
        await expectShown(page, 'app');
        verify.release();
        await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
        await app.answersTakenIn();
        // A session is stored again by now, so it is not enough for the app to ask whether one
        // exists. It has to notice that the answer belongs to an earlier session than the one in
        // use.
        expect(await app.readStore('ym_auth_session')).toEqual({ token: 'tok-new', expiresAt: newer.expires_at, username: 'bea', displayName: 'Bea' });
        await expectShown(page, 'app');
        await expect(page.locator('#sessionUserLabel')).toHaveText('Bea');
      });
    }
  });
});

test.describe('a backend that never answers', () => {
  test('the version question gives up after 3 seconds; the app starts and a late answer changes nothing', async ({ app }) => {
    const version = heldAnswer({ json: { ok: true, min_required_version: '9.0.0' } });
    const page = await app.open({ backend: { version: version.handler }, waitForApp: false });
    // Time is moved only once the request is recorded, so the three seconds run against a question
    // that is really pending.
    await expect.poll(() => requestsTo(app, 'version').length).toBe(1);
    await expectShown(page, 'nothing');
    // Advances the page's simulated clock and fires the timers due on the way, so the test does
    // not really wait three seconds.
    await page.clock.runFor(3_000);
    await expectShown(page, 'app');
    await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
    // A minimum of 9.0.0 would block the app if it had come in time. Arriving after the gate has
    // given up, it must not lock an app already in use.
    version.release();
    await app.answersTakenIn();
    await expect(page.locator('#forceUpdateModal')).not.toHaveClass(/\bactive\b/);
    await expectShown(page, 'app');
  });

  // Each row is name, endpoint, the steps from the welcome screen to the submission, the message
  // area, the expected text and the submit button. The steps end before the answer, so the loop
  // below can move the clock while the request is pending.
  const forms: [string, 'login' | 'register', (page: Page) => Promise<void>, 'loginMessage' | 'registerMessage', string, string][] = [
    ['a sign-in', 'login', async (page) => {
      await page.click('#welcomeLoginBtn');
      await signIn(page);
    }, 'loginMessage', LOGIN_OFFLINE_MESSAGE, '#loginSubmitBtn'],
    ['a sign-up', 'register', async (page) => {
      await page.click('#welcomeRegisterBtn');
      await fillRegister(page, {});
      await page.click('#registerSubmitBtn');
    }, 'registerMessage', REGISTER_OFFLINE_MESSAGE, '#registerSubmitBtn'],
  ];
  for (const [name, endpoint, submit, messageId, message, button] of forms) {
    test(`${name} gives up after 15 seconds with the network message, and the form is usable again`, async ({ app }) => {
      const held = heldAnswer({ json: { ok: false, message: 'tarde' } });
      const page = await app.open({ session: 'none', backend: { [endpoint]: held.handler } });
      await submit(page);
      await expect.poll(() => requestsTo(app, endpoint).length).toBe(1);
      await expect(page.locator(button)).toBeDisabled();
      await page.clock.runFor(15_000);
      await expectMessage(page, messageId, message, true);
      await expect(page.locator(button)).toBeEnabled();
      // The answer carries a message of its own, 'tarde', so the second check would fail if a late
      // refusal replaced the network message.
      held.release();
      await app.answersTakenIn();
      await expectMessage(page, messageId, message, true);
    });
  }

  test('the background verification gives up after 15 seconds and the session stays', async ({ app }) => {
    // A 401 refusal received in time would sign the user out. Here it is released only after the
    // limit, when it must no longer count.
    const verify = heldAnswer({ status: 401, json: { ok: false } });
    const page = await app.open({ backend: { verify: verify.handler } });
    // Keeps the raw text rather than the parsed record, so the later comparison notices any
    // rewrite that alters the text, even one with equal values.
    const stored = await app.readStoreText('ym_auth_session');
    await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
    await page.clock.runFor(15_000);
    verify.release();
    await app.answersTakenIn();
    await expectShown(page, 'app');
    expect(await app.readStoreText('ym_auth_session')).toBe(stored);
  });
});

test.describe('a busy or failing backend never signs her out', () => {
  // These statuses say that the server could not judge the session, not that the session is bad.
  // The same `ok: false` under a 401 or a normal status does sign the user out, so the status has
  // to be looked at before the body.
  for (const status of [429, 503]) {
    test(`a verification answered ${status} leaves her in the app with the session stored`, async ({ app }) => {
      const page = await app.open({ backend: { verify: { status, json: { ok: false, message: 'Probá más tarde.' } } } });
      const stored = await app.readStoreText('ym_auth_session');
      await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
      await app.answersTakenIn();
      await expectShown(page, 'app');
      expect(await app.readStoreText('ym_auth_session')).toBe(stored);
    });
  }

  // The exemption for these statuses applies to verification only. Someone who is signing in needs
  // to be told why it failed, so the form shows the backend's text rather than the network
  // message.
  test('a sign-in answered 429 still shows its message', async ({ app }) => {
    const page = await app.open({ session: 'none', backend: { login: { status: 429, json: { ok: false, message: 'Demasiados intentos. Esperá 15 minutos.' } } } });
    await page.click('#welcomeLoginBtn');
    await signIn(page);
    await expectMessage(page, 'loginMessage', 'Demasiados intentos. Esperá 15 minutos.', true);
  });
});

test.describe('signing out', () => {
  test('sends only the token, keeps the data, and the next sign-in finds the drawer still open', async ({ app }) => {
    const appointments = [{ id: 'a_1', client_name: 'Lucía', appointment_date: '2025-03-13', appointment_time: '13:30', is_extra: false }];
    // Held so that the sign-in screen has to appear while the sign-out request is still open.
    const logout = heldAnswer({ json: { ok: true } });
    const page = await app.open({ store: { ym_appointments: appointments }, backend: { logout: logout.handler } });
    // Read once the app is open, so that anything the start itself does to the data is already in
    // the reference text.
    const dataBefore = await app.readStoreText('ym_appointments');
    await page.click('#menuBtn');
    await page.click('#logoutBtn');
    // Signed out at once, without waiting for the backend.
    await expectShown(page, 'loginScreen');
    await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
    expect(await app.readStoreText('ym_auth_session')).toBeNull();
    // The exact comparison keeps the body down to the token; unlike the sign-in request it carries
    // no app version.
    await expect.poll(() => requestsTo(app, 'logout').map((request) => request.body)).toEqual([{ token: TEST_SESSION.token }]);
    logout.release();
    expect(await app.readStoreText('ym_appointments')).toBe(dataBefore);
    await signIn(page, 'bea');
    await expectShown(page, 'app');
    // Signing out hides the app without closing the drawer from which it was done, and signing in,
    // here as another user, shows it in the same state.
    await expect(page.locator('#drawer')).toHaveClass(/\bactive\b/);
    expect(await app.readStoreText('ym_appointments')).toBe(dataBefore);
  });

  test('works without a network and shows nothing of it', async ({ app }) => {
    const page = await app.open();
    // The connection is cut after the start, so only the sign-out meets it. The local session has
    // to go even though the backend cannot be told.
    await page.context().setOffline(true);
    await page.click('#menuBtn');
    await page.click('#logoutBtn');
    await expectShown(page, 'loginScreen');
    await expect(page.locator('#loginMessage')).not.toHaveClass(/\bvisible\b/);
    expect(await app.readStoreText('ym_auth_session')).toBeNull();
  });

  test('a record without a token signs out without any request', async ({ app }) => {
    const page = await app.open();
    // Replaces the record behind the running app. The sign-out must therefore take the token from
    // storage at the time of the click; one remembered from the start would still be sent.
    await page.evaluate(() => localStorage.setItem('ym_auth_session', JSON.stringify({ expiresAt: '2030-01-01T00:00:00Z' })));
    await page.click('#menuBtn');
    await page.click('#logoutBtn');
    await expectShown(page, 'loginScreen');
    await app.answersTakenIn();
    expect(requestsTo(app, 'logout')).toEqual([]);
  });
});

test('without the server a stored session still opens the app, and signing in says it needs the network', async ({ app }) => {
  // The browser stays online and only the requests fail. Unlike in the offline case at start-up, a
  // verification is therefore still attempted, and its failure must leave the session as it was.
  const down: FakeAnswer = { abort: true };
  const page = await app.open({ backend: { version: down, verify: down, login: down, logout: down } });
  await expectShown(page, 'app');
  await expect.poll(() => requestsTo(app, 'verify').length).toBe(1);
  await app.answersTakenIn();
  await expectShown(page, 'app');
  expect(await app.readStore('ym_auth_session')).toEqual(TEST_SESSION);
  await page.click('#menuBtn');
  await page.click('#logoutBtn');
  // The sign-out works although its request fails too, which is what brings up the form used here.
  await signIn(page);
  await expectMessage(page, 'loginMessage', LOGIN_OFFLINE_MESSAGE, true);
});
