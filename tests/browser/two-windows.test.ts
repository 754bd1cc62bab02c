/*
 * Plays out conflicts between two windows that share one store: a form opens in the first, the
 * second changes the same data, and the first then tries to save. The first attempt must be
 * refused with a message and the form brought up to date with the store. A second attempt, made on
 * what the form now shows, must go through. The order matters throughout: the first form has to be
 * open before the second window writes, or there is no conflict to find.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, test } from './fixture';

// Two windows of the app on one phone (two tabs, or the installed app and a tab), on the default
// clock: Wednesday 12 March 2025, 10:00, whose week offers 1:30 PM and 3:30 PM.
test.use({ viewport: { width: 360, height: 740 } });

type Stored = Record<string, unknown>;
/**
 * Her booking takes 1:30 PM on the 14th, the very time the last test tries to book for someone
 * else.
 */
const ana = { id: 'a_1', client_name: 'Ana', appointment_date: '2025-03-14', appointment_time: '13:30', phone: '11 1111', status: 'confirmed' };

/** A second window of the app, on the same store: it shows the app as the first one does. */
async function secondWindow(page: Page): Promise<Page> {
  // A page of the same browser context shares its localStorage; a new context would start with a
  // store of its own.
  const other = await page.context().newPage();
  await other.goto(`${APP_ORIGIN}/index.html`);
  await expect(other.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  return other;
}

async function openFinanceForm(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#openFinanceModalBtn');
  await expect(page.locator('#financeModal')).toHaveClass(/active/);
}

/**
 * Slots count from 0 in the order of the day's times, so 0 is 1:30 PM and 1 is 3:30 PM.
 */
const amount = (page: Page, slot: number, field: string) => page.locator(`#financeSlotsContainer .fin-input[data-slot="${slot}"][data-field="${field}"]`);

async function toastOf(page: Page, text: string, isError: boolean): Promise<void> {
  await expect(page.locator('#toast')).toHaveText(text);
  // The class must be exactly show for a success, so an error toast with the right text still
  // fails.
  await expect(page.locator('#toast')).toHaveClass(isError ? /error/ : /^show$/);
}

test('a day saved in another window since the finance form opened is shown, not saved over; the next "Guardar" saves', async ({ app }) => {
  const page = await app.open();
  await openFinanceForm(page);
  // Typed but not saved, so this amount exists only in the first window's form.
  await amount(page, 0, 'income').fill('1.000');

  const other = await secondWindow(page);
  await openFinanceForm(other);
  await amount(other, 1, 'transfer').fill('2.500,50');
  await other.click('#financeForm button[type="submit"]');
  await toastOf(other, 'Finanzas guardadas correctamente', false);

  await page.click('#financeForm button[type="submit"]');
  await app.expectToast('Este día cambió en otra ventana: revisá los montos', true);
  await expect(page.locator('#financeModal')).toHaveClass(/active/);
  // The form shows what is stored, and nothing of hers was written over it.
  await expect(amount(page, 0, 'income')).toHaveValue('');
  // 2.500,50 was stored as the number 2500.5 and comes back with a decimal comma and no thousands
  // dot.
  await expect(amount(page, 1, 'transfer')).toHaveValue('2500,50');
  const stored = () => app.readStore('ym_finances') as Promise<Record<string, { slots: Stored[] }>>;
  expect((await stored())['2025-03-12'].slots.map((slot) => [slot.income, slot.transfer])).toEqual([[0, 0], [0, 2500.5]]);

  // The refusal emptied this field, so the amount is typed again. The save then holds both
  // windows' work: 1000 in the first slot and 2500.5 in the second.
  await amount(page, 0, 'income').fill('1.000');
  await page.click('#financeForm button[type="submit"]');
  await app.expectToast('Finanzas guardadas correctamente');
  expect((await stored())['2025-03-12'].slots.map((slot) => [slot.income, slot.transfer])).toEqual([[1000, 0], [0, 2500.5]]);
  await other.close();
});

async function editAna(page: Page): Promise<void> {
  await page.locator('#appointmentsList .appt-card[data-id="a_1"]').getByTitle('Editar').click();
  await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
}

test('an appointment saved in another window since its form opened is shown, not saved over', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: [ana] } });
  await editAna(page);
  await page.fill('#apptPhone', '11 2222');

  const other = await secondWindow(page);
  await editAna(other);
  await other.fill('#apptClientName', 'Ana María');
  await other.click('#appointmentForm button[type="submit"]');
  // A changed client name has to be confirmed before the save goes on.
  await other.getByRole('button', { name: 'Cambiar el nombre' }).click();
  await toastOf(other, 'Turno guardado correctamente', false);
  await page.click('#appointmentForm button[type="submit"]');
  await app.expectToast('Este turno cambió en otra ventana: revisá los datos', true);
  await expect(page.locator('#apptClientName')).toHaveValue('Ana María');
  // The whole form is refilled, so her unsaved 11 2222 gives way to the stored phone.
  await expect(page.locator('#apptPhone')).toHaveValue('11 1111');
  const stored = async () => ((await app.readStore('ym_appointments')) as Stored[]).map((entry) => [entry.id, entry.client_name, entry.phone]);
  expect((await stored())[0]).toEqual(['a_1', 'Ana María', '11 1111']);
  await page.fill('#apptPhone', '11 2222');
  await page.click('#appointmentForm button[type="submit"]');
  await app.expectToast('Turno guardado correctamente');
  expect((await stored())[0]).toEqual(['a_1', 'Ana María', '11 2222']);
  await other.close();
});

test('a new booking whose time another window took meanwhile is refused, and the form offers what is still free', async ({ app }) => {
  const page = await app.open();
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  // A tap on the day opens the booking form for that date.
  await page.locator('#calendarGrid [data-date="2025-03-14"]').click();
  await page.fill('#apptClientName', 'Carla');
  await expect(page.locator('#apptTime option')).toHaveText(['1:30 PM', '3:30 PM']);

  const other = await secondWindow(page);
  // Written straight to the store, with no form in the second window, while the first still offers
  // both times.
  await other.evaluate((taken) => localStorage.setItem('ym_appointments', JSON.stringify([taken])), ana);

  // No time was picked by hand: the form sends the one it had selected, 1:30 PM, which is now
  // taken.
  await page.click('#appointmentForm button[type="submit"]');
  await app.expectToast('Ese horario ya está ocupado: elegí otro', true);
  await expect(page.locator('#apptTime option')).toHaveText(['3:30 PM']);
  // With 3:30 PM the only option left, sending the form again without touching it books that time.
  await page.click('#appointmentForm button[type="submit"]');
  await app.expectToast('Turno guardado correctamente');
  expect(((await app.readStore('ym_appointments')) as Stored[]).map((entry) => [entry.client_name, entry.appointment_time])).toEqual([['Ana', '13:30'], ['Carla', '15:30']]);
  await other.close();
});
