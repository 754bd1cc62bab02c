/*
 * Drives the built page through Playwright and checks how the age of the last backup is told to
 * the user. Both the drawer line and the notice depend on ym_last_backup, a plain local date in
 * localStorage, compared with the page's faked clock. Tests seed the store through the fixture,
 * act through the drawer or the notice, then read back the page text and the stored date. Moving
 * the clock or reloading stands for time passing or an app restart. Exports that do not finish
 * must leave the stored date alone.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';

// The backup reminder: the drawer's line under "Backup (exportar)" and the notice at the top of the
// Turnos section. The default clock is Wednesday 12 March 2025, 10:00 in Buenos Aires.

const APPOINTMENT = { id: 'a_1741784400000_k3j9x', client_name: 'José Muñoz', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '', status: 'confirmed' };
/**
 * Has data but no ym_last_backup, so the notice is due as soon as the app opens with it.
 */
const WITH_DATA = { ym_appointments: [APPOINTMENT] };

/**
 * Opens the drawer, reads the line once and closes the drawer again, so calls can follow one
 * another. It must start with the drawer closed. The backdrop click needs a point that the drawer
 * does not cover, hence the fixed position.
 */
async function drawerLine(page: Page): Promise<string | null> {
  await page.click('#menuBtn');
  const text = await page.locator('#lastBackupLine').textContent();
  await page.locator('#drawerBackdrop').click({ position: { x: 380, y: 400 } });
  return text;
}

test('the drawer tells how long ago the last backup was, and an export makes it today', async ({ app }) => {
  const page = await app.open({ store: WITH_DATA });
  // Pairs of stored date and expected line. From 28 February to 12 March 2025 is 12 days, across
  // the end of a 28-day month.
  const cases: [string | null, string][] = [
    [null, 'Todavía no hiciste un backup'],
    ['2025-03-12', 'Último backup: hoy'],
    ['2025-03-11', 'Último backup: ayer'],
    ['2025-02-28', 'Último backup: hace 12 días'],
  ];
  for (const [stored, line] of cases) {
    // Writes straight to the store without a reload, so each case also depends on the line being
    // read when the drawer opens. The value is stored as JSON, quotes included.
    await page.evaluate((value) => {
      if (value === null) localStorage.removeItem('ym_last_backup');
      else localStorage.setItem('ym_last_backup', JSON.stringify(value));
    }, stored);
    expect(await drawerLine(page)).toBe(line);
  }
  // The last case left a February date behind. Without it, the date found after the export can
  // only come from the export.
  await page.evaluate(() => localStorage.removeItem('ym_last_backup'));
  await page.click('#menuBtn');
  await expect(page.locator('#lastBackupLine')).toHaveText('Todavía no hiciste un backup');
  // The wait for the download is set up before the click, since an event fired earlier would be
  // missed.
  await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
  await app.expectToast('Backup exportado');
  expect(await app.readStore('ym_last_backup')).toBe('2025-03-12');
  expect(await drawerLine(page)).toBe('Último backup: hoy');
  // The line is read again on every opening: a day later it says so without a reload.
  await page.clock.setSystemTime(new Date('2025-03-13T09:00:00-03:00'));
  expect(await drawerLine(page)).toBe('Último backup: ayer');
});

/**
 * Name of the case, how the faked phone side behaves, and the error toast expected; null means
 * that no toast may appear.
 */
const UNSAVED_EXPORTS: [string, { fail?: string[]; shareDismissed?: boolean }, string | null][] = [
  ['a failed export', { fail: ['Share.share'] }, 'No se pudo guardar el backup'],
  ['a share sheet closed without a choice', { shareDismissed: true }, null],
];
for (const [what, native, toast] of UNSAVED_EXPORTS) {
  test(`${what} on the phone is not taken as a backup`, async ({ app }) => {
    app.allowConsoleError(/Error guardando backup nativo/);
    // 1 March is 11 days back, so the notice is already due and has to stay due after the unsaved
    // export.
    const page = await app.open({ store: { ...WITH_DATA, ym_last_backup: JSON.stringify('2025-03-01') }, native });
    await page.click('#menuBtn');
    await page.click('#exportBtn');
    // With no toast to wait for, the recorded Share call is the sign that the export got as far as
    // the share sheet.
    if (toast) await app.expectToast(toast, true);
    else await expect.poll(async () => (await app.nativeCalls('Share')).length).toBe(1);
    expect(await app.readStore('ym_last_backup')).toBe('2025-03-01');
    await expect(page.locator('#backupNotice')).toBeVisible();
    // Closing the share sheet is no failure: it says nothing at all.
    if (!toast) await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });
}

test.describe('the notice in Turnos', () => {
  const notice = (page: Page) => page.locator('#backupNotice');

  test.describe('comes only with data and a backup a week old or missing', () => {
    // The limit lies between 5 and 6 March: seven days before the 12th brings the notice, six does
    // not. A null text means it must stay hidden.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['seven days old', { ...WITH_DATA, ym_last_backup: JSON.stringify('2025-03-05') }, 'Hace 7 días que no guardás un backup.'],
      ['never saved, with only a finance day', { ym_finances: { '2025-03-11': { slots: [] } } }, 'Todavía no guardaste un backup de tus datos.'],
      ['six days old', { ...WITH_DATA, ym_last_backup: JSON.stringify('2025-03-06') }, null],
      ['nothing to lose', {}, null],
    ];
    for (const [name, store, text] of cases) {
      test(name, async ({ app }) => {
        const page = await app.open({ store });
        if (text === null) {
          // A hidden check passes at once on a page that has drawn nothing yet, so something else
          // has to be visible first.
          await expect(page.locator('#appointmentsCount')).toBeVisible();
          await expect(notice(page)).toBeHidden();
        } else {
          await expect(notice(page)).toBeVisible();
          await expect(page.locator('#backupNoticeText')).toHaveText(text);
          await expect(page.locator('#backupNoticeBtn')).toHaveText('Hacer backup');
        }
      });
    }
  });

  test('shows once a day: not again after a restart that day, again the next day', async ({ app }) => {
    const page = await app.open({ store: WITH_DATA });
    await expect(notice(page)).toBeVisible();
    await page.reload();
    await expect(page.locator('#appointmentsList')).toContainText('José Muñoz');
    await expect(notice(page)).toBeHidden();
    // Only 22 hours after the first showing at 10:00, so it is the change of calendar day that
    // counts, not a full 24 hours.
    await page.clock.setSystemTime(new Date('2025-03-13T08:00:00-03:00'));
    await page.reload();
    await expect(notice(page)).toBeVisible();
  });

  test('its close hides it until the next day', async ({ app }) => {
    const page = await app.open({ store: WITH_DATA });
    await page.click('#backupNoticeClose');
    await expect(notice(page)).toBeHidden();
    await page.reload();
    await expect(page.locator('#appointmentsList')).toContainText('José Muñoz');
    await expect(notice(page)).toBeHidden();
  });

  test('"Hacer backup" exports, and the notice goes away', async ({ app }) => {
    const page = await app.open({ store: WITH_DATA });
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#backupNoticeBtn')]);
    expect(download.suggestedFilename()).toBe('backup_ym_2025-03-12.json');
    // Compares just the appointments; the other members of the file are ignored here.
    expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toMatchObject({ appointments: [APPOINTMENT] });
    await app.expectToast('Backup exportado');
    await expect(notice(page)).toBeHidden();
    expect(await drawerLine(page)).toBe('Último backup: hoy');
  });

  test('lies under an open modal, never over it', async ({ app }) => {
    const page = await app.open({ store: WITH_DATA });
    await expect(notice(page)).toBeVisible();
    await page.click('#openExtraApptBtn');
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    const box = (await notice(page).boundingBox())!;
    // Asks the browser what is painted on top at the middle of the notice. A point inside the
    // modal climbs to its id, while the notice itself has no .modal around it and would give null.
    const topmost = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.modal')?.id ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(topmost).toBe('extraApptModal');
  });
});
