import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixture';

// Undo of the last restore from the drawer. The default clock is Wednesday 12 March 2025, 10:00.

const KEPT = { id: 'a_1741784400000_k3j9x', client_name: 'José Muñoz', appointment_date: '2025-03-14', appointment_time: '13:30', phone: '+53 5 123 4567', status: 'confirmed' };
const RESTORED = { id: 'a_1741784400001_p0q1', client_name: 'Ñata Pérez', appointment_date: '2025-03-15', appointment_time: '13:30', phone: '', status: 'confirmed' };
// Stored texts the app itself would not write this way: only a byte-exact put-back gives them back.
const APPOINTMENTS_TEXT = `[ ${JSON.stringify(KEPT, null, 1)} ]`;
const FINANCES_TEXT = '{"2024-12-02": {"morning_income": 1200, "afternoon_transfer": 300}}';
const BACKUP = JSON.stringify({ appointments: [RESTORED], finances: { '2025-03-11': { slots: [] } } });
// Dated far enough ahead that weeks later the clean-up of old appointments still leaves it alone.
const LATER_BACKUP = JSON.stringify({ appointments: [{ ...RESTORED, appointment_date: '2025-05-15' }], finances: { '2025-03-11': { slots: [] } } });
const UNDO_QUESTION = '¿Volver a los datos que tenías antes de restaurar?';

/** Chooses the file in the drawer's restore, saying yes when asked whether to replace her data. */
async function restore(app: App, content = BACKUP): Promise<void> {
  const { page } = app;
  app.sayYesTo('¿Reemplazar tus ');
  await page.click('#menuBtn');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importTriggerBtn')]);
  await chooser.setFiles({ name: 'backup_ym_2025-03-01.json', mimeType: 'application/json', buffer: Buffer.from(content, 'utf8') });
}

/** Opens the drawer and tells whether it offers the undo. */
async function undoOffered(page: Page): Promise<boolean> {
  await page.click('#menuBtn');
  const offered = await page.locator('#undoRestoreBtn').isVisible();
  await page.locator('#drawerBackdrop').click({ position: { x: 380, y: 400 } });
  return offered;
}

/** Taps the undo and answers the confirmation; gives the question asked. */
async function undo(page: Page, answer: boolean): Promise<string> {
  await page.click('#menuBtn');
  await expect(page.locator('#undoRestoreBtn span').last()).toHaveText('Deshacer la restauración');
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
  });
  await page.click('#undoRestoreBtn');
  return asked;
}

/**
 * The restore's toast, then its time run out: every toast's timer hides whatever toast shows then, so a
 * later toast checked near the end of this one's time would be found hidden.
 */
async function expectRestoredToast(app: App, page: Page): Promise<void> {
  await app.expectToast('Backup restaurado correctamente');
  await page.clock.runFor(2_200);
}

async function expectDataTexts(app: App, appointments: string | null, finances: string | null): Promise<void> {
  expect(await app.readStoreText('ym_appointments')).toBe(appointments);
  expect(await app.readStoreText('ym_finances')).toBe(finances);
}

test('a restore and its undo give back the stored texts byte for byte and redraw every view', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: APPOINTMENTS_TEXT, ym_finances: FINANCES_TEXT } });
  expect(await undoOffered(page)).toBe(false);
  await restore(app);
  await expectRestoredToast(app, page);
  await expect(page.locator('#appointmentsList')).toContainText('Ñata Pérez');

  // Saying no keeps the restored data and the offer.
  expect(await undo(page, false)).toBe(UNDO_QUESTION);
  await expect(page.locator('#appointmentsList')).toContainText('Ñata Pérez');
  expect(await undoOffered(page)).toBe(true);

  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#finbtn-monthly');
  expect(await undo(page, true)).toBe(UNDO_QUESTION);
  await app.expectToast('Datos anteriores recuperados');
  await expectDataTexts(app, APPOINTMENTS_TEXT, FINANCES_TEXT);
  expect(await app.readStoreText('ym_restore_undo')).toBeNull();
  await expect(page.locator('#appointmentsList')).toContainText('José Muñoz');
  await expect(page.locator('#appointmentsList')).not.toContainText('Ñata Pérez');
  await expect(page.locator('#appointmentsCount')).toHaveText('1');
  // As after a restore: the daily tab is shown, on the latest recorded day, the old two-shift record.
  await expect(page.locator('#fintab-daily')).toHaveClass(/active/);
  await expect(page.locator('#dailyGrand')).toHaveText('$1.500,00');
  expect(await undoOffered(page)).toBe(false);
});

test('the undo also gives back the schedule and the percentage a restore replaced', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: APPOINTMENTS_TEXT, ym_investment_percent: '25' } });
  const scheduleText = await app.readStoreText('ym_schedule_config');
  await restore(app, JSON.stringify({ schedule: { 1: ['09:00'] }, investment_percent: 40 }));
  await expectRestoredToast(app, page);
  await expect(page.locator('#investmentPercentDisplay')).toHaveText('40%');
  await undo(page, true);
  await app.expectToast('Datos anteriores recuperados');
  expect(await app.readStoreText('ym_schedule_config')).toBe(scheduleText);
  expect(await app.readStoreText('ym_investment_percent')).toBe('25');
  await expect(page.locator('#investmentPercentDisplay')).toHaveText('25%');
});

test('a key that was missing before the restore is missing again after the undo', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: APPOINTMENTS_TEXT } });
  await restore(app);
  await expectRestoredToast(app, page);
  await undo(page, true);
  await app.expectToast('Datos anteriores recuperados');
  await expectDataTexts(app, APPOINTMENTS_TEXT, null);
});

test('on the phone the undo cancels the reminders of the appointments it takes away and schedules the others', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: APPOINTMENTS_TEXT }, native: true });
  await restore(app);
  await expectRestoredToast(app, page);
  const callsBefore = (await app.nativeCalls('LocalNotifications')).length;
  await undo(page, true);
  await app.expectToast('Datos anteriores recuperados');
  await expect.poll(async () => (await app.nativeCalls('LocalNotifications')).slice(callsBefore).some((call) => call.method === 'schedule')).toBe(true);
  const calls = (await app.nativeCalls('LocalNotifications')).slice(callsBefore);
  const notifications = (method: string) =>
    calls.filter((call) => call.method === method).flatMap((call) => (call.args[0] as { notifications: { id: number; body?: string }[] }).notifications);
  const scheduled = notifications('schedule');
  expect(scheduled.map((n) => n.body)).toEqual([expect.stringContaining('José Muñoz'), expect.stringContaining('José Muñoz'), expect.stringContaining('José Muñoz')]);
  // Besides the kept appointment's own three ids (replaced as always), the three of the one taken away.
  const cancelled = new Set(notifications('cancel').map((n) => n.id));
  for (const n of scheduled) cancelled.delete(n.id);
  expect(cancelled.size).toBe(3);
});

test('the undo is offered for seven days after the restore, and a later restore replaces the kept copy', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: APPOINTMENTS_TEXT, ym_finances: FINANCES_TEXT } });
  await restore(app, LATER_BACKUP);
  await expectRestoredToast(app, page);
  const restoredTexts = [await app.readStoreText('ym_appointments'), await app.readStoreText('ym_finances')] as const;
  await page.clock.setSystemTime(new Date('2025-03-19T09:59:00-03:00'));
  expect(await undoOffered(page)).toBe(true);
  // A second restore keeps what the first one brought, not the data from before the first.
  await restore(app, JSON.stringify({ appointments: [] }));
  await expectRestoredToast(app, page);
  await page.clock.setSystemTime(new Date('2025-03-26T09:58:00-03:00'));
  await undo(page, true);
  await app.expectToast('Datos anteriores recuperados');
  await expectDataTexts(app, ...restoredTexts);

  await restore(app);
  await expectRestoredToast(app, page);
  await page.clock.setSystemTime(new Date('2025-04-02T10:00:00-03:00'));
  expect(await undoOffered(page)).toBe(false);
});

test('a full store while keeping the copy: restored, she is told it cannot be undone, a warning logged, an earlier copy dropped, no undo offered', async ({ app }) => {
  const earlierCopy = { kept_at: '2025-03-11T13:00:00.000Z', appointments: '[]', finances: null };
  const page = await app.open({ store: { ym_appointments: APPOINTMENTS_TEXT, ym_restore_undo: earlierCopy } });
  expect(await undoOffered(page)).toBe(true);
  const warned = page.waitForEvent('console', (message) => message.type() === 'warning' && message.text().includes('No se pudo guardar la copia para deshacer la restauración'));
  await app.refuseStoreWrites('ym_restore_undo');
  await restore(app);
  await app.expectToast('Backup restaurado. No hubo espacio para poder deshacerlo.');
  await warned;
  await expectDataTexts(app, JSON.stringify([RESTORED]), JSON.stringify({ '2025-03-11': { slots: [] } }));
  expect(await app.readStoreText('ym_restore_undo')).toBeNull();
  expect(await undoOffered(page)).toBe(false);
});
