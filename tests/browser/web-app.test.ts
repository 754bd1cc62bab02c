// The page as an installable web app, served by the real account server the way `npm start` runs it:
// its manifest and icons, starts without a network after one load, the account API always asked afresh,
// a new deployment running from the next start on, and no worker at all inside the phone app.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { freePort } from '../../server/testing/test-program.ts';
import { pdfPagesText } from '../pdf-reader.ts';
import { NEXT_PAGE, PAGE_DIR } from './builds.ts';
import { DEFAULT_NOW, ONBOARDED_STORE } from './fixture.ts';
import { startPageServer, type PageServer } from './real-server.ts';

/** The deployed build, and the next one, told apart on screen by their support number. */
const BUILD_A = { dir: PAGE_DIR, number: '+53 52345678' };
const BUILD_B = { dir: NEXT_PAGE.dir, number: '+53 59876543' };
let workDir = '';

// Each test has its own server on its own origin, serving its own copy of a build, and its own browser
// context, so that no worker or stored file passes between tests.

const test = base.extend<{ site: Site }>({
  site: async ({ context }, use, testInfo) => {
    const site = new Site(context, join(workDir, `site-${testInfo.testId}`));
    await use(site);
    await site.stop();
    site.assertApiNeverFromCache();
    site.assertNoPolicyViolation();
  },
});

// The other browser tests keep workers blocked; these are about them.
test.use({ serviceWorkers: 'allow' });

test.beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'lunavela-webapp-'));
});

test.afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** The account server serving one copy of a build, which a test can replace as a deployment would. */
class Site {
  private server: PageServer | undefined;
  private port = 0;
  private readonly apiAnswers: { url: string; fromServiceWorker: boolean }[] = [];
  private readonly policyViolations: string[] = [];

  constructor(context: BrowserContext, private readonly servedDir: string) {
    // The page's content policy (header and meta tag) must let the manifest and the worker load.
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) this.policyViolations.push(message.text());
    });
    context.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) this.apiAnswers.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
    });
  }

  get origin(): string {
    return this.server!.origin;
  }

  async start(build: { dir: string }, env: Record<string, string> = {}): Promise<void> {
    this.deploy(build);
    this.port ||= await freePort();
    this.server = await startPageServer({ port: this.port, staticDir: this.servedDir, workDir: `${this.servedDir}-data`, env });
  }

  /** Replaces the served files, as a new deployment does, while the server runs on. */
  deploy(build: { dir: string }): void {
    rmSync(this.servedDir, { recursive: true, force: true });
    cpSync(build.dir, this.servedDir, { recursive: true });
  }

  /** The same server again on the same address, with other settings. */
  async restart(env: Record<string, string>): Promise<void> {
    await this.server?.stop();
    this.server = await startPageServer({ port: this.port, staticDir: this.servedDir, workDir: `${this.servedDir}-data`, env });
  }

  async stop(): Promise<void> {
    await this.server?.stop();
  }

  /** A session record as a sign-in on this server leaves it. */
  async signedInSession(): Promise<Record<string, string>> {
    const post = async (endpoint: string, body: Record<string, string>) =>
      (await (await fetch(`${this.origin}/api/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, string>;
    const account = { username: 'ana', password: 'una clave larga', app_version: '1.1.0' };
    await post('register.php', { ...account, phone: '+53 5 2345678', display_name: 'Ana Pérez' });
    const answer = await post('login.php', account);
    return { token: answer['token']!, expiresAt: answer['expires_at']!, username: answer['username']!, displayName: answer['display_name']! };
  }

  assertApiNeverFromCache(): void {
    expect(this.apiAnswers.filter((answer) => answer.fromServiceWorker)).toEqual([]);
  }

  assertNoPolicyViolation(): void {
    expect(this.policyViolations).toEqual([]);
  }
}

/** A new start of the app: a new page, opened at the app's address. */
async function startApp(context: BrowserContext, site: Site): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(DEFAULT_NOW) });
  await page.goto(`${site.origin}/`);
  return page;
}

/** Waits until the page's worker has stored its build and taken over. */
async function untilStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const welcomeShown = (page: Page) => expect(page.locator('#welcomeScreen')).toHaveClass(/\bactive\b/);

async function appShown(page: Page): Promise<void> {
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  await expect(page.locator('.auth-screen.active')).toHaveCount(0);
}

/** The file names of every script and style sheet the page has loaded. */
async function loadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const urls = [
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
      ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((link) => link.href),
    ];
    return [...new Set(urls.map((url) => new URL(url)).filter((url) => /\.(js|css)$/.test(url.pathname)).map((url) => url.pathname.split('/').pop()!))];
  });
}

const filesOf = (build: { dir: string }) => readdirSync(join(build.dir, 'assets'));

test('the manifest describes the app in Spanish, opens standalone at the page, with icons that load at their sizes', async ({ site, page }) => {
  await site.start(BUILD_A);
  await page.goto(`${site.origin}/`);
  const manifestUrl = new URL((await page.locator('link[rel=manifest]').getAttribute('href'))!, page.url());
  expect((await page.request.get(manifestUrl.href)).headers()['content-type']).toMatch(/^application\/manifest\+json/);
  // Read the way the browser reads it before offering to install: under the page's content policy, by its own parser.
  const read = await (await page.context().newCDPSession(page)).send('Page.getAppManifest');
  expect({ url: read.url, errors: read.errors }).toEqual({ url: manifestUrl.href, errors: [] });
  const manifest = JSON.parse(read.data!) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
  expect(manifest).toMatchObject({
    name: 'Lunavela', short_name: 'Lunavela', lang: 'es', display: 'standalone', orientation: 'portrait', theme_color: '#6d3fd1', background_color: '#f6f4fa',
  });
  expect(manifest['description']).toMatch(/^Organiza los turnos de tu negocio/);
  for (const field of ['start_url', 'scope']) expect(new URL(String(manifest[field]), manifestUrl).href).toBe(`${site.origin}/`);
  expect(manifest.icons.map((icon) => `${icon.type} ${icon.sizes} ${icon.purpose}`)).toEqual(['image/png 192x192 any', 'image/png 512x512 any', 'image/png 512x512 maskable']);

  const appleIcon = (await page.locator('link[rel=apple-touch-icon]').getAttribute('href'))!;
  const icons = [...manifest.icons.map((icon) => ({ url: new URL(icon.src, manifestUrl).href, sizes: icon.sizes })), { url: new URL(appleIcon, page.url()).href, sizes: '180x180' }];
  for (const icon of icons) {
    // Decoded by the browser itself: a PNG of the size the manifest gives.
    const size = await page.evaluate(async (url) => {
      const image = await createImageBitmap(await (await fetch(url)).blob());
      return `${image.width}x${image.height}`;
    }, icon.url);
    expect(size, icon.url).toBe(icon.sizes);
  }
});

test('after one load, a start without a network opens the app with the stored session, its finances and a PDF', async ({ site, context }) => {
  await site.start(BUILD_A);
  const session = await site.signedInSession();
  const finances = { '2025-03-12': { slots: [{ time: '13:30', label: 'Turno de las 1:30 PM', income: 1000, transfer: 500, pedicure: 0, pedicure_transfer: 0 }] } };
  await context.addInitScript((seed) => {
    if (localStorage.getItem('ym_auth_session')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, JSON.stringify(value));
  }, { ...ONBOARDED_STORE, ym_auth_session: session, ym_finances: finances });
  const online = await startApp(context, site);
  await appShown(online);
  await untilStored(online);
  await online.close();

  await context.setOffline(true);
  const page = await startApp(context, site);
  await appShown(page);
  await expect(page.locator('#sessionUserLabel')).toHaveText('Ana Pérez');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('ym_auth_session')))!)).toMatchObject({ token: session.token });
  // The text and icon fonts came from the stored build too.
  await expect.poll(() => page.evaluate(async () => {
    await document.fonts.ready;
    return [...new Set([...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family.replaceAll('"', '')))].sort();
  })).toEqual(expect.arrayContaining(['Inter', 'Material Symbols Outlined', 'Plus Jakarta Sans']));

  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await expect(page.locator('#dailyGrand')).toHaveText('$1.500,00');
  await page.click('#finbtn-monthly');
  await expect(page.locator('#monthGrand')).toHaveText('$1.500,00');
  const download = page.waitForEvent('download');
  await page.click('#downloadMonthlyPdfBtn');
  await expect(page.locator('#toast')).toHaveText('PDF descargado');
  const [firstPage] = pdfPagesText(await (await download).path());
  expect(firstPage).toContain('Lunavela — Resumen Financiero');
  expect(firstPage).toContain('$1.500,00');
});

test('without a network and without a session, the stored page shows the welcome screen, and signing in asks the network', async ({ site, context }) => {
  await site.start(BUILD_A);
  const online = await startApp(context, site);
  await welcomeShown(online);
  await untilStored(online);

  await context.setOffline(true);
  await online.reload();
  await welcomeShown(online);
  await expect(online.locator('#appRoot')).toHaveClass(/\bhidden\b/);
  await online.click('#welcomeLoginBtn');
  await online.fill('#loginUsername', 'ana');
  await online.fill('#loginPassword', 'una clave larga');
  await online.click('#loginSubmitBtn');
  await expect(online.locator('#loginMessage')).toHaveText('Necesitas conexión a internet para iniciar sesión. Verifica tu conexión e intenta de nuevo.');
});

test('the version is always asked of the server: a minimum set after the first load blocks the next start', async ({ site, context }) => {
  await site.start(BUILD_A);
  const first = await startApp(context, site);
  await welcomeShown(first);
  await untilStored(first);

  await site.restart({ MIN_APP_VERSION: '1.2.0' });
  await first.reload();
  await expect(first.locator('#forceUpdateModal')).toHaveClass(/\bactive\b/);
  await expect(first.locator('.auth-screen.active')).toHaveCount(0);
  // Nothing of the API was ever stored by the worker.
  const stored = await first.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((url) => url.includes('/api'))).toEqual([]);
});

test('a build deployed after the first load is the one that runs, whole, from the next start on, online and then offline', async ({ site, context }) => {
  await site.start(BUILD_A);
  const first = await startApp(context, site);
  await expect(first.locator('#welcomeSupportWhatsappBtn')).toHaveText(BUILD_A.number);
  await untilStored(first);
  await first.close();

  site.deploy(BUILD_B);
  const next = await startApp(context, site);
  await expect(next.locator('#welcomeSupportWhatsappBtn')).toHaveText(BUILD_B.number);
  const onlyB = (files: string[]) => expect(files.filter((file) => !filesOf(BUILD_B).includes(file))).toEqual([]);
  onlyB(await loadedFiles(next));
  // The new build's worker has stored it and waits for this page to close.
  await expect.poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
  await next.close();

  await context.setOffline(true);
  const offline = await startApp(context, site);
  await expect(offline.locator('#welcomeSupportWhatsappBtn')).toHaveText(BUILD_B.number);
  onlyB(await loadedFiles(offline));
});

test('inside the phone app no service worker is registered', async ({ site, page }) => {
  await site.start(BUILD_A);
  await page.addInitScript(() => {
    window.CapacitorCustomPlatform = { name: 'android' };
    const calls: string[] = [];
    (window as unknown as { __registrations: string[] }).__registrations = calls;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
      calls.push(String(args[0]));
      return register.apply(this, args);
    };
  });
  await page.goto(`${site.origin}/`);
  await welcomeShown(page);
  await page.waitForLoadState('load');
  // The registration would come in the page's load handler, which has run by now.
  expect(await page.evaluate(async () => ({
    calls: (window as unknown as { __registrations: string[] }).__registrations,
    registrations: (await navigator.serviceWorker.getRegistrations()).length,
  }))).toEqual({ calls: [], registrations: 0 });
});
