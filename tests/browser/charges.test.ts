/*
 * Follows a charge from an appointment in the book into the stored money of its day, and checks
 * that the screens and the PDF built from it agree. The first test books two appointments through
 * the forms, moves the clock past them and charges both; the second starts from `CHARGED`, then
 * edits and removes a charge. `charge` fills in and submits the charge form, and `daySlots` reads
 * the result from the store, so both the stored figures and the page are checked. The steps within
 * a test build on each other and cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { layoutRows, pdfPagesText } from '../pdf-reader';
import { expect, test, type App } from './fixture';
import { inFinanceTab, inSection } from './screens';

// Her services on appointments and "Cobrar" from the book into the day's money. Wednesday 12 March
// 2025 under the default week (13:30 and 15:30).

const SERVICES = [
  { id: 's_1', name: 'Semipermanente', price: 9000, kind: 'manicure' },
  { id: 's_2', name: 'Pedicura', price: 5500, kind: 'pedicure' },
  { id: 's_3', name: 'Esmaltado', price: 4500, kind: 'manicure' },
];
const card = (page: Page, name: string) => page.locator('#appointmentsList .appt-card', { hasText: name });
type Slot = { time: string | null; income: number; transfer: number; pedicure: number; pedicure_transfer: number; charges?: unknown[] };
/**
 * Flattens the slots of a day into rows of time, manicure cash, manicure transfer, pedicure cash,
 * pedicure transfer and number of charges. A slot without a list of charges counts as 0, so an
 * absent list and an empty one read alike.
 */
const daySlots = async (app: App, date = '2025-03-12') =>
  ((await app.readStore('ym_finances')) as Record<string, { slots: Slot[] }>)[date].slots.map(({ time, income, transfer, pedicure, pedicure_transfer, charges }) => [time, income, transfer, pedicure, pedicure_transfer, charges?.length ?? 0]);

/**
 * A null total or an omitted transfer leaves the field as it is, which lets a test submit what the
 * form filled in by itself. It does not wait for the outcome: callers check the toast, since a
 * submission may also be refused.
 */
async function charge(page: Page, total: string | null, transfer?: string): Promise<void> {
  if (total !== null) await page.fill('#chargeTotal', total);
  if (transfer !== undefined) await page.fill('#chargeTransfer', transfer);
  await page.click('#chargeForm button[type=submit]');
}

test('two appointments booked with services, one charged in cash and one split: the day, the monthly "Por servicio" and the PDF agree', async ({ app }) => {
  const page = await app.open({ store: { ym_services: SERVICES } });
  await inSection(page, 'calendario');
  await page.locator('#calendarGrid [data-date="2025-03-12"]').click();
  await page.fill('#apptClientName', 'Ana');
  await page.locator('#apptServices .choice', { hasText: 'Semipermanente' }).click();
  await page.locator('#apptServices .choice', { hasText: 'Pedicura' }).click();
  await page.click('#appointmentForm button[type=submit]');
  await app.expectToast('Turno guardado correctamente');
  // An extra appointment at a time the week does not offer.
  await inSection(page, 'turnos');
  await page.click('#openExtraApptBtn');
  await page.fill('#extraApptClientName', 'Carla');
  await page.fill('#extraApptTime', '15:00');
  await page.locator('#extraApptServices .choice', { hasText: 'Esmaltado' }).click();
  await page.click('#extraApptForm button[type=submit]');
  await expect(card(page, 'Ana').locator('.appt-services')).toHaveText('Semipermanente + Pedicura · $14.500');
  await expect(card(page, 'Carla').locator('.appt-services')).toHaveText('Esmaltado · $4.500');
  // The clock still stands before both appointments, and one whose time has not come offers no
  // charge button.
  await expect(page.locator('.charge-btn')).toHaveCount(0);
  // A later price change leaves what was booked as it was.
  const stored = await app.readStore('ym_appointments') as { services: unknown[] }[];
  expect(stored[0].services).toEqual([{ id: 's_1', name: 'Semipermanente', kind: 'manicure', price: 9000 }, { id: 's_2', name: 'Pedicura', kind: 'pedicure', price: 5500 }]);

  // The evening: both times have come.
  await page.clock.setSystemTime(new Date('2025-03-12T16:00:00-03:00'));
  // The clock is moved first and the page loaded again after it, so that the app starts with 13:30
  // and 15:00 already behind it.
  await page.reload();
  await expect(page.locator('#unchargedLine')).toHaveText(/Te quedan 2 turnos de hoy sin cobrar/);
  await page.click('#unchargedLine');
  // The line opens the form for the earlier of the two appointments. Its total is filled in from
  // the booked prices, 9000 + 5500 = 14500, all of it as cash until a transfer is entered.
  await expect(page.locator('#chargeModalWho')).toHaveText('Ana · 12/03, 1:30 PM · Semipermanente + Pedicura · $14.500');
  await expect(page.locator('#chargeTotal')).toHaveValue('14500');
  await expect(page.locator('#chargeCash')).toHaveValue('14500');
  await expect(page.locator('#removeChargeBtn')).toBeHidden();
  await charge(page, null);
  await app.expectToast('Cobrado $14.500');
  await expect(card(page, 'Ana').locator('.charged-pill')).toHaveText(/Cobrado \$14\.500/);
  await expect(card(page, 'Ana').getByRole('button', { name: 'Editar cobro' })).toBeVisible();
  await expect(page.locator('#unchargedLine')).toHaveText(/Te queda 1 turno de hoy sin cobrar/);

  await card(page, 'Carla').getByRole('button', { name: 'Cobrar' }).click();
  // The dot separates thousands, and the cash follows as the rest: 4500 - 3000 = 1500.
  await page.fill('#chargeTransfer', '3.000');
  await expect(page.locator('#chargeCash')).toHaveValue('1500');
  // The comma is the decimal mark, so `4,500` would have three decimals and is refused rather than
  // read as 4.5 or 4500. The form stays open for the correction, which also shows that `3000`
  // without a dot is accepted.
  await charge(page, '4,500');
  await expect(page.locator('#chargeModal')).toHaveClass(/\bactive\b/);
  await app.expectToast('Escribí el monto como 1.500 o 1.500,50', true);
  await charge(page, '4.500', '3000');
  await app.expectToast('Cobrado $4.500');
  await expect(page.locator('#unchargedLine')).toBeHidden();

  // The day: manicure and pedicure in their columns, the extra time in a slot of its own.
  expect(await daySlots(app)).toEqual([['13:30', 9000, 0, 5500, 0, 1], ['15:00', 1500, 3000, 0, 0, 1], ['15:30', 0, 0, 0, 0, 0]]);
  await inFinanceTab(page, 'daily');
  await expect(page.locator('#dailyGrand')).toHaveText('$19.000,00');
  await expect(page.locator('#dailyBreakdown tbody tr')).toHaveText([/1:30 PM.*\$9\.000,00.*\$0,00.*\$5\.500,00/, /3:00 PM.*\$1\.500,00.*\$3\.000,00/, /3:30 PM/]);
  await page.click('#openFinanceModalBtn');
  await expect(page.locator('.slot-group')).toHaveText([/1:30 PM.*Cobrado desde la agenda: \$14\.500/, /3:00 PM.*Cobrado desde la agenda: \$4\.500/, /3:30 PM/]);
  await expect(page.locator('.slot-group').nth(2).locator('.slot-charged')).toHaveCount(0);
  // Saving the form by hand keeps what came from the book.
  await page.click('#financeForm button[type=submit]');
  await app.expectToast('Finanzas guardadas correctamente');
  expect(await daySlots(app)).toEqual([['13:30', 9000, 0, 5500, 0, 1], ['15:00', 1500, 3000, 0, 0, 1], ['15:30', 0, 0, 0, 0, 0]]);

  await page.click('#finbtn-monthly');
  // The text of a row runs its cells together: service, number of appointments, amount.
  await expect(page.locator('#monthlyByService tbody tr')).toHaveText(['Semipermanente1$9.000', 'Pedicura1$5.500', 'Esmaltado1$4.500']);
  // The wait for the download starts before the click, so a quick download cannot slip by unseen.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#downloadMonthlyPdfBtn')]);
  const lines = pdfPagesText(await download.path()).flatMap(layoutRows);
  const at = lines.findIndex((line) => line[0] === 'Por servicio');
  expect(lines.slice(at, at + 5)).toEqual([['Por servicio'], ['Servicio', 'Turnos', 'Monto'], ['Semipermanente', '1', '$9.000'], ['Pedicura', '1', '$5.500'], ['Esmaltado', '1', '$4.500']]);
  // The first amount is the day's whole cash, 9000 + 5500 + 1500 = 16000. The pedicure, paid in
  // cash, is therefore part of it and shown again in its own column.
  expect(lines).toContainEqual(['Mié 12/03/2025', '$16.000,00', '$3.000,00', '$5.500,00', '$14.950,00']);
});

/**
 * A charge is stored twice: as `charge` on the appointment and as an entry in `charges` of the
 * slot, tied by `appointment_id`. The two must carry the same amounts. The slot's income is 10000,
 * of which 9000 came from the charge and 1000 was typed by hand.
 */
const CHARGED = {
  ym_services: SERVICES,
  ym_appointments: [
    { id: 'a_1', client_name: 'Ana', appointment_date: '2025-03-12', appointment_time: '13:30', phone: '', status: 'confirmed', services: [{ ...SERVICES[0] }, { ...SERVICES[1] }],
      charge: { date: '2025-03-12', time: '13:30', income: 9000, transfer: 0, pedicure: 5500, pedicure_transfer: 0 } },
    { id: 'a_2', client_name: 'Bea', appointment_date: '2025-03-12', appointment_time: '15:30', phone: '', status: 'confirmed', no_show: true },
  ],
  ym_finances: { '2025-03-12': { slots: [
    { time: '13:30', label: 'Turno de las 1:30 PM', income: 10000, transfer: 0, pedicure: 5500, pedicure_transfer: 0,
      charges: [{ appointment_id: 'a_1', income: 9000, transfer: 0, pedicure: 5500, pedicure_transfer: 0, services: [{ id: 's_1', name: 'Semipermanente', kind: 'manicure', amount: 9000 }, { id: 's_2', name: 'Pedicura', kind: 'pedicure', amount: 5500 }] }] },
    { time: '15:30', label: 'Turno de las 3:30 PM', income: 0, transfer: 0, pedicure: 0, pedicure_transfer: 0 },
  ] } },
};

test('a charge edited moves its slot by the difference, one lowered by hand is left as it is, and a removal takes it back', async ({ app }) => {
  const page = await app.open({ now: '2025-03-12T16:00:00-03:00', store: CHARGED });
  // One she did not come to cannot be charged.
  await expect(card(page, 'Bea').getByRole('button', { name: 'Cobrar' })).toHaveCount(0);
  // Nothing is left to charge: Ana already is, and the missed appointment does not count.
  await expect(page.locator('#unchargedLine')).toBeHidden();

  await card(page, 'Ana').getByRole('button', { name: 'Editar cobro' }).click();
  await expect(page.locator('#chargeModalTitle')).toHaveText('Editar cobro');
  await expect(page.locator('#chargeTotal')).toHaveValue('14500');
  // Cash is 14000 - 4000 = 10000. The manicure's part is 10000 × 8690 / 14000 = 6207 and its
  // transfer 8690 - 6207 = 2483; the pedicure gets the rest, 3793 and 1517. With the 1000 typed by
  // hand the slot's income becomes 7207.
  await charge(page, '14.000', '4000');
  await app.expectToast('Cobrado $14.000');
  // 14.000 by the prices is 8.690 + 5.310, and the 10.000 in cash is shared alike; the 1.000 typed by hand stays.
  expect(await daySlots(app)).toEqual([['13:30', 7207, 2483, 3793, 1517, 1], ['15:30', 0, 0, 0, 0, 0]]);
  await expect(card(page, 'Ana').locator('.charged-pill')).toHaveText(/Cobrado \$14\.000/);

  // She lowers the slot by hand below the charge: the app says so and changes nothing.
  await inSection(page, 'finanzas');
  await page.click('#openFinanceModalBtn');
  // 500 is less than the 6207 of manicure cash the charge put there, so taking the charge back
  // would leave a negative amount.
  await page.fill('.fin-input[data-slot="0"][data-field="income"]', '500');
  await page.click('#financeForm button[type=submit]');
  const lowered = await app.readStoreText('ym_finances');
  await inSection(page, 'turnos');
  await card(page, 'Ana').getByRole('button', { name: 'Editar cobro' }).click();
  app.sayYesTo('¿Quitar el cobro');
  await page.click('#removeChargeBtn');
  await app.expectToast('Ese turno tiene menos de lo cobrado en Registrar día: no se cambió nada', true);
  // The raw text is compared, so even rewriting the same figures in another order would show as a
  // change.
  expect(await app.readStoreText('ym_finances')).toBe(lowered);
  await page.click('#closeChargeModal');

  // Put back by hand, the charge can be removed: the slot keeps only what she typed beyond it.
  await inSection(page, 'finanzas');
  await page.click('#openFinanceModalBtn');
  // Restores 1000 + 6207, so that the removal can subtract its share in full.
  await page.fill('.fin-input[data-slot="0"][data-field="income"]', '7207');
  await page.click('#financeForm button[type=submit]');
  await inSection(page, 'turnos');
  await card(page, 'Ana').getByRole('button', { name: 'Editar cobro' }).click();
  await page.click('#removeChargeBtn');
  await app.expectToast('Cobro quitado');
  expect(await daySlots(app)).toEqual([['13:30', 1000, 0, 0, 0, 0], ['15:30', 0, 0, 0, 0, 0]]);
  await expect(card(page, 'Ana').getByRole('button', { name: 'Cobrar' })).toBeVisible();
  // The key itself must be gone, not set to null, so the appointment is again as it was before
  // being charged.
  expect((await app.readStore('ym_appointments') as Record<string, unknown>[])[0]).not.toHaveProperty('charge');
  await expect(page.locator('#unchargedLine')).toHaveText(/Te queda 1 turno/);
});
