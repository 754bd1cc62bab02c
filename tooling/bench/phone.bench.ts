import { test, type Browser } from '@playwright/test';
import { dataSet, type DataSetName } from './data-sets.ts';
import { measureInPage, summarize } from './measure.ts';
import { BLANK_PAGE, servePage } from './static-server.ts';
import { PHONE_VIEWPORT, startOnce, type StartupRun } from './startup.ts';
import { BUSY_DAY_TAPS, busyPhonePage, openSection, type Tap } from './taps.ts';

// The app on a phone-like CPU (Chromium slowed 4×) and unslowed, at 390×844: the start-up against a
// blank page with the same style sheet and fonts and no script, measured in the same run, and the taps
// a busy day brings, with the heavy data set. Every figure is a median; nothing passes or fails here.
// BENCH_TRACE_DIR=folder keeps a performance trace of each slowed start, for the browser's profiler.

const SLOWDOWNS = [4, 1];
const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const TRACED_STARTS = 3;
const SETS: DataSetName[] = ['empty', 'heavy', 'legacy'];
type Opened = 'blank' | DataSetName;

const median = (values: number[]) => summarize(values).median;
const ms = (value: number) => `${value.toFixed(0)} ms`;

test('start-up and taps on a phone-like CPU', async ({ browser }) => {
  test.setTimeout(900_000);
  const server = await servePage();
  try {
    for (const slowdown of SLOWDOWNS) {
      console.log(`\n=== CPU slowed ${slowdown}× (${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}) ===`);
      await reportStartup(browser, server.origin, slowdown);
      await reportTaps(browser, server.origin, slowdown);
    }
  } finally {
    await server.close();
  }
});

async function reportStartup(browser: Browser, origin: string, slowdown: number): Promise<void> {
  const runs: Record<Opened, StartupRun[]> = { blank: [], empty: [], heavy: [], legacy: [] };
  const opened: Opened[] = ['blank', ...SETS];
  const seeds = Object.fromEntries(SETS.map((name) => [name, dataSet(name)])) as Record<DataSetName, Record<string, string>>;
  const options = (name: Opened) => ({
    url: name === 'blank' ? `${origin}${BLANK_PAGE}` : `${origin}/index.html`,
    seed: name === 'blank' ? {} : seeds[name],
    waitForApp: name !== 'blank',
    cpuSlowdown: slowdown,
  });
  // In turn, so that whatever else the machine does weighs on each page alike.
  for (let i = 0; i < STARTS; i++) for (const name of opened) runs[name].push(await startOnce(browser, options(name)));
  const blank = median(runs.blank.map((run) => run.shownMs));
  console.log(`start-up, navigation to the first frame showing the root with the list (blank page: ${ms(blank)}; ${STARTS} starts each)`);
  for (const name of SETS) {
    const shown = median(runs[name].map((run) => run.shownMs));
    const handlers = median(runs[name].map((run) => run.handlersMs));
    console.log(`  ${name.padEnd(6)} ${ms(shown).padStart(7)}  ${(shown / blank).toFixed(2)}× the blank page, content-loaded handlers ${ms(handlers)}`);
  }
  console.log('fonts: requested before that frame / in all, and settled after it');
  for (const name of opened) {
    const kb = (pick: (run: StartupRun) => number) => `${(median(runs[name].map(pick)) / 1024).toFixed(0)} KB`;
    console.log(`  ${name.padEnd(6)} ${kb((run) => run.fontBytesBeforeShown).padStart(7)} / ${kb((run) => run.fontBytesInAll).padStart(7)}, settled ${ms(median(runs[name].map((run) => run.fontsSettledAfterShownMs)))} after`);
  }
  if (slowdown === 1) return;
  console.log(`main thread between DOMContentLoaded and the root shown (traced, ${TRACED_STARTS} starts each)`);
  for (const name of SETS) {
    const traced: StartupRun[] = [];
    for (let i = 0; i < TRACED_STARTS; i++) {
      const traceFile = process.env.BENCH_TRACE_DIR ? `${process.env.BENCH_TRACE_DIR}/start-${name}-${slowdown}x-${i}.json` : undefined;
      traced.push(await startOnce(browser, { ...options(name), trace: true, traceFile }));
    }
    const script = median(traced.map((run) => run.work!.scriptMs));
    const layout = median(traced.map((run) => run.work!.styleAndLayoutMs));
    console.log(`  ${name.padEnd(6)} script ${ms(script).padStart(7)}, style and layout ${ms(layout).padStart(7)}`);
  }
}

/** The taps of a busy day, each timed from the tap until the result's style and layout are done, and until painted. */
async function reportTaps(browser: Browser, origin: string, slowdown: number): Promise<void> {
  const { context, page } = await busyPhonePage(browser, origin, slowdown);
  try {
    console.log('taps with the heavy data set, until laid out (median / worst of 9), and until painted (median)');
    let section: Tap['section'] = 'turnos';
    for (const tap of BUSY_DAY_TAPS) {
      if (tap.section !== section) await openSection(page, (section = tap.section));
      const timing = await measureInPage(page, tap.action, 9, tap.setup);
      if (tap.after) await page.evaluate(tap.after);
      console.log(`  ${tap.name.padEnd(44)} ${ms(timing.median).padStart(7)} / ${ms(timing.max).padEnd(7)} painted ${ms(timing.painted.median).padStart(7)}`);
    }
  } finally {
    await context.close();
  }
}
