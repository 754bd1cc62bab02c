/*
 * Prints two reports per slowdown, start-up and then taps, against one page server shared by the
 * whole test. The start-up report gathers its runs per page through startOnce before printing. The
 * tap report loads a single page and keeps it for its whole list, so an action starts from the
 * state the previous ones left and the order of the lines matters. Timed actions are strings of
 * page code run by measureInPage, while navigate changes section from outside, untimed.
 */
import { test, type Browser, type Page } from '@playwright/test';
import { dataSet, SEARCH_MATCHING_TENTH, type DataSetName } from './data-sets.ts';
import { measureInPage, searchRedraw, summarize } from './measure.ts';
import { BLANK_PAGE, servePage } from './page-server.ts';
import { PHONE_VIEWPORT, slowDown, startOnce, type StartupRun } from './startup.ts';

// The app on a phone-like CPU (Chromium slowed 4×) and unslowed, at 390×844: the start-up against a
// blank page with the same style sheet and fonts and no script, measured in the same run, and the taps
// a busy day brings, with the heavy data set. Every figure is a median; nothing passes or fails here.
// BENCH_TRACE_DIR=folder keeps a performance trace of each slowed start, for the browser's profiler.

const SLOWDOWNS = [4, 1];
/**
 * Must come out as at least 1: with no runs there is no median to print.
 */
const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const TRACED_STARTS = 3;
const SETS: DataSetName[] = ['empty', 'heavy', 'legacy'];
type Opened = 'blank' | DataSetName;

/**
 * For an even count this is the upper of the two middle values: of 4 runs, the third smallest.
 */
const median = (values: number[]) => summarize(values).median;
const ms = (value: number) => `${value.toFixed(0)} ms`;

test('start-up and taps on a phone-like CPU', async ({ browser }) => {
  // Fifteen minutes for both slowdowns together, since Playwright's default limit of 30 seconds
  // would end the test early.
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
  // Built once, so repeated starts of a set get identical storage contents.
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
    console.log(`  ${name.padEnd(6)} ${ms(shown).padStart(7)}  ${(shown / blank).toFixed(2)}× the blank page`);
  }
  console.log('fonts: requested before that frame / in all, and settled after it');
  for (const name of opened) {
    // The median is taken in bytes and only then converted: 51200 bytes print as 50 KB.
    const kb = (pick: (run: StartupRun) => number) => `${(median(runs[name].map(pick)) / 1024).toFixed(0)} KB`;
    console.log(`  ${name.padEnd(6)} ${kb((run) => run.fontBytesBeforeShown).padStart(7)} / ${kb((run) => run.fontBytesInAll).padStart(7)}, settled ${ms(median(runs[name].map((run) => run.fontsSettledAfterShownMs)))} after`);
  }
  // The traced starts are made only under slowdown, so the unslowed pass ends here and writes no
  // trace files.
  if (slowdown === 1) return;
  console.log(`main thread between DOMContentLoaded and the root shown (traced, ${TRACED_STARTS} starts each)`);
  for (const name of SETS) {
    const traced: StartupRun[] = [];
    for (let i = 0; i < TRACED_STARTS; i++) {
      // The slowdown and the run index keep the names apart, as in start-heavy-4x-0.json. Without
      // the folder the start is still traced, as the figures below need it.
      const traceFile = process.env.BENCH_TRACE_DIR ? `${process.env.BENCH_TRACE_DIR}/start-${name}-${slowdown}x-${i}.json` : undefined;
      traced.push(await startOnce(browser, { ...options(name), trace: true, traceFile }));
    }
    // The work figures are asserted present because these starts asked for a trace.
    const script = median(traced.map((run) => run.work!.scriptMs));
    const layout = median(traced.map((run) => run.work!.styleAndLayoutMs));
    console.log(`  ${name.padEnd(6)} script ${ms(script).padStart(7)}, style and layout ${ms(layout).padStart(7)}`);
  }
}

/** The taps of a busy day, each timed from the tap until the result's style and layout are done. */
async function reportTaps(browser: Browser, origin: string, slowdown: number): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // An init script runs again at every document load. The session flag limits the seeding to the
    // first one, so a reload in this tab would keep what the app has saved since.
    await page.addInitScript((seed) => {
      if (sessionStorage.getItem('benchSeeded')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('benchSeeded', '1');
    }, dataSet('heavy'));
    await page.goto(`${origin}/index.html`);
    await page.locator('#appRoot:not(.hidden)').waitFor();
    // Applied only once the app is shown, so loading runs at full speed and the slowdown weighs on
    // the taps alone.
    await slowDown(context, page, slowdown);
    console.log('taps with the heavy data set, until laid out (median / worst of 9), and until painted (median)');
    // The setup runs untimed before each of the 10 runs (a warm-up and 9 counted); the after step
    // runs once, to leave the page ready for the next line.
    const line = async (name: string, action: string, setup = '', after = '') => {
      const timing = await measureInPage(page, action, 9, setup);
      if (after) await page.evaluate(after);
      console.log(`  ${name.padEnd(44)} ${ms(timing.median).padStart(7)} / ${ms(timing.max).padEnd(7)} painted ${ms(timing.painted.median).padStart(7)}`);
    };
    // The setup puts the opposite search back, so each timed run really changes the list;
    // otherwise later runs would repeat the same query.
    await line(`search redraw after the wait ("${SEARCH_MATCHING_TENTH}", 200 of 2,000)`, searchRedraw(SEARCH_MATCHING_TENTH), searchRedraw(''));
    await line('full list redraw when the search is cleared', searchRedraw(''), searchRedraw(SEARCH_MATCHING_TENTH));
    // The last run leaves the form open, so the after step closes it before navigate has to reach
    // the menu.
    await line('appointment form opening (edit, first card)', click('#appointmentsList [data-action="edit"]'), click('#closeApptModal'), click('#closeApptModal'));

    await navigate(page, 'finanzas');
    await line('finance form opening', click('#openFinanceModalBtn'), click('#closeFinanceModal'), click('#closeFinanceModal'));
    // requestSubmit validates the form and fires its submit event, which submit() would skip. The
    // setup reopens the form with a random amount from 1000 to 1999, so successive saves rarely
    // repeat a value.
    await line('finance form save with the daily redraw', `document.getElementById('financeForm').requestSubmit();`, `
      document.getElementById('openFinanceModalBtn').click();
      const field = document.querySelector('#financeSlotsContainer input');
      field.value = String(1000 + Math.floor(Math.random() * 1000));`);
    await line('weekly tab', click('#finbtn-weekly'), click('#finbtn-daily'));
    await line('monthly tab', click('#finbtn-monthly'), click('#finbtn-daily'));
    // Alternates one month back and forth, each step a full redraw of the monthly tab.
    await line('month step', `
      const w = window; w.benchStep = (w.benchStep ?? 0) + 1;
      document.getElementById(w.benchStep % 2 ? 'finMonthPrevBtn' : 'finMonthNextBtn').click();`, click('#finbtn-monthly'));

    await navigate(page, 'calendario');
    // Odd runs click next and even runs previous, so the 10 runs end on the starting month without
    // a setup.
    await line('calendar month', `
      const w = window; w.benchCal = (w.benchCal ?? 0) + 1;
      document.getElementById(w.benchCal % 2 ? 'calNextBtn' : 'calPrevBtn').click();`);
  } finally {
    await context.close();
  }
}

/**
 * The selector is quoted as JSON because it may itself contain double quotes. A selector that
 * matches nothing throws in the page, which fails the benchmark instead of timing an empty action.
 */
const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click();`;

/**
 * Uses Playwright's own clicks, which wait until the target is visible and not covered; the menu
 * must open before the section's button can be clicked.
 */
async function navigate(page: Page, section: string): Promise<void> {
  await page.click('#menuBtn');
  await page.click(`#navbtn-${section}`);
}
