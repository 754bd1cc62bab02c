/*
 * Seeds finance records, opens the monthly tab, exports them as CSV or as a yearly PDF, and
 * compares the contents of the resulting file with figures worked out from the seed. With `native`
 * the file is taken from the recorded calls to the phone's fakes, otherwise from the browser's
 * download. Either way a toast marks the end of the export, and the tests wait for it before
 * reading the recorded calls. Both groups share FINANCES, so changing an amount there changes the
 * expected rows of both.
 */
import { readFile } from 'node:fs/promises';
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { layoutRows, pdfPagesText } from '../pdf-reader';
import { expect, test, type App } from './fixture';

// The monthly tab's "Exportar CSV" and "Descargar PDF del año". The default clock is Wednesday
// 12 March 2025, 10:00 in Buenos Aires.

const slot = (income: number, transfer: number, pedicure: number, pedicureTransfer: number, label = 'Turno de las 1:30 PM') => ({
  time: '13:30', label, income, transfer, pedicure, pedicure_transfer: pedicureTransfer,
});
/**
 * The days are out of order on purpose of the check: the CSV must list them by date. One label
 * holds a semicolon, quotes and a line break, which would split a row if it reached the file
 * unescaped.
 */
const FINANCES = {
  '2025-03-12': { slots: [slot(1000, 500, 800, 0), slot(0, 200, 0, 300, 'Promo; "2x1"\nde gel')] },
  '2025-03-01': { morning_income: 50, afternoon_transfer: 30 }, // the old two-shift form
  '2025-03-08': { slots: [slot(1234.5, 0, 0, 0)] },
};
/**
 * Two months of another year, with nothing between them, to show that the yearly PDF keeps to one
 * year and skips months without records.
 */
const PREVIOUS_YEAR = {
  '2024-02-10': { slots: [slot(700, 0, 100, 0)] },
  '2024-12-31': { slots: [slot(0, 300, 0, 0)] },
};

async function openMonthlyTab(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#finbtn-monthly');
  await expect(page.locator('#fintab-monthly')).toHaveClass(/active/);
}

/** The one file the phone's fakes were asked to write, as bytes, and how it was shared. */
async function sharedFile(app: App): Promise<{ path: string; bytes: Buffer; share: unknown }> {
  // Takes the first recorded write and the first share, so the app must have been opened with
  // `native` and the export must have finished.
  const [write] = await app.nativeCalls('Filesystem');
  const { path, data } = write.args[0] as { path: string; data: string };
  const [share] = await app.nativeCalls('Share');
  return { path, bytes: Buffer.from(data, 'base64'), share: share.args[0] };
}

/** "$1.862,50" as the CSV writes it: 1862,50. */
const asCsvAmount = (money: string | null) => (money ?? '').replace(/^-?\$/, '').replaceAll('.', '');

test.describe('Exportar CSV', () => {
  test('on the phone: every recorded day in a file a Spanish spreadsheet reads, its Total row as the cards', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: FINANCES, ym_investment_percent: { configured: true, percent: 40 } }, native: true });
    await openMonthlyTab(page);
    await expect(page.locator('#exportCsvBtn .btn-text')).toHaveText('Exportar CSV');
    await page.click('#exportCsvBtn');
    await app.expectToast('CSV listo para guardar o compartir');
    const { path, bytes, share } = await sharedFile(app);
    expect(path).toBe('finanzas_2025-03-12.csv');
    expect(share).toEqual({ title: 'Finanzas en CSV', dialogTitle: 'Guardar o compartir CSV', files: ['file:///data/cache/finanzas_2025-03-12.csv'] });
    // The UTF-8 byte order mark, by which spreadsheets recognise the encoding and show the accents
    // properly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    // The final line break is cut first, or the split would leave an empty row at the end.
    const rows = text.slice(0, -2).split('\r\n').map((line) => line.split(';'));
    // Investment is taken from manicure money alone. On 12/03 that is 1000 + 700 = 1700, of which
    // 40% is 680; the 1100 of pedicure is left out, and the profit is 2800 - 680 = 2120. On 01/03
    // the old form's two shifts add up to 80, giving 32 and 48.
    expect(rows).toEqual([
      ['Fecha', 'Efectivo manicura', 'Transferencia manicura', 'Efectivo pedicura', 'Transferencia pedicura', 'Total', 'Inversión', 'Ganancia'],
      ['01/03/2025', '50,00', '30,00', '0,00', '0,00', '80,00', '32,00', '48,00'],
      ['08/03/2025', '1234,50', '0,00', '0,00', '0,00', '1234,50', '493,80', '740,70'],
      ['12/03/2025', '1000,00', '700,00', '800,00', '300,00', '2800,00', '680,00', '2120,00'],
      ['Total', '2284,50', '730,00', '800,00', '300,00', '4114,50', '1205,80', '2908,70'],
    ]);
    // Only the month on screen has records, so the year's sum is the month's cards.
    const total = rows.at(-1)!;
    expect(total[5]).toBe(asCsvAmount(await page.locator('#monthGrand').textContent()));
    // The card shows the investment as a negative amount; asCsvAmount drops the sign, as the CSV
    // writes it without one.
    expect(total[6]).toBe(asCsvAmount(await page.locator('#monthInversion').textContent()));
    expect(total[7]).toBe(asCsvAmount(await page.locator('#monthGanancia').textContent()));
  });

  test('on a desktop it is downloaded under the day’s name', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: FINANCES } });
    await openMonthlyTab(page);
    // The wait starts together with the click, so a quick download can't be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportCsvBtn')]);
    expect(download.suggestedFilename()).toBe('finanzas_2025-03-12.csv');
    await app.expectToast('CSV descargado');
    const text = await readFile(await download.path(), 'utf8');
    expect(text.startsWith('\uFEFFFecha;')).toBe(true);
    // A header, three days and the Total, plus the empty text after the last line break.
    expect(text.split('\r\n')).toHaveLength(6);
    await expect(page.locator('#exportCsvBtn')).toBeEnabled();
  });

  test('a failing share sheet is told, and the button is free again', async ({ app }) => {
    app.allowConsoleError(/Error exportando el CSV/);
    // Only the sharing is made to fail.
    const page = await app.open({ store: { ym_finances: FINANCES }, native: { fail: ['Share.share'] } });
    await openMonthlyTab(page);
    await page.click('#exportCsvBtn');
    await app.expectToast('No se pudo exportar el CSV', true);
    await expect(page.locator('#exportCsvBtn')).toBeEnabled();
  });
});

test.describe('Descargar PDF del año', () => {
  test('the year of the month on screen, one row per month with records, read back with pdftotext', async ({ app }) => {
    // No investment percentage is stored, so the app's default applies, the 30% seen in the
    // heading below.
    const page = await app.open({ store: { ym_finances: { ...FINANCES, ...PREVIOUS_YEAR } } });
    await openMonthlyTab(page);
    // Back to December 2024: the year on screen is 2024.
    for (let i = 0; i < 3; i++) await page.click('#finMonthPrevBtn');
    await expect(page.locator('#monthLabel')).toHaveText('Diciembre 2024');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#downloadYearlyPdfBtn')]);
    expect(download.suggestedFilename()).toBe('resumen_anual_2024.pdf');
    await app.expectToast('PDF descargado');
    await expect(page.locator('#downloadYearlyPdfBtn')).toBeEnabled();
    // February: 700 + 100 = 800 in cash, less 30% of the 700 of manicure (210), leaves 590.
    // December: 300 - 90 = 210. The year's investment is 210 + 90 = 300, and none of the 2025
    // records appear.
    expect(pdfPagesText(await download.path()).map(layoutRows)).toEqual([[
      ['Resumen anual 2024', 'Lunavela'],
      ['TOTAL GENERAL', 'EFECTIVO', 'TRANSFERENCIA'],
      ['$1.100,00', '$800,00', '$300,00'],
      ['PEDICURA', 'INVERSIÓN (30%)', 'GANANCIA NETA'],
      ['$100,00', '-$300,00', '$800,00'],
      ['Mes', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'],
      ['Febrero', '$800,00', '$0,00', '$100,00', '$590,00'],
      ['Diciembre', '$0,00', '$300,00', '$0,00', '$210,00'],
      ['Total', '$800,00', '$300,00', '$100,00', '$800,00'],
      ['Generado el 12/03/2025 10:00'],
    ]]);
  });

  test('on the phone it is shared with the title "Resumen anual"', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: FINANCES }, native: true });
    await openMonthlyTab(page);
    await page.click('#downloadYearlyPdfBtn');
    await app.expectToast('PDF listo para guardar o compartir');
    const { path, bytes, share } = await sharedFile(app);
    expect(path).toBe('resumen_anual_2025.pdf');
    expect(share).toEqual({ title: 'Resumen anual', dialogTitle: 'Guardar o compartir PDF', files: ['file:///data/cache/resumen_anual_2025.pdf'] });
    // The PDF reader takes a path, so the shared bytes are first written to the test's own output
    // folder.
    const file = test.info().outputPath('year.pdf');
    writeFileSync(file, bytes);
    const rows = layoutRows(pdfPagesText(file)[0]!);
    expect(rows[0]).toEqual(['Resumen anual 2025', 'Lunavela']);
    // Cash is 1000 + 800 + 50 + 1234.50 = 3084.50 and transfers 500 + 200 + 300 + 30 = 1030.
    // Without the 1100 of pedicure, 3014.50 is left, 30% of it is 904.35, and 4114.50 - 904.35 =
    // 3210.15. March is the only month with records, so the Total row repeats it.
    expect(rows.slice(6, 8)).toEqual([
      ['Marzo', '$3.084,50', '$1.030,00', '$1.100,00', '$3.210,15'],
      ['Total', '$3.084,50', '$1.030,00', '$1.100,00', '$3.210,15'],
    ]);
  });
});
