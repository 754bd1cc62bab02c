import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { StoreSeed } from './data-sets.ts';
import { SEED_PAGE } from './static-server.ts';
import { scriptAndLayoutBetween, type MainThreadTime } from './trace.ts';

// One start of the page in a fresh browser context (nothing cached, as the first start of the day),
// its store written beforehand,
// at a phone's size, with the CPU slowed or not. A probe installed before the page's own script notes
// the first frame that shows the app root with its list drawn (for the blank page: its first frame),
// the font files requested until then, and when the fonts have settled.

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface StartupRun {
  /** Navigation start to the first frame that shows the root with the list, in ms. */
  shownMs: number;
  /** Bytes of the font files the page asked for before that frame. */
  fontBytesBeforeShown: number;
  /** Bytes of every font file the page loaded. */
  fontBytesInAll: number;
  /** From the shown frame until no font is loading any more, in ms. */
  fontsSettledAfterShownMs: number;
  /**
   * Time spent in the page's content-loaded handlers, from its navigation timing: the start-up's own script
   * without any wait, and steadier than the start-up time when the machine is busy.
   */
  handlersMs: number;
  /** Main-thread work between DOMContentLoaded and the shown frame (traced runs only). */
  work?: MainThreadTime;
}

interface ProbeResult {
  shown: number;
  settled: number;
  handlers: number;
  fonts: { start: number; bytes: number }[];
}

declare global {
  interface Window {
    __benchStartup?: Promise<ProbeResult>;
  }
}

/** Runs in the page before its own script. */
function startupProbe(waitForApp: boolean): void {
  // The first task after the frame is painted. At the highest task priority where the browser has one,
  // so that work the page queued earlier (its own timers, an image decoded) is not counted as the start.
  const prioritized = (window as { scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> } }).scheduler;
  const nextTask = () => prioritized ? prioritized.postTask(() => {}, { priority: 'user-blocking' }) : new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const isShown = () => {
    if (!waitForApp) return document.readyState !== 'loading';
    const root = document.getElementById('appRoot');
    const list = document.getElementById('appointmentsList');
    return !!root && !root.classList.contains('hidden') && !!list?.firstElementChild;
  };
  document.addEventListener('DOMContentLoaded', () => performance.mark('bench:dcl'), { once: true });
  window.__benchStartup = (async () => {
    // A frame's callbacks run before it is painted: the task after the frame runs once it is.
    while (true) {
      await frame();
      if (isShown()) break;
    }
    await nextTask();
    const shown = performance.now();
    performance.mark('bench:shown');
    // A font load may start only after the fonts were ready once (text laid out later), so ready is
    // asked again until nothing loads two frames after it.
    do {
      await document.fonts.ready;
      await frame();
      await frame();
    } while (document.fonts.status === 'loading');
    const settled = performance.now();
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const handlers = navigation.domContentLoadedEventEnd - navigation.domContentLoadedEventStart;
    const fonts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => ({ start: entry.startTime, bytes: entry.encodedBodySize }));
    return { shown, settled, handlers, fonts };
  })();
}

export interface StartupOptions {
  url: string;
  seed: StoreSeed;
  waitForApp: boolean;
  cpuSlowdown: number;
  /** Record a performance trace of the run (and give its main-thread work). */
  trace?: boolean;
  /** Keep the trace file here, to open it in the browser's performance panel. */
  traceFile?: string;
}

export async function startOnce(browser: Browser, options: StartupOptions): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // Written from another page of the origin, untimed: on the phone the store already holds it.
    await page.goto(new URL(SEED_PAGE, options.url).href);
    await page.evaluate((seed) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, options.seed);
    await page.addInitScript(startupProbe, options.waitForApp);
    await slowDown(context, page, options.cpuSlowdown);
    if (options.trace) await browser.startTracing(page, { path: options.traceFile, categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'], screenshots: false });
    await page.goto(options.url);
    const probe = await page.evaluate(() => window.__benchStartup!);
    const trace = options.trace ? await browser.stopTracing() : undefined;
    return {
      shownMs: probe.shown,
      fontBytesBeforeShown: probe.fonts.filter((font) => font.start < probe.shown).reduce((sum, font) => sum + font.bytes, 0),
      fontBytesInAll: probe.fonts.reduce((sum, font) => sum + font.bytes, 0),
      fontsSettledAfterShownMs: probe.settled - probe.shown,
      handlersMs: probe.handlers,
      work: trace ? scriptAndLayoutBetween(trace, 'bench:dcl', 'bench:shown') : undefined,
    };
  } finally {
    await context.close();
  }
}

/** The CPU of a modest phone: Chromium runs the page's thread this many times slower. */
export async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
