// The one fixture every browser test uses: it serves the built page (dist/) on a test origin, fakes the
// account backend, blocks every other request, fixes the clock, seeds the store before the page loads,
// can stand recording fakes in for the phone's plugins, and fails the test on any page error or any
// console error the test did not allow.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';
import { PAGE_DIR } from './builds.ts';

export { expect };

export const APP_ORIGIN = 'http://lunavela.test';
/** A Wednesday morning in Buenos Aires (the browser's zone): 12 March 2025, 10:00. */
export const DEFAULT_NOW = '2025-03-12T10:00:00-03:00';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.txt': 'text/plain',
};

export type Endpoint = 'version' | 'login' | 'register' | 'verify' | 'logout' | 'delete_account';

/** How the fake backend answers one request: a JSON body (status 200 unless given), a raw body, or a network failure. */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  body?: string;
  contentType?: string;
  /** The request fails as without network. */
  abort?: boolean;
  /** Milliseconds of real time before the answer. */
  delayMs?: number;
}
export type FakeHandler = FakeAnswer | ((body: Record<string, unknown> | null) => FakeAnswer | Promise<FakeAnswer>);

export interface BackendRequest {
  endpoint: Endpoint;
  method: string;
  url: string;
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
}

export const TEST_SESSION = {
  token: 'test-token-0123456789',
  expiresAt: '2030-01-01T00:00:00.000Z',
  username: 'ana',
  displayName: 'Ana Pérez',
};

/** The schedule and percentage of a user who went through the first-run set-up (default schedule, 30 %). */
export const ONBOARDED_STORE = {
  ym_schedule_config: { configured: true, days: { 0: [], 1: ['13:30', '15:30'], 2: ['13:30', '15:30'], 3: ['13:30', '15:30'], 4: ['13:30', '15:30'], 5: ['13:30', '15:30'], 6: ['13:30'] } },
  ym_investment_percent: { configured: true, percent: 30 },
};

export interface NativeOptions {
  /** Plugin calls that fail, as "Plugin.method", e.g. "LocalNotifications.schedule" or "Share.share". */
  fail?: string[];
  /** The notification permission at start (default "granted"); a request turns "prompt" into `permissionAnswer`. */
  permission?: string;
  /** What she answers each time she is asked for the permission, in order, the last one from then on (default "granted"). */
  permissionAnswers?: string[];
  /**
   * The plugin's records at start, as the app scheduled them earlier: one whose moment is still ahead
   * has its alarm; one whose moment passed was missed while the phone was off (a restart skips it).
   */
  pending?: FakeNotification[];
  /** Notifications on show in the phone's list at start. */
  delivered?: FakeNotification[];
  /** What the exact-alarm setting reports (default "granted"); setExactAlarm changes it later. */
  exactAlarm?: string;
  /** The importance of the reminders' channel once the app makes it (default 4); 0 is a channel she turned off. */
  channelImportance?: number;
  /** The share sheet is closed without a choice: the plugin rejects with "Share canceled". */
  shareDismissed?: boolean;
}

/** A notification in the fake phone: `at` is an ISO moment; `extra` as the app gave it. */
export interface FakeNotification {
  id: number;
  title: string;
  body: string;
  at?: string;
  extra?: Record<string, unknown>;
}

/** What the fake phone holds: pending notifications with their moments as local date-times, and the ids on show. */
export interface NotificationState {
  pending: { id: number; title: string; body: string; at: string; extra?: Record<string, unknown> }[];
  /** The pending ones whose alarm is inexact (late when it suits the phone). */
  inexact: number[];
  delivered: number[];
  /** How many records the plugin keeps: pending, shown, and those whose moment came and that were not taken away. */
  records: number;
  /** Notifications the phone did not show because 50 of the app's were on show already. */
  dropped: number;
  /** System screens the plugin opened by itself (its schedule call opens "Alarmas y recordatorios" when it asks for exact alarms and they are denied). */
  screens: string[];
  /** The app's notification channels in the phone's settings: [id, name, importance]. */
  channels: [string, string, number][];
  /** Set once a schedule went past Android's 500 alarms, which on a phone ends the app. */
  alarmLimitHit: boolean;
}

export interface OpenOptions {
  /** The moment the page starts at (the clock runs on from there). */
  now?: string;
  /** Keys to seed before the first load: text values are stored as they are, anything else as JSON. */
  store?: Record<string, unknown>;
  /** Seed ONBOARDED_STORE first (default true), so no onboarding opens by itself. */
  onboarded?: boolean;
  /** The stored session: a valid one (default), none, or any value (text as is, objects as JSON). */
  session?: 'valid' | 'none' | Record<string, unknown> | string;
  /** Answers of the fake backend, per endpoint (defaults accept everything). */
  backend?: Partial<Record<Endpoint, FakeHandler>>;
  /** Run as the installed phone app, with recording fakes for the plugins. */
  native?: boolean | NativeOptions;
  /** Wait until the app root shows (default: when a valid session is stored). */
  waitForApp?: boolean;
  /** No network from the start: requests fail and the browser reports itself offline. */
  offline?: boolean;
}

const DEFAULT_BACKEND: Record<Endpoint, FakeHandler> = {
  version: { json: { ok: true, min_required_version: '' } },
  login: (body) => ({
    json: { ok: true, token: TEST_SESSION.token, expires_at: TEST_SESSION.expiresAt, username: String(body?.username ?? ''), display_name: TEST_SESSION.displayName },
  }),
  register: { json: { ok: true, message: 'Cuenta creada' } },
  verify: { json: { ok: true, expires_at: TEST_SESSION.expiresAt, username: TEST_SESSION.username, display_name: TEST_SESSION.displayName } },
  logout: { json: { ok: true } },
  delete_account: { json: { ok: true } },
};

export class App {
  readonly backendRequests: BackendRequest[] = [];
  readonly outsideRequests: string[] = [];
  private readonly problems: string[] = [];
  private readonly allowed: RegExp[] = [];
  private backend: Record<Endpoint, FakeHandler> = { ...DEFAULT_BACKEND };

  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      // A backend request the test made fail shows up as a failed resource load.
      if (text.startsWith('Failed to load resource') && message.location().url.includes('/api/')) return;
      if (this.allowed.some((pattern) => pattern.test(text))) return;
      this.problems.push(`console error: ${text}`);
    });
  }

  /** Lets console errors matching the pattern pass (for tests that provoke them on purpose). */
  allowConsoleError(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  private readonly acceptedQuestions = new Map<string, string[]>();

  /**
   * From now on says yes to every confirmation that starts with this text (any other is left to the
   * test); gives the questions answered so far, in order.
   */
  sayYesTo(start: string): string[] {
    let asked = this.acceptedQuestions.get(start);
    if (!asked) {
      const answered: string[] = [];
      asked = answered;
      this.acceptedQuestions.set(start, answered);
      this.page.on('dialog', (dialog) => {
        if (!dialog.message().startsWith(start)) return;
        answered.push(dialog.message());
        void dialog.accept();
      });
    }
    return asked;
  }

  /** Changes the fake backend's answer for later requests. */
  answer(endpoint: Endpoint, handler: FakeHandler): void {
    this.backend[endpoint] = handler;
  }

  async open(options: OpenOptions = {}): Promise<Page> {
    const { page } = this;
    const now = options.now ?? DEFAULT_NOW;
    this.backend = { ...DEFAULT_BACKEND, ...options.backend };
    const seed: Record<string, string> = {};
    const put = (key: string, value: unknown) => {
      seed[key] = typeof value === 'string' ? value : JSON.stringify(value);
    };
    if (options.onboarded ?? true) for (const [key, value] of Object.entries(ONBOARDED_STORE)) put(key, value);
    const session = options.session ?? 'valid';
    if (session === 'valid') put('ym_auth_session', TEST_SESSION);
    else if (session !== 'none') put('ym_auth_session', session);
    for (const [key, value] of Object.entries(options.store ?? {})) put(key, value);

    await page.context().route('**/*', (route) => this.serve(route));
    await page.addInitScript(seedStore, seed);
    await page.addInitScript(recordOpenedLinks);
    await page.addInitScript(countAwaitedAnswers);
    if (options.native) {
      const native = options.native === true ? {} : options.native;
      await page.addInitScript(installNativeFakes, {
        fail: native.fail ?? [], permission: native.permission ?? 'granted', permissionAnswers: native.permissionAnswers ?? ['granted'],
        exactAlarm: native.exactAlarm ?? 'granted', shareDismissed: native.shareDismissed ?? false, channelImportance: native.channelImportance ?? 4,
        pending: native.pending ?? [], delivered: native.delivered ?? [],
      });
    }
    await page.clock.install({ time: new Date(now) });
    if (options.offline) {
      // Requests fail, and the page reads itself offline from its first line: a browser may still report
      // the earlier state to a page that loads right after its context was taken offline.
      await page.addInitScript(reportOffline);
      await page.context().setOffline(true);
    }
    await page.goto(`${APP_ORIGIN}/index.html`);
    if (options.waitForApp ?? session === 'valid') {
      // The start-up gate shows the app root once the version answer let it through and the session holds.
      await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
    }
    return page;
  }

  /** The parsed JSON under a store key (the raw text when it does not parse; null when missing). */
  async readStore(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const text = localStorage.getItem(k);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }, key);
  }

  async readStoreText(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** From now on the page's store refuses writes, as a full phone's does: every write, or those under `key` only. */
  async refuseStoreWrites(key?: string): Promise<void> {
    await this.page.evaluate((onlyKey) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (written: string, value: string) {
        if (onlyKey === null || written === onlyKey) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, written, value);
      };
    }, key ?? null);
  }

  /**
   * Waits until the page awaits no answer any more: every request it made has been answered, has failed
   * or was given up, every answer it reads has been read, and what the page does with it is done.
   */
  async answersTakenIn(): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => window.__answersAwaited?.() ?? 0)).toBe(0);
  }

  /** Checks the toast shows this text, green or red. */
  async expectToast(text: string, isError = false): Promise<void> {
    const box = this.page.locator('#toast');
    await expect(box).toHaveText(text);
    await expect(box).toHaveClass(isError ? /\bshow\b.*\berror\b|\berror\b.*\bshow\b/ : /^show$/);
  }

  /** Links handed to the system to open outside the app, in order. */
  async openedUrls(): Promise<string[]> {
    return this.page.evaluate(() => window.__openedUrls ?? []);
  }

  /** Calls the recording plugin fakes received, optionally of one plugin only. */
  async nativeCalls(plugin?: string): Promise<NativeCall[]> {
    const calls = await this.page.evaluate(() => window.__nativeCalls ?? []);
    return plugin ? calls.filter((call) => call.plugin === plugin) : calls;
  }

  /** Simulates a tap on a local notification carrying this payload. */
  async tapNotification(extra: unknown): Promise<void> {
    await this.page.evaluate((payload) => {
      for (const listener of window.__notificationTapListeners ?? []) listener({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: payload } });
    }, extra);
  }

  /** Presses the phone's back button. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => {
      for (const listener of window.__appListeners?.backButton ?? []) listener({ canGoBack: false });
    });
  }

  /** What the fake phone holds now (notifications whose moment came are shown first, as the phone would). */
  async notificationState(): Promise<NotificationState> {
    return this.page.evaluate(() => window.__notificationState!());
  }

  /** Changes the notification permission (as she would in the system settings). */
  async setPermission(state: string): Promise<void> {
    await this.page.evaluate((value) => {
      window.__notificationPermission = value;
    }, state);
  }

  /** Changes what the phone's exact-alarm setting reports (as she would in the system settings). */
  async setExactAlarm(state: string): Promise<void> {
    await this.page.evaluate((value) => {
      window.__exactAlarm = value;
    }, state);
  }

  /** Changes the importance of one of the app's notification channels (0 turns it off, as she would in the system settings). */
  async setChannelImportance(id: string, importance: number): Promise<void> {
    await this.page.evaluate(([channel, value]) => window.__setChannelImportance!(channel, value), [id, importance] as const);
  }

  /** She comes back to the app (from the system settings, say). */
  async returnToApp(): Promise<void> {
    await this.page.evaluate(() => {
      for (const listener of window.__appListeners?.resume ?? []) listener(undefined);
    });
  }

  /** Fails the test when the page threw or logged an error the test did not allow. */
  assertNoProblems(): void {
    expect(this.problems, 'page errors and unexpected console errors').toEqual([]);
  }

  private async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin !== APP_ORIGIN) {
      this.outsideRequests.push(request.url());
      return route.abort('blockedbyclient');
    }
    const api = /^\/api\/(version|login|register|verify|logout|delete_account)\.php$/.exec(url.pathname);
    if (api) return this.answerApi(route, request, api[1] as Endpoint);
    if (url.pathname.startsWith('/api/')) return route.fulfill({ status: 404, body: 'Not found' });
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(PAGE_DIR, path === '/' ? 'index.html' : path));
      return route.fulfill({ status: 200, body, contentType: MIME[extname(path)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404, body: 'Not found' });
    }
  }

  private async answerApi(route: Route, request: Request, endpoint: Endpoint): Promise<void> {
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204 });
    let body: Record<string, unknown> | null;
    try {
      body = request.postDataJSON() as Record<string, unknown> | null;
    } catch {
      body = null;
    }
    this.backendRequests.push({ endpoint, method: request.method(), url: request.url(), body, headers: request.headers() });
    const handler = this.backend[endpoint];
    const answer = typeof handler === 'function' ? await handler(body) : handler;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.abort) return route.abort('internetdisconnected').catch(() => undefined);
    return route
      .fulfill({
        status: answer.status ?? 200,
        contentType: answer.contentType ?? 'application/json',
        body: answer.body ?? JSON.stringify(answer.json ?? null),
      })
      .catch(() => undefined);
  }
}

export interface NativeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

declare global {
  interface Window {
    __openedUrls?: string[];
    __answersAwaited?: () => number;
    __nativeCalls?: NativeCall[];
    __notificationTapListeners?: ((action: unknown) => void)[];
    __appListeners?: Record<string, ((event: unknown) => void)[]>;
    __exactAlarm?: string;
    __notificationPermission?: string;
    __notificationState?: () => NotificationState;
    __setChannelImportance?: (id: string, importance: number) => void;
    CapacitorCustomPlatform?: { name: string };
  }
}

// ---- Scripts run in the page before its own scripts ----

function seedStore(seed: Record<string, string>): void {
  // Only on the app's pages (not the blank page that back from the first one leads to), and only before
  // the first load of the test, so a reload finds what the app stored.
  if (location.protocol !== 'http:' || sessionStorage.getItem('__seeded')) return;
  for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  sessionStorage.setItem('__seeded', '1');
}

function reportOffline(): void {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
}

function recordOpenedLinks(): void {
  window.__openedUrls = [];
  window.open = (url?: string | URL) => {
    window.__openedUrls!.push(String(url));
    return null;
  };
}

/** Counts what the page awaits of the network: each request until it settles, each answer's text until it is read. */
function countAwaitedAnswers(): void {
  let awaited = 0;
  // Counted off in a task of its own: the page's reactions to the settling, all promise callbacks, run before it.
  const settled = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      awaited--;
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  const counted = <T>(promise: Promise<T>): Promise<T> => {
    awaited++;
    promise.then(settled, settled);
    return promise;
  };
  const { fetch } = window;
  window.fetch = (...args) => counted(fetch(...args));
  const { text } = Response.prototype;
  Response.prototype.text = function () {
    return counted(text.call(this));
  };
  window.__answersAwaited = () => awaited;
}

interface NativeFakeOptions {
  fail: string[];
  permission: string;
  permissionAnswers: string[];
  exactAlarm: string;
  shareDismissed: boolean;
  channelImportance: number;
  pending: FakeNotification[];
  delivered: FakeNotification[];
}

function installNativeFakes(options: NativeFakeOptions): void {
  window.CapacitorCustomPlatform = { name: 'android' };
  window.__nativeCalls = [];
  window.__notificationTapListeners = [];
  window.__appListeners = {};
  window.__exactAlarm = options.exactAlarm;
  window.__notificationPermission = options.permission;
  // Dates are recorded as local date-times (YYYY-MM-DDTHH:MM:SS), the way the phone would show them.
  const plain = (value: unknown): unknown => {
    if (value instanceof Date) {
      const p = (n: number) => String(n).padStart(2, '0');
      return `${value.getFullYear()}-${p(value.getMonth() + 1)}-${p(value.getDate())}T${p(value.getHours())}:${p(value.getMinutes())}:${p(value.getSeconds())}`;
    }
    if (Array.isArray(value)) return value.map(plain);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    return value;
  };
  const fake = (plugin: string, methods: Record<string, (...args: never[]) => unknown>) =>
    Object.fromEntries(
      Object.entries(methods).map(([method, impl]) => [
        method,
        async (...args: never[]) => {
          window.__nativeCalls!.push({ plugin, method, args: args.map(plain) });
          if (options.fail.includes(`${plugin}.${method}`)) throw new Error(`${plugin}.${method} failed (test)`);
          return impl(...args);
        },
      ]),
    );
  // The phone's notifications as Android and the plugin keep them, across reloads of the page (a new
  // start of the app). The plugin keeps a record of each notification it was given; one whose moment is
  // ahead has an alarm (an app may hold 500 alarms, and the next one throws). When its moment comes the
  // notification is shown, unless its channel is off or 50 of the app's are on show already (then the
  // phone drops it), and its record stays: a cancel then only marks it, and only removing it by id
  // (removeDeliveredNotificationsById) forgets it. Asked for an exact alarm while they are denied, the
  // schedule call opens the system setting first. At every start the plugin makes its "Default" channel.
  type Held = { id: number; title: string; body: string; at: number; extra?: Record<string, unknown>; alarm: boolean; exact: boolean; channelId?: string; cancelled?: boolean };
  type Channel = { id: string; name: string; importance: number };
  const STATE_KEY = '__fakeNotifications';
  const ALARM_LIMIT = 500;
  const SHOWN_LIMIT = 50;
  const held = (n: FakeNotification): Held => {
    const at = n.at ? Date.parse(n.at) : 0;
    return { id: n.id, title: n.title, body: n.body, at, extra: n.extra, alarm: at > Date.now(), exact: true };
  };
  type Kept = { records: Held[]; shown: Held[]; channels: Channel[]; dropped: number; screens: string[]; alarmLimitHit: boolean };
  const kept = JSON.parse(sessionStorage.getItem(STATE_KEY) ?? 'null') as Kept | null;
  const records = new Map<number, Held>((kept?.records ?? options.pending.map(held)).map((n) => [n.id, n]));
  const shown = new Map<number, Held>((kept?.shown ?? options.delivered.map((n) => ({ ...held(n), alarm: false }))).map((n) => [n.id, n]));
  const channels = new Map<string, Channel>((kept?.channels ?? []).map((c) => [c.id, c]));
  if (!channels.has('default')) channels.set('default', { id: 'default', name: 'Default', importance: 3 });
  let dropped = kept?.dropped ?? 0;
  const screens = kept?.screens ?? [];
  let alarmLimitHit = kept?.alarmLimitHit ?? false;
  const keep = () => sessionStorage.setItem(STATE_KEY, JSON.stringify({
    records: [...records.values()], shown: [...shown.values()], channels: [...channels.values()], dropped, screens, alarmLimitHit,
  } satisfies Kept));
  const show = (n: Held) => {
    if (channels.get(n.channelId ?? 'default')?.importance === 0) return;
    if (!shown.has(n.id) && shown.size >= SHOWN_LIMIT) dropped++;
    else shown.set(n.id, n);
  };
  const showDue = () => {
    for (const n of [...records.values()].sort((a, b) => a.at - b.at)) {
      if (n.alarm && n.at <= Date.now()) {
        n.alarm = false;
        show(n);
      }
    }
    keep();
  };
  const isJavaInt = (id: unknown) => Number.isInteger(id) && (id as number) >= -(2 ** 31) && (id as number) < 2 ** 31;
  const asRecorded = ({ id, title, body, at, extra, exact }: Held) => ({ id, title, body, schedule: { at: new Date(at).toString() }, extra, isExactNotification: exact });
  window.__notificationState = () => {
    showDue();
    const ahead = [...records.values()].filter((n) => n.at > Date.now()).sort((a, b) => a.at - b.at || a.id - b.id);
    return {
      pending: ahead.map(({ id, title, body, at, extra }) => ({ id, title, body, at: plain(new Date(at)) as string, ...(extra ? { extra } : {}) })),
      inexact: ahead.filter((n) => !n.exact).map((n) => n.id),
      delivered: [...shown.keys()].sort((a, b) => a - b),
      records: records.size,
      dropped,
      screens,
      channels: [...channels.values()].map((c) => [c.id, c.name, c.importance] as [string, string, number]),
      alarmLimitHit,
    };
  };
  window.__setChannelImportance = (id, importance) => {
    const channel = channels.get(id);
    if (channel) channel.importance = importance;
    keep();
  };
  type Scheduled = { id: number; title: string; body: string; schedule: { at: Date }; extra?: Record<string, unknown>; channelId?: string; isExactNotification?: boolean };
  window.__lunavelaNativePlugins = {
    LocalNotifications: fake('LocalNotifications', {
      checkPermissions: () => ({ display: window.__notificationPermission }),
      requestPermissions: () => {
        if (window.__notificationPermission === 'prompt' || window.__notificationPermission === 'prompt-with-rationale') {
          window.__notificationPermission = options.permissionAnswers.length > 1 ? options.permissionAnswers.shift() : options.permissionAnswers[0];
        }
        return { display: window.__notificationPermission };
      },
      schedule: ((opts: { notifications: Scheduled[] }) => {
        showDue();
        if (window.__notificationPermission !== 'granted') throw new Error('Notifications not enabled on this device');
        if (!opts.notifications.every((n) => isJavaInt(n.id))) throw new Error('The identifier should be a Java int');
        // Left to its default, a notification asks for an exact alarm; she comes back from the setting without changing it.
        const exactAllowed = window.__exactAlarm === 'granted';
        if (!exactAllowed && opts.notifications.some((n) => n.isExactNotification !== false)) screens.push('Alarmas y recordatorios');
        for (const n of opts.notifications) {
          // Scheduling an id replaces its record and takes its shown one off the screen.
          shown.delete(n.id);
          records.delete(n.id);
          const at = n.schedule.at.getTime();
          const alarm = at > Date.now();
          if (alarm && [...records.values()].filter((p) => p.alarm).length >= ALARM_LIMIT) {
            alarmLimitHit = true;
            keep();
            throw new Error('java.lang.IllegalStateException: Maximum limit of concurrent alarms 500 reached');
          }
          const record: Held = { id: n.id, title: n.title, body: n.body, at, extra: n.extra, alarm, exact: n.isExactNotification !== false && exactAllowed, channelId: n.channelId };
          records.set(n.id, record);
          // A moment already past is shown at once.
          if (!alarm) show(record);
        }
        keep();
        return { notifications: opts.notifications.map((n) => ({ id: n.id })) };
      }) as never,
      // The alarm goes; the record of one whose moment came is only marked, and a shown one stays.
      cancel: ((opts: { notifications: { id: number }[] }) => {
        showDue();
        for (const { id } of opts.notifications) {
          const n = records.get(id);
          if (!n) continue;
          n.alarm = false;
          if (n.at <= Date.now()) n.cancelled = true;
          else records.delete(id);
        }
        keep();
      }) as never,
      getAll: ((opts: { state?: 'SCHEDULED' | 'TRIGGERED' }) => {
        showDue();
        const now = Date.now();
        const listed = [...records.values()].filter((n) => (opts?.state === 'SCHEDULED' ? n.at > now : opts?.state === 'TRIGGERED' ? n.at <= now : true));
        // The plugin gives the moment as the phone's own text of the date.
        return { notifications: listed.map(asRecorded) };
      }) as never,
      getDeliveredNotifications: () => {
        showDue();
        return { notifications: [...shown.values()].map(({ id, title, body }) => ({ id, title, body })) };
      },
      // Off the screen; the record goes too once its moment came.
      removeDeliveredNotificationsById: ((opts: { ids: number[] }) => {
        showDue();
        for (const id of opts.ids) {
          shown.delete(id);
          const n = records.get(id);
          if (n && n.at <= Date.now()) records.delete(id);
        }
        keep();
      }) as never,
      addListener: ((_event: string, listener: (action: unknown) => void) => {
        window.__notificationTapListeners!.push(listener);
        return { remove: async () => undefined };
      }) as never,
      // Made again, a channel keeps the importance she gave it.
      createChannel: ((channel: { id: string; name: string }) => {
        const existing = channels.get(channel.id);
        channels.set(channel.id, { id: channel.id, name: channel.name, importance: existing?.importance ?? options.channelImportance });
        keep();
      }) as never,
      deleteChannel: ((opts: { id: string }) => {
        channels.delete(opts.id);
        keep();
      }) as never,
      listChannels: () => ({ channels: [...channels.values()].map(({ id, name, importance }) => ({ id, name, importance })) }),
      checkExactNotificationSetting: () => ({ exact_alarm: window.__exactAlarm }),
      // The system setting opens; what she does there is up to the test (setExactAlarm, returnToApp).
      changeExactNotificationSetting: () => new Promise(() => undefined),
    }),
    NotificationSettings: fake('NotificationSettings', {
      // The phone's settings open; what she does there is up to the test (setPermission, returnToApp).
      open: () => undefined,
    }),
    Filesystem: fake('Filesystem', {
      writeFile: ((opts: { path: string }) => ({ uri: `file:///data/cache/${opts.path}` })) as never,
    }),
    Share: fake('Share', {
      share: () => {
        if (options.shareDismissed) throw new Error('Share canceled');
        return {};
      },
    }),
    SystemBars: fake('SystemBars', { setStyle: () => undefined }),
    App: fake('App', {
      addListener: ((event: string, listener: (event: unknown) => void) => {
        (window.__appListeners![event] ??= []).push(listener);
        return { remove: async () => undefined };
      }) as never,
      minimizeApp: () => undefined,
    }),
  };
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    const app = new App(page);
    await use(app);
    app.assertNoProblems();
  },
});
