/*
 * Drives the monthly finance tab in a browser and checks the PDF its button produces: a download
 * on the web, a cached file passed to the share sheet in the phone app. The tests seed the finance
 * store, reach the tab through the menu and tap the button. Where they check the contents, they
 * turn the PDF back into pages, rows and cells, so the figures are compared as printed. Others
 * hold back or abort the separately loaded script that writes the PDF, to check the busy button,
 * the chosen month and recovery after a failure.
 */
import { writeFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { layoutRows, pdfPagesText } from '../pdf-reader';
import { expect, test } from './fixture';

// The default clock is Wednesday 12 March 2025, 10:00.

const slot = (income: unknown, transfer: unknown = 0, pedicure: unknown = 0, pedicureTransfer: unknown = 0) => ({
  time: '13:30', label: 'Turno de las 1:30 PM', income, transfer, pedicure, pedicure_transfer: pedicureTransfer,
});

/**
 * The days are deliberately out of order, and the report must list them ascending. On the 10th the
 * entries 1, null and 'x' add nothing, the text '12.5' counts as 12.5, null and 'abc' count as 0,
 * and -5 stays negative. The 99999 under the malformed date would stand out in the totals if that
 * key were let in.
 */
const MARCH = {
  '2025-03-12': { slots: [slot(1000, 500, 800, 0), slot(0, 200, 0, 300)] },
  '2025-03-01': { morning_income: 50, afternoon_transfer: 30 }, // the old two-shift form
  '2025-03-08': { slots: [slot(0)] }, // saved with zeros: still a row
  '2025-03-10': { slots: [1, null, 'x', slot('12.5', null, 'abc', -5)] },
  '2025-03-11': { slots: { a: 1 } },
  '2025-03-1x': { slots: [slot(99999)] }, // not a date
  '2025-02-20': { slots: [slot(700)] },
};

/**
 * The part after the name changes with the build, so any word characters and hyphens are accepted.
 * The end anchor means an address with something after .js does not match.
 */
const REPORT_CHUNK = /\/assets\/report-pdf-[\w-]+\.js$/;

/**
 * The tab must be active before a test goes on, because the download button is tapped right after
 * this returns.
 */
async function openMonthlyTab(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#finbtn-monthly');
  await expect(page.locator('#fintab-monthly')).toHaveClass(/active/);
}

async function tapForDownload(page: Page): Promise<Download> {
  // The wait for the download starts together with the click. Clicking first and waiting
  // afterwards could miss a download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#downloadMonthlyPdfBtn')]);
  return download;
}

/** The downloaded report's text, page by page, split into cells. */
async function readDownload(download: Download): Promise<string[][][]> {
  // Asking for the path waits until the download has finished, so the file is complete when it is
  // read. The result is indexed by page, then row, then cell.
  return pdfPagesText(await download.path()).map(layoutRows);
}

/**
 * The locator assertions retry, so this can be called straight after a toast, while the button may
 * still be changing back from its busy look.
 */
async function expectButtonReady(page: Page): Promise<void> {
  const button = page.locator('#downloadMonthlyPdfBtn');
  await expect(button).toBeEnabled();
  await expect(button).not.toHaveClass(/is-busy/);
  await expect(button.locator('.spinner')).toHaveCount(0);
  await expect(button.locator('.ms')).toBeVisible();
}

test('downloads the month on screen as a PDF that reads as the month’s report', async ({ app }) => {
  const page = await app.open({ store: { ym_finances: MARCH, ym_investment_percent: { configured: true, percent: 40 } } });
  await openMonthlyTab(page);
  const download = await tapForDownload(page);
  expect(download.suggestedFilename()).toBe('resumen_2025-03.pdf');
  await app.expectToast('PDF descargado');
  await expectButtonReady(page);
  // The 40% is taken from the manicure money alone: 1062.5 + 730 = 1792.5, of which 40% is 717,
  // and 2887.5 - 717 = 2170.5. The same holds per day: on the 12th, manicure 1700 and pedicure
  // 1100 make 2800, less 680 gives 2120. The pedicure column repeats money already counted under
  // cash and transfer, so adding all three columns would count it twice.
  const [rows] = await readDownload(download);
  // Manicure 1062.5 cash + 730 transfer, pedicure 800 cash + 295 transfer.
  expect(rows).toEqual([
    ['Lunavela — Resumen Financiero', 'Marzo 2025'],
    ['TOTAL GENERAL', 'EFECTIVO', 'TRANSFERENCIA'],
    ['$2.887,50', '$1.862,50', '$1.025,00'],
    ['PEDICURA', 'INVERSIÓN (40%)', 'GANANCIA NETA'],
    ['$1.095,00', '-$717,00', '$2.170,50'],
    ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'],
    ['Sáb 01/03/2025', '$50,00', '$30,00', '$0,00', '$48,00'],
    ['Sáb 08/03/2025', '$0,00', '$0,00', '$0,00', '$0,00'],
    ['Lun 10/03/2025', '$12,50', '$-5,00', '$-5,00', '$2,50'],
    ['Mar 11/03/2025', '$0,00', '$0,00', '$0,00', '$0,00'],
    ['Mié 12/03/2025', '$1.800,00', '$1.000,00', '$1.100,00', '$2.120,00'],
    ['Total', '$1.862,50', '$1.025,00', '$1.095,00', '$2.170,50'],
    ['Generado el 12/03/2025 10:00'],
  ]);
  expect(app.outsideRequests).toEqual([]);
});

test('a month without records gives zero cards and the empty-month line', async ({ app }) => {
  const page = await app.open({ store: { ym_finances: { '2025-02-20': { slots: [slot(700)] } } } });
  await openMonthlyTab(page);
  const [page1] = await readDownload(await tapForDownload(page));
  // Skips the title, the first headings with their amounts, and the second headings. The last of
  // these carries the investment percentage, which this test does not set.
  expect(page1.slice(4)).toEqual([
    ['$0,00', '-$0,00', '$0,00'],
    ['No hay datos registrados para este mes.'],
    ['Generado el 12/03/2025 10:00'],
  ]);
});

test('loads the PDF writer on the first report only, never at start-up', async ({ app }) => {
  const scripts: string[] = [];
  // Listening has to begin before the app is opened, or the start-up scripts would be missed.
  app.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const page = await app.open({ store: { ym_finances: MARCH } });
  await openMonthlyTab(page);
  // A copy is needed because the listener keeps adding to the array. Its length also marks where
  // the scripts requested after start-up begin.
  const atStart = [...scripts];
  expect(atStart.some((path) => REPORT_CHUNK.test(path))).toBe(false);
  // The writer's optional helpers (HTML rendering, SVG, sanitising) are never needed.
  const optional = /html2canvas|purify|index\.es/;
  await tapForDownload(page);
  const afterFirst = scripts.slice(atStart.length);
  expect(afterFirst.filter((path) => REPORT_CHUNK.test(path))).toHaveLength(1);
  await tapForDownload(page);
  // Still counted from start-up, so one match after two reports means the second tap requested no
  // writer script.
  expect(scripts.slice(atStart.length).filter((path) => REPORT_CHUNK.test(path))).toHaveLength(1);
  expect(scripts.filter((path) => optional.test(path))).toEqual([]);
});

test('keeps to the month taken at the tap, with the button busy until the file is handed over', async ({ app }) => {
  const page = await app.open({ store: { ym_finances: MARCH } });
  await openMonthlyTab(page);
  let release!: () => void;
  // The promise runs its callback at once, so release is already set when the route below starts
  // waiting on this.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the writer's script keeps the report unfinished for as long as the test needs. On
  // release, fallback passes the request on to any route registered earlier instead of going
  // straight to the network.
  await page.route(REPORT_CHUNK, async (route) => {
    await held;
    await route.fallback();
  });
  const names: string[] = [];
  page.on('download', (download) => names.push(download.suggestedFilename()));
  // Not awaited here: the download cannot come until the script is released, so awaiting it now
  // would block the test.
  const downloaded = page.waitForEvent('download');
  await page.click('#downloadMonthlyPdfBtn');
  const button = page.locator('#downloadMonthlyPdfBtn');
  await expect(button).toBeDisabled();
  await expect(button).toHaveClass(/is-busy/);
  await expect(button.locator('.spinner')).toBeVisible();
  await expect(button.locator('.ms')).toBeHidden();
  // The rest of the app goes on: the user moves the tab to February meanwhile.
  await page.click('#finMonthPrevBtn');
  await expect(page.locator('#monthLabel')).toHaveText('Febrero 2025');
  // A second tap on the busy button starts nothing.
  await page.click('#downloadMonthlyPdfBtn', { force: true });
  // February is on screen by now, so a report that read the month only after loading the writer
  // would come out as February.
  release();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('resumen_2025-03.pdf');
  expect((await readDownload(download))[0][0]).toEqual(['Lunavela — Resumen Financiero', 'Marzo 2025']);
  await expectButtonReady(page);
  // A single name shows the forced second tap queued no report. This has to come before the
  // February tap, which adds a name of its own.
  expect(names).toEqual(['resumen_2025-03.pdf']);

  const february = await tapForDownload(page);
  expect(february.suggestedFilename()).toBe('resumen_2025-02.pdf');
  const [rows] = await readDownload(february);
  expect(rows[0]).toEqual(['Lunavela — Resumen Financiero', 'Febrero 2025']);
  // Keeps rows whose first cell ends in a date. The title has no slash before its year and the
  // "Generado el" line ends in a time, so neither matches.
  expect(rows.filter((row) => /\/2025$/.test(row[0])).map((row) => row[0])).toEqual(['Jue 20/02/2025']);
});

test('in the phone app writes the report to the cache and offers it through the share sheet', async ({ app }) => {
  const page = await app.open({ store: { ym_finances: MARCH }, native: true });
  let downloads = 0;
  page.on('download', () => downloads++);
  await openMonthlyTab(page);
  await page.click('#downloadMonthlyPdfBtn');
  await app.expectToast('PDF listo para guardar o compartir');
  await expectButtonReady(page);
  const [write] = await app.nativeCalls('Filesystem');
  // A partial match, since the arguments also carry the file's contents, which are checked
  // separately below.
  expect(write).toMatchObject({ method: 'writeFile', args: [{ path: 'resumen_2025-03.pdf', directory: 'CACHE' }] });
  const file = test.info().outputPath('shared.pdf');
  // The plugin receives the PDF as base64 text. Decoding it to a file in the test's output folder
  // lets the same PDF reader check it.
  writeFileSync(file, Buffer.from((write.args[0] as { data: string }).data, 'base64'));
  expect(layoutRows(pdfPagesText(file)[0])[0]).toEqual(['Lunavela — Resumen Financiero', 'Marzo 2025']);
  expect(await app.nativeCalls('Share')).toEqual([
    { plugin: 'Share', method: 'share', args: [{ title: 'Resumen financiero', dialogTitle: 'Guardar o compartir PDF', files: ['file:///data/cache/resumen_2025-03.pdf'] }] },
  ]);
  expect(downloads).toBe(0);
});

test.describe('a report that fails', () => {
  // Each case pairs the words for the test's title with the plugin calls that are made to fail.
  const cases: [string, string[]][] = [
    ['the share sheet fails', ['Share.share']],
    ['the file cannot be written', ['Filesystem.writeFile']],
  ];
  for (const [name, fail] of cases) {
    test(`tells the user and frees the button when ${name}`, async ({ app }) => {
      app.allowConsoleError(/Error generando el PDF/);
      const page = await app.open({ store: { ym_finances: MARCH }, native: { fail } });
      await openMonthlyTab(page);
      await page.click('#downloadMonthlyPdfBtn');
      await app.expectToast('No se pudo generar el PDF', true);
      await expectButtonReady(page);
      // Sharing comes after writing: a failing share has been called once, while a failed write
      // must stop before the share sheet is reached.
      expect((await app.nativeCalls('Share')).length).toBe(fail[0] === 'Share.share' ? 1 : 0);
    });
  }

  test('when the PDF writer cannot be loaded, and works on the next tap', async ({ app }) => {
    app.allowConsoleError(/Error generando el PDF|Failed to load resource/);
    const page = await app.open({ store: { ym_finances: MARCH } });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const writerLoads: string[] = [];
    page.on('request', (request) => {
      // Looser than the pattern used for the route: it has no end anchor, so a retry with
      // something added after .js is counted too.
      if (/\/assets\/report-pdf-/.test(request.url())) writerLoads.push(request.url());
    });
    await openMonthlyTab(page);
    // Aborts one request only, so the second tap can load the writer without the route being
    // removed.
    await page.route(REPORT_CHUNK, (route) => route.abort('failed'), { times: 1 });
    await page.click('#downloadMonthlyPdfBtn');
    await app.expectToast('No se pudo generar el PDF', true);
    await expectButtonReady(page);
    expect(errors.some((text) => text.startsWith('Error generando el PDF'))).toBe(true);
    const download = await tapForDownload(page);
    expect(download.suggestedFilename()).toBe('resumen_2025-03.pdf');
    await app.expectToast('PDF descargado');
    // The next tap really loaded the writer again, under an address of its own.
    expect(writerLoads).toHaveLength(2);
    // A browser may remember a failed module load under its address, so asking for the same
    // address again could fail without a new request.
    expect(writerLoads[1]).not.toBe(writerLoads[0]);
  });
});
