/*
 * Checks what an export puts in its file and what a restore leaves in localStorage, on the desktop
 * page and, for export, with the phone plugins as well. Tests seed the store through app.open, act
 * through exportOnDesktop or restore, wait for a toast, and then compare stored values or drawn
 * elements. The toast is the sign that the page has finished, so store checks come after it.
 * Refusals and failures are proved by taking storeSnapshot before the action and requiring an
 * equal one afterwards. The constants serve as both seed and expected result, so changing one
 * alters both sides of a comparison.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, ONBOARDED_STORE, test, type App } from './fixture';

// Export and restore of the backup file, through the drawer, against the built page. The default
// clock is Wednesday 12 March 2025, 10:00 in Buenos Aires.

const APPOINTMENTS = [
  { id: 'a_1741784400000_k3j9x', client_name: 'José Muñoz', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '+53 5 123 4567', status: 'confirmed' },
  { id: 'a_1741784400001_p0q1', client_name: 'Ñata Pérez', appointment_date: '2025-03-12', appointment_time: '18:45', phone: '', status: 'confirmed', is_extra: true },
];
/**
 * The fractional amounts, 1500.5 and 350.25, make a restore that rounds or reformats numbers fail
 * the text comparisons.
 */
const FINANCES = {
  '2025-03-11': {
    slots: [
      { time: '13:30', label: 'Turno de las 1:30 PM', income: 1500.5, transfer: 0, pedicure: 200, pedicure_transfer: 0 },
      { time: '15:30', label: 'Turno de las 3:30 PM', income: 0, transfer: 2500, pedicure: 0, pedicure_transfer: 350.25 },
    ],
  },
  // Written by an earlier version in the two-shift form.
  '2024-12-02': { morning_income: 1200, afternoon_transfer: 300 },
};
const DATA_STORE = { ym_appointments: APPOINTMENTS, ym_finances: FINANCES };
// Her own choices, unlike the fixture's: saved by the schedule editor and the investment selector.
const SCHEDULE = { 0: [], 1: ['09:00', '11:00', '16:00'], 2: ['09:00'], 3: [], 4: ['09:00'], 5: ['09:00'], 6: [] };
/**
 * The percentage of 12.5 differs from the 30 that an export gives for the default store, so a
 * restore that fell back to defaults would show. The three empty weekdays check that a day without
 * times survives as an empty list.
 */
const SETTINGS_STORE = { ym_schedule_config: { configured: true, days: SCHEDULE }, ym_investment_percent: { configured: true, percent: 12.5 } };
const SAVE_FAILED = 'No se pudieron guardar los datos: el almacenamiento del teléfono está lleno o no disponible.';

/**
 * Expects a closed drawer, because it begins by clicking the menu button. The text is read as
 * UTF-8, so accented names come back intact for comparison.
 */
async function exportOnDesktop(page: Page): Promise<{ name: string; text: string }> {
  await page.click('#menuBtn');
  // The wait is set up before the click; in the reverse order the download event could fire with
  // nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
  return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
}

/**
 * Only the start of the question, since the rest varies with the kinds of data in the file and its
 * date. Tests that care about the full wording compare it themselves.
 */
const RESTORE_QUESTION = '¿Reemplazar tus ';

/** Chooses the file in the drawer's restore, saying yes (unless told no) when asked whether to replace her data. */
async function restore(app: App, content: string | Buffer, name = 'backup_ym_2025-03-12.json', answer = true): Promise<void> {
  const { page } = app;
  // The answer is arranged before the file is chosen because an open dialog holds up the page. The
  // refusing listener is registered with once, so it answers a single dialog.
  if (answer) app.sayYesTo(RESTORE_QUESTION);
  else page.once('dialog', (dialog) => void dialog.dismiss());
  await page.click('#menuBtn');
  // As with the download, the chooser wait must exist before the click that triggers it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importTriggerBtn')]);
  expect(await chooser.element().getAttribute('id')).toBe('importInput');
  // The drawer has to be closed again here, since a later export or restore in the same test
  // starts by clicking the menu button.
  await expect(page.locator('#drawer')).not.toHaveClass(/active/);
  // A string is encoded as UTF-8, while a Buffer goes through unchanged, which lets a test supply
  // bytes that are not valid UTF-8. The function returns once the file is handed over, not when
  // the restore is done, so callers wait for the toast.
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: typeof content === 'string' ? Buffer.from(content, 'utf8') : content });
}

/**
 * Takes the raw text of the whole localStorage, not parsed values. An equal snapshot therefore
 * also rules out reformatted JSON and additional keys, such as an undo copy left behind by a
 * failed restore.
 */
async function storeSnapshot(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((key) => [key, localStorage.getItem(key)])));
}

/**
 * Compares serialized text, so a changed member order fails here although the parsed values would
 * be equal.
 */
async function expectStoredTexts(app: App, appointments: unknown, finances: unknown): Promise<void> {
  expect(await app.readStoreText('ym_appointments')).toBe(JSON.stringify(appointments));
  expect(await app.readStoreText('ym_finances')).toBe(JSON.stringify(finances));
}

test.describe('export', () => {
  test('downloads the stored data as indented JSON under the day\'s name and says so', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE });
    // Stops the clock so that exportedAt can be compared exactly: 10:05 at UTC-3 is 13:05:00.000Z.
    await page.clock.pauseAt(new Date('2025-03-12T10:05:00-03:00'));
    const file = await exportOnDesktop(page);
    expect(file.name).toBe('backup_ym_2025-03-12.json');
    // Pins member order and the two-space indent as well as the values. The schedule goes into the
    // file as the bare days, without the object that wraps them in the store.
    expect(file.text).toBe(JSON.stringify({ appointments: APPOINTMENTS, finances: FINANCES, schedule: ONBOARDED_STORE.ym_schedule_config.days, investment_percent: 30, exportedAt: '2025-03-12T13:05:00.000Z' }, null, 2));
    expect(file.text).toContain('"client_name": "José Muñoz"');
    await app.expectToast('Backup exportado');
    await expect(page.locator('#drawer')).not.toHaveClass(/active/);
  });

  test('an empty store exported late in the evening: [] and {}, the local date in the name, the next UTC day in exportedAt', async ({ app }) => {
    // At UTC-3, 23:30 on the 12th is 02:30 UTC on the 13th, so a file name built from the UTC date
    // would be one day ahead.
    const page = await app.open({ now: '2025-03-12T23:30:00-03:00' });
    const file = await exportOnDesktop(page);
    expect(file.name).toBe('backup_ym_2025-03-12.json');
    const backup = JSON.parse(file.text) as Record<string, unknown>;
    expect(Object.keys(backup)).toEqual(['appointments', 'finances', 'schedule', 'investment_percent', 'exportedAt']);
    expect(backup.appointments).toEqual([]);
    expect(backup.finances).toEqual({});
    // The clock is not paused in this test, so the pattern accepts 02:30 to 02:39 with any
    // seconds.
    expect(backup.exportedAt).toMatch(/^2025-03-13T02:3\d:\d{2}\.\d{3}Z$/);
    expect(file.text).toContain('"appointments": [],\n  "finances": {},');
  });

  test('stored texts that do not parse are exported as [] and {} and stay as they are', async ({ app }) => {
    // Two different ways to be unusable: the first text is broken JSON, while 'null' parses but
    // yields no record object. The export must fall back for both without writing the fallback to
    // the store.
    const page = await app.open({ store: { ym_appointments: '{oops', ym_finances: 'null' } });
    const backup = JSON.parse((await exportOnDesktop(page)).text) as Record<string, unknown>;
    expect(backup.appointments).toEqual([]);
    expect(backup.finances).toEqual({});
    expect(await app.readStoreText('ym_appointments')).toBe('{oops');
    expect(await app.readStoreText('ym_finances')).toBe('null');
  });

  test('in the phone app writes the UTF-8 bytes as base64 to the cache and opens the share sheet', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE, native: true });
    await page.click('#menuBtn');
    await page.click('#exportBtn');
    await app.expectToast('Backup listo para guardar o compartir');
    const writes = await app.nativeCalls('Filesystem');
    expect(writes).toHaveLength(1);
    const [options] = writes[0].args as [{ path: string; directory: string; data: string }];
    expect(writes[0].method).toBe('writeFile');
    expect(options.path).toBe('backup_ym_2025-03-12.json');
    expect(options.directory).toBe('CACHE');
    // Decoding base64 to bytes and then to UTF-8 recovers "Ñata" only if the page encoded the text
    // as UTF-8 first; one byte per character would garble it.
    const text = Buffer.from(options.data, 'base64').toString('utf8');
    expect(JSON.parse(text)).toMatchObject({ appointments: APPOINTMENTS, finances: FINANCES });
    expect(text).toContain('"client_name": "Ñata Pérez"');
    // The share sheet is handed the address of the cached file, not its contents, so the write has
    // to come before the share.
    expect(await app.nativeCalls('Share')).toEqual([
      { plugin: 'Share', method: 'share', args: [{ title: 'Backup Zarkeen', dialogTitle: 'Guardar o compartir backup', files: ['file:///data/cache/backup_ym_2025-03-12.json'] }] },
    ]);
  });

  // The two failures hit different stages, before the file exists and after it was written, yet
  // must end in the same message.
  for (const failing of ['Filesystem.writeFile', 'Share.share']) {
    test(`in the phone app reports a failing ${failing} and changes nothing`, async ({ app }) => {
      app.allowConsoleError(/Error guardando backup nativo/);
      const page = await app.open({ store: DATA_STORE, native: { fail: [failing] } });
      const before = await storeSnapshot(page);
      // Listening starts before the clicks and is awaited after the toast, so the log entry is
      // caught whichever of the two comes first.
      const logged = page.waitForEvent('console', (message) => message.type() === 'error' && message.text().includes('Error guardando backup nativo'));
      await page.click('#menuBtn');
      await page.click('#exportBtn');
      await app.expectToast('No se pudo guardar el backup', true);
      await logged;
      // A successful export records its day under ym_last_backup; equality here shows that a
      // failed one does not.
      expect(await storeSnapshot(page)).toEqual(before);
    });
  }
});

test.describe('restore', () => {
  test('round trip: export, wipe the store, restore the file, and every appointment, record and choice is back exactly', async ({ app }) => {
    const page = await app.open({ store: { ...DATA_STORE, ...SETTINGS_STORE } });
    const before = await storeSnapshot(page);
    const file = await exportOnDesktop(page);
    // Removes the seeded keys but leaves ym_last_backup, which the export has just written and
    // which the final snapshot expects.
    await page.evaluate(() => {
      for (const key of ['ym_appointments', 'ym_finances', 'ym_schedule_config', 'ym_investment_percent']) localStorage.removeItem(key);
    });
    // Confirms the wipe; without it, a restore that did nothing could pass.
    expect(await app.readStore('ym_appointments')).toBeNull();
    expect(await app.readStore('ym_finances')).toBeNull();
    await restore(app, file.text, file.name);
    await app.expectToast('Backup restaurado correctamente');
    // This second call is made for its return value, the full text of the questions already
    // answered. The export ran on 2025-03-12, hence 12/03/2025 in the wording.
    expect(app.sayYesTo(RESTORE_QUESTION)).toEqual(['¿Reemplazar tus turnos, finanzas, horarios y porcentaje de inversión por los del backup del 12/03/2025? Podés deshacerlo durante 7 días.']);
    // Besides the data, the export remembered its day, the restore kept a copy for its undo, and its
    // writes were stamped for her other devices.
    expect(await storeSnapshot(page)).toEqual({ ...before, ym_last_backup: JSON.stringify('2025-03-12'), ym_restore_undo: expect.any(String), ym_sync_stamps: expect.any(String) });
  });

  test('round trip of her days off and a series: both come back exactly, and the calendar greys the days off again', async ({ app }) => {
    // Two visits fourteen days apart, tied together by the same series_id, which has to survive
    // the trip for the list to mark them.
    const series = [
      { id: 'a_s1', client_name: 'Marta', appointment_date: '2025-03-19', appointment_time: '13:30', phone: '', status: 'confirmed', series_id: 's_1' },
      { id: 'a_s2', client_name: 'Marta', appointment_date: '2025-04-02', appointment_time: '13:30', phone: '', status: 'confirmed', series_id: 's_1' },
    ];
    // Both end dates count: 24 to 28 March is five days, matching the five greyed cells expected
    // below.
    const daysOff = [{ id: 'd_1', start_date: '2025-03-24', end_date: '2025-03-28', reason: 'Vacaciones' }];
    const page = await app.open({ store: { ym_appointments: series, ym_days_off: daysOff } });
    const file = await exportOnDesktop(page);
    expect(JSON.parse(file.text)).toMatchObject({ appointments: series, days_off: daysOff });
    await page.evaluate(() => {
      for (const key of ['ym_appointments', 'ym_days_off']) localStorage.removeItem(key);
    });
    await restore(app, file.text, file.name);
    await app.expectToast('Backup restaurado correctamente');
    // Days off are named in the question here because this file carries them; the round trip
    // without any expects a wording that omits them.
    expect(app.sayYesTo(RESTORE_QUESTION)).toEqual([expect.stringContaining('porcentaje de inversión y días libres por')]);
    expect(await app.readStore('ym_appointments')).toEqual(series);
    expect(await app.readStore('ym_days_off')).toEqual(daysOff);
    await page.click('#menuBtn');
    await page.click('#navbtn-calendario');
    await expect(page.locator('#calendarGrid .cal-cell.off')).toHaveCount(5);
    await expect(page.locator('#appointmentsList .series-mark')).toHaveCount(2);
  });

  test('a no to the question replaces nothing and says nothing', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE });
    const before = await storeSnapshot(page);
    // The file is valid and would empty the appointment list, so unchanged data can only be due to
    // the answer.
    await restore(app, JSON.stringify({ appointments: [] }), 'otro.json', false);
    // A refusal gives no toast to wait for, so the page's clock is moved on 500 ms to let a late
    // write or message appear before the checks.
    await page.clock.runFor(500);
    expect(await storeSnapshot(page)).toEqual(before);
    await expect(page.locator('#toast')).not.toHaveClass(/\bshow\b/);
    await expect(page.locator('#appointmentsCount')).toHaveText('2');
  });

  test.describe('members present replace the stored ones whole, the others stay', () => {
    const other = [{ id: 'a_9', client_name: 'Luz', appointment_date: '2025-03-14', appointment_time: '15:30', phone: '', status: 'confirmed' }];
    // Each row holds the test name, the file's content, then the appointments and finances
    // expected afterwards. A null member counts as absent and keeps the stored data, whereas an
    // empty list counts as present and replaces it. Replacement is not a merge: in the first row
    // the stored days 2025-03-11 and 2024-12-02 disappear.
    const cases: [string, unknown, unknown, unknown][] = [
      ['only finances', { finances: { '2025-03-10': { morning_income: 10 } } }, APPOINTMENTS, { '2025-03-10': { morning_income: 10 } }],
      ['only appointments', { appointments: other, finances: null }, other, FINANCES],
      ['an empty appointment list', { appointments: [] }, [], FINANCES],
    ];
    for (const [name, content, appointments, finances] of cases) {
      test(name, async ({ app }) => {
        await app.open({ store: DATA_STORE });
        await restore(app, JSON.stringify(content));
        await app.expectToast('Backup restaurado correctamente');
        await expectStoredTexts(app, appointments, finances);
      });
    }
  });

  test('redraws the list and the daily finance tab, and leaves the shown section as it was', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE });
    await page.click('#menuBtn');
    await page.click('#navbtn-finanzas');
    // Moves off the daily tab first, so finding it active afterwards is the restore's doing.
    await page.click('#finbtn-weekly');
    await restore(app, JSON.stringify({ appointments: [{ ...APPOINTMENTS[0], id: 'a_new', client_name: 'Renata Ibáñez' }] }));
    await app.expectToast('Backup restaurado correctamente');
    await expect(page.locator('#section-finanzas')).toHaveClass(/active/);
    await expect(page.locator('#finbtn-daily')).toHaveClass(/active/);
    await expect(page.locator('#fintab-daily')).toHaveClass(/active/);
    await expect(page.locator('#appointmentsList')).toContainText('Renata Ibáñez');
    await expect(page.locator('#appointmentsList')).not.toContainText('José Muñoz');
    await expect(page.locator('#appointmentsCount')).toHaveText('1');
  });

  test('a file with a schedule and a percentage puts them in force at once, and one without keeps hers', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE });
    // The file carries bare days and a bare number; the store is expected to hold them wrapped
    // with configured set to true.
    await restore(app, JSON.stringify({ schedule: SCHEDULE, investment_percent: 12.5 }));
    await app.expectToast('Backup restaurado correctamente');
    await expect(page.locator('#investmentPercentDisplay')).toHaveText('12,5%');
    expect(await app.readStore('ym_schedule_config')).toEqual(SETTINGS_STORE.ym_schedule_config);
    // Both restores end in the same toast text, so time passes in between to keep the first toast
    // from satisfying the second check.
    await page.clock.runFor(2_200);
    await restore(app, JSON.stringify({ appointments: [] }));
    await app.expectToast('Backup restaurado correctamente');
    expect(await app.readStore('ym_schedule_config')).toEqual(SETTINGS_STORE.ym_schedule_config);
    expect(await app.readStore('ym_investment_percent')).toEqual(SETTINGS_STORE.ym_investment_percent);
  });

  test('appointments three or more days old are dropped by the redraw right after the restore', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE });
    // With the clock on 12 March, 9 March is exactly three days back and tests the boundary; the
    // other date lies far beyond it.
    const old = [
      { ...APPOINTMENTS[0], id: 'a_old1', appointment_date: '2025-03-09' },
      { ...APPOINTMENTS[1], id: 'a_old2', appointment_date: '2024-11-30' },
    ];
    await restore(app, JSON.stringify({ appointments: old }));
    await app.expectToast('Backup restaurado correctamente');
    expect(await app.readStore('ym_appointments')).toEqual([]);
    await expect(page.locator('#appointmentsCount')).toHaveText('0');
  });

  test('a client name that looks like markup is restored and shown as text, never run', async ({ app }) => {
    const name = '<img src=x onerror=alert(1)>';
    const page = await app.open({ store: DATA_STORE });
    const dialogs: string[] = [];
    // Registered before the restore so that an alert raised by the name would be recorded. The
    // restore question is skipped because the helper's own handler answers it, and a dialog can be
    // answered only once.
    page.on('dialog', (dialog) => {
      if (dialog.message().startsWith(RESTORE_QUESTION)) return;
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await restore(app, JSON.stringify({ appointments: [{ ...APPOINTMENTS[0], client_name: name }] }));
    await app.expectToast('Backup restaurado correctamente');
    expect(await app.readStore('ym_appointments')).toEqual([{ ...APPOINTMENTS[0], client_name: name }]);
    await expect(page.locator('#appointmentsList')).toContainText(name);
    // The visible text alone does not prove the point; the absence of an img element shows the
    // name was not parsed as HTML.
    await expect(page.locator('#appointmentsList img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('a store that is full while saving the finances puts the appointments back and says the save failed', async ({ app }) => {
    const page = await app.open({ store: DATA_STORE });
    const before = await storeSnapshot(page);
    // Only writes to the finances are refused, so the appointments can be saved first and then
    // have to be rolled back. The snapshot also requires that no undo copy or stamps remain.
    await app.refuseStoreWrites('ym_finances');
    await restore(app, JSON.stringify({ appointments: [], finances: { '2025-03-10': { morning_income: 10 } } }));
    await app.expectToast(SAVE_FAILED, true);
    expect(await storeSnapshot(page)).toEqual(before);
  });

  test.describe('refuses a file it cannot take and leaves the store byte for byte as it was', () => {
    // In Latin-1 the single byte 0xe9 is é, but in UTF-8 it opens a three-byte sequence, and the
    // quote after it cannot continue one. The encoding is the intended reason for refusal, as the
    // record around it is well formed.
    const latin1 = Buffer.concat([Buffer.from('{"appointments":[{"id":"a_1","client_name":"Jos'), Buffer.from([0xe9]), Buffer.from('","appointment_date":"2025-03-13","appointment_time":"13:30"}]}')]);
    // Valid JSON that would be taken if it were not 20 MB long.
    const huge = Buffer.concat([Buffer.from('{"appointments":[]'), Buffer.alloc(20 * 1024 * 1024, ' '), Buffer.from('}')]);
    // Several rows pair an acceptable member with a bad one, such as an empty appointment list
    // beside a percentage or schedule out of form. One bad member must reject the whole file;
    // taking the good part would empty her appointments.
    const files: [string, string | Buffer][] = [
      ['truncated JSON', JSON.stringify({ appointments: APPOINTMENTS }).slice(0, 60)],
      ['an empty object', '{}'],
      ['another app\'s JSON', JSON.stringify({ version: 3, contacts: [{ name: 'Luz' }], exportedAt: '2025-03-11T10:00:00.000Z' })],
      ['the JSON value null', 'null'],
      ['a list at the top', JSON.stringify(APPOINTMENTS)],
      ['appointments as an object', JSON.stringify({ appointments: { first: APPOINTMENTS[0] } })],
      ['appointments as a number', JSON.stringify({ appointments: 7 })],
      ['appointments without ids', JSON.stringify({ appointments: [{ client_name: 'Sin id', appointment_date: '2025-03-13', appointment_time: '13:30' }] })],
      ['good appointments with finances under keys that are not dates', JSON.stringify({ appointments: [], finances: { marzo: { slots: [] } } })],
      ['slots that are not lists', JSON.stringify({ finances: { '2025-03-11': { slots: { income: 5 } } } })],
      ['good appointments with a schedule in 12-hour times', JSON.stringify({ appointments: [], schedule: { 1: ['1:30 PM'] } })],
      ['a percentage of 100', JSON.stringify({ finances: {}, investment_percent: 100 })],
      ['a 20 MB file', huge],
      ['a file that is not UTF-8', latin1],
    ];
    for (const [name, content] of files) {
      test(name, async ({ app }) => {
        // The undo of the last restore stays offered as it was.
        const page = await app.open({ store: { ...DATA_STORE, ym_restore_undo: { kept_at: '2025-03-11T15:00:00.000Z', appointments: '[]', finances: '{}' } } });
        // Taken after opening, so the snapshot includes the seeded undo copy, and a refused file
        // that overwrote it would fail the comparison.
        const before = await storeSnapshot(page);
        await restore(app, content);
        await app.expectToast('El archivo no es un backup válido', true);
        expect(await storeSnapshot(page)).toEqual(before);
      });
    }
  });

});
