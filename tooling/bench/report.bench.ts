import type { Page } from '@playwright/test';
import { toDateStr } from '../../app/format/dates.ts';
import { expect, test } from '../../tests/browser/fixture.ts';
import { report, summarize } from './measure.ts';

// The monthly PDF report of a full month (a record on every day of March 2025, two slots each) among
// three years of records. Each timing runs from the tap on the button to the moment the file is handed
// to the browser as a download; the first report of a page load includes loading the PDF writer.

declare global {
  interface Window {
    reportTiming?: Promise<number>;
  }
}

const PAGE_LOADS = 5;
const LATER_REPORTS = 10;

function records(): Record<string, unknown> {
  const finances: Record<string, unknown> = {};
  const day = new Date(2022, 2, 14);
  const end = new Date(2025, 2, 31);
  for (let n = 0; day <= end; n++, day.setDate(day.getDate() + 1)) {
    const inMarch = day.getFullYear() === 2025 && day.getMonth() === 2;
    if (day.getDay() === 0 && !inMarch) continue;
    finances[toDateStr(day)] = {
      slots: ['13:30', '15:30'].map((time, i) => ({
        time, label: `Turno de las ${time}`, income: 1500 + (n % 7) * 10.5, transfer: 800.25, pedicure: i ? 0 : 1200, pedicure_transfer: n % 3 ? 0 : 950,
      })),
    };
  }
  return { ym_finances: finances };
}

/**
 * Milliseconds from the tap to the download link's click (the moment the file goes to the browser),
 * both seen in the page. The browser's own download events are not awaited: Chromium drops some of
 * many downloads in a row, which would stall the run without saying anything about the app.
 */
async function timeOneReport(page: Page): Promise<number> {
  await page.locator('#downloadMonthlyPdfBtn:enabled').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    window.reportTiming = new Promise<number>((resolve) => {
      let start = 0;
      const onTap = () => {
        start = performance.now();
      };
      const onClick = (event: Event) => {
        if (!(event.target instanceof HTMLAnchorElement) || !event.target.download) return;
        document.removeEventListener('click', onClick, true);
        resolve(performance.now() - start);
      };
      document.getElementById('downloadMonthlyPdfBtn')!.addEventListener('click', onTap, { capture: true, once: true });
      document.addEventListener('click', onClick, true);
    });
  });
  // A real tap, as the user's: a page may start a download only from a user's gesture.
  await page.click('#downloadMonthlyPdfBtn');
  return page.evaluate(() => window.reportTiming!);
}

/** A new page load over the same store; as on the first load, the stored session shows the app root. */
async function reloadIntoApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
}

async function openMonthlyTab(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#finbtn-monthly');
}

/** Milliseconds from the harness's click to the browser's download event: the whole road, once. */
async function timeToDownloadEvent(page: Page): Promise<number> {
  const start = performance.now();
  await Promise.all([page.waitForEvent('download'), page.click('#downloadMonthlyPdfBtn')]);
  return performance.now() - start;
}

test('monthly PDF report of a full month', async ({ app }) => {
  const page = await app.open({ store: records() });
  const first: number[] = [];
  const second: number[] = [];
  for (let load = 0; load < PAGE_LOADS; load++) {
    if (load > 0) await reloadIntoApp(page);
    await openMonthlyTab(page);
    first.push(await timeOneReport(page));
    second.push(await timeOneReport(page));
  }
  const later: number[] = [];
  for (let i = 0; i < LATER_REPORTS; i++) later.push(await timeOneReport(page));
  await reloadIntoApp(page);
  await openMonthlyTab(page);
  const harnessFirst = await timeToDownloadEvent(page);
  const harnessSecond = await timeToDownloadEvent(page);

  // The browser keeps the compiled writer between reloads, so the first load of the page is the true cold start.
  report('first PDF on a cold start, writer load included', { median: first[0], max: first[0] }, 1000);
  report(`first PDF after a reload (${PAGE_LOADS - 1} reloads)`, summarize(first.slice(1)), 1000);
  report(`second PDF (${PAGE_LOADS} page loads)`, summarize(second), 300);
  report(`later PDFs (${LATER_REPORTS})`, summarize(later), 300);
  console.log(`from the harness's click to the download event after a reload: first ${harnessFirst.toFixed(0)} ms, second ${harnessSecond.toFixed(0)} ms`);
});
