import { test } from '@playwright/test';
import { dataSet, type DataSetName } from './data-sets.ts';
import { measureInPage, summarize } from './measure.ts';
import { servePage } from './static-server.ts';
import { startOnce } from './startup.ts';
import { BUSY_DAY_TAPS, busyPhonePage, openSection, type Tap } from './taps.ts';

// Two builds side by side, for telling a change from the machine's mood: LUNAVELA_COMPARE=folder names
// the other build (say, main's, made with `vite build --outDir`), dist/ is this one. Slowed 4×: starts
// of both with the empty and the heavy data set, one after the other; then both pages open at once with
// the heavy data set, each tap measured on one and then the other. The turns swap which build goes first,
// so whatever else the machine does weighs on both alike. Prints the medians of the rounds and this
// build's share of the other's time. Skipped unless the folder is given.

const OTHER = process.env.LUNAVELA_COMPARE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const STARTS = 2 * ROUNDS;
const SLOWDOWN = 4;

test('taps of two builds in turns', async ({ browser }) => {
  test.skip(!OTHER, 'set LUNAVELA_COMPARE to the folder of the other build');
  test.setTimeout(1_800_000);
  const servers = [await servePage(OTHER), await servePage()];
  const pair = (times: number[][]) => {
    const [other, mine] = times.map((values) => summarize(values).median);
    return `${other.toFixed(0).padStart(4)} / ${mine.toFixed(0).padStart(4)} ms (${(mine / other).toFixed(2)})`.padEnd(24);
  };
  console.log(`start-up to the root shown, slowed ${SLOWDOWN}×, ${STARTS} starts each: the other build (${OTHER}) / this one (dist/)`);
  for (const name of ['empty', 'heavy'] as DataSetName[]) {
    const shown: number[][] = [[], []];
    const handlers: number[][] = [[], []];
    for (let start = 0; start < STARTS; start++) {
      for (const which of start % 2 ? [1, 0] : [0, 1]) {
        const run = await startOnce(browser, { url: `${servers[which].origin}/index.html`, seed: dataSet(name), waitForApp: true, cpuSlowdown: SLOWDOWN });
        shown[which].push(run.shownMs);
        handlers[which].push(run.handlersMs);
      }
    }
    console.log(`  ${name.padEnd(44)} ${pair(shown)}`);
    console.log(`  ${`${name}, content-loaded handlers`.padEnd(44)} ${pair(handlers)}`);
  }
  const pages = await Promise.all(servers.map((server) => busyPhonePage(browser, server.origin, SLOWDOWN)));
  try {
    console.log(`taps with the heavy data set, slowed ${SLOWDOWN}×, ${ROUNDS} rounds of 5 each: the other build (${OTHER}) / this one (dist/)`);
    console.log(`  ${''.padEnd(44)} ${'until laid out'.padEnd(24)} until painted`);
    let section: Tap['section'] = 'turnos';
    for (const tap of BUSY_DAY_TAPS) {
      if (tap.section !== section) {
        section = tap.section;
        for (const { page } of pages) await openSection(page, section);
      }
      const laidOut: number[][] = [[], []];
      const painted: number[][] = [[], []];
      for (let round = 0; round < ROUNDS; round++) {
        for (const which of round % 2 ? [1, 0] : [0, 1]) {
          const { page } = pages[which];
          const timing = await measureInPage(page, tap.action, 5, tap.setup);
          if (tap.after) await page.evaluate(tap.after);
          laidOut[which].push(timing.median);
          painted[which].push(timing.painted.median);
        }
      }
      console.log(`  ${tap.name.padEnd(44)} ${pair(laidOut)} ${pair(painted)}`);
    }
  } finally {
    for (const { context } of pages) await context.close();
    for (const server of servers) await server.close();
  }
});
