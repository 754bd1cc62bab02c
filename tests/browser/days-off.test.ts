/*
 * Drives the days-off sheet in a browser and checks how the saved days reach the calendar and the
 * booking forms. Each test opens the app through the fixture, with a store seeded for it, and then
 * compares what the page shows with what was written back to the store. Appointments and days off
 * are kept under separate keys, which is why a day off can clash with a booking without removing
 * it. The dates rest on the fixture's fixed clock, so a change there would shift which days count
 * as past.
 */
import { expect, test } from './fixture';

// The default clock is Wednesday 12 March 2025, 10:00.

const booked = (id: string, date: string, time: string, phone = '') => ({ id, client_name: `Clienta ${id}`, appointment_date: date, appointment_time: time, phone, status: 'confirmed' });

test.describe('Días libres', () => {
  test('adds a vacation week, lists the appointments already booked in it with a WhatsApp button each, and leaves them booked', async ({ app }) => {
    const page = await app.open({
      store: { ym_appointments: [booked('a1', '2025-03-18', '13:30', '11 5555-0001'), booked('a2', '2025-03-20', '15:30'), booked('a3', '2025-03-25', '13:30', '11 5555-0003')] },
    });
    await page.click('#menuBtn');
    await page.click('#navbtn-diaslibres');
    await expect(page.locator('#daysOffModal')).toHaveClass(/active/);
    await expect(page.locator('#daysOffList')).toHaveText('Todavía no cargaste días libres.');

    // The range includes both ends. The appointments on the 18th and 20th fall in it and the one
    // on the 25th does not, hence the two clashes expected below.
    await page.fill('#dayOffStart', '2025-03-17');
    await page.fill('#dayOffEnd', '2025-03-22');
    await page.fill('#dayOffReason', 'Vacaciones');
    await page.click('#daysOffForm button[type="submit"]');
    await app.expectToast('Día libre guardado');
    // The row's texts run together without spaces. The final word delete is the text of the
    // button's icon, as chat is in the clash rows.
    await expect(page.locator('#daysOffList .days-off-row')).toHaveText(['17/03/2025 al 22/03/2025Vacacionesdelete']);
    expect(await app.readStore('ym_days_off')).toEqual([{ id: expect.stringMatching(/^d_/), start_date: '2025-03-17', end_date: '2025-03-22', reason: 'Vacaciones' }]);

    await expect(page.locator('#daysOffClashModal')).toHaveClass(/active/);
    await expect(page.locator('#daysOffClashTitle')).toHaveText('Tenés 2 turnos en esos días');
    // The first appointment has a phone number and gets the button, while the second has none and
    // says so instead.
    await expect(page.locator('#daysOffClashList .days-off-row')).toHaveText([/18\/03 · 1:30 PMClienta a1chatAvisar/, /20\/03 · 3:30 PMClienta a2Sin teléfono/]);
    await page.click('#daysOffClashList [data-action="whatsapp"]');
    const [url] = await app.openedUrls();
    // The number is reduced to digits, 11 5555-0001 becoming 1155550001, with further digits in
    // front of it.
    expect(url).toMatch(/^https:\/\/wa\.me\/\d+1155550001\?text=/);
    expect(decodeURIComponent(url.split('text=')[1])).toBe('Hola Clienta a1! Te escribo porque el 18/03/2025 no voy a poder atenderte. ¿Podemos pasar tu turno de las 1:30 PM hs a otro día? 💅');
    await page.click('#closeDaysOffClash');
    // Saving the days off and writing to a client both leave the appointments alone: all three are
    // still stored.
    expect(((await app.readStore('ym_appointments')) as unknown[]).length).toBe(3);
    app.assertNoProblems();
  });

  test('refuses a range that ends before it starts or a day already past in the form, and deletes one after asking', async ({ app }) => {
    const page = await app.open({ store: { ym_days_off: [{ id: 'd1', start_date: '2025-04-18', end_date: '2025-04-18', reason: 'Feriado' }] } });
    await page.click('#menuBtn');
    await page.click('#navbtn-diaslibres');
    // The 20th to the 19th runs backwards. Both are still to come, so only the order of the two
    // can be refused.
    await page.fill('#dayOffStart', '2025-03-20');
    await page.fill('#dayOffEnd', '2025-03-19');
    await page.click('#daysOffForm button[type="submit"]');
    await expect(page.locator('#dayOffError')).toHaveText('El último día no puede ser anterior al primero');
    // The day before the clock's today, the nearest date that must be refused. The last day is
    // cleared next, so the order rule cannot be what stops it.
    await page.fill('#dayOffStart', '2025-03-11');
    await page.fill('#dayOffEnd', '');
    await page.click('#daysOffForm button[type="submit"]');
    await expect(page.locator('#dayOffError')).toHaveText('El primer día libre no puede ser un día que ya pasó');
    expect((await app.readStore('ym_days_off')) as unknown[]).toHaveLength(1);

    // Set up before the tap, because the question appears during it. The returned list fills as
    // questions are asked and is compared afterwards.
    const asked = app.sayYesTo('¿Eliminar este día libre?');
    await page.click('#daysOffList [data-action="delete"]');
    await app.expectToast('Día libre eliminado');
    expect(asked).toEqual(['¿Eliminar este día libre?']);
    expect(await app.readStore('ym_days_off')).toEqual([]);
    await expect(page.locator('#daysOffList')).toHaveText('Todavía no cargaste días libres.');
    app.assertNoProblems();
  });
});

// With today on 12 March 2025, the first entry ended on 8 February, 32 days ago, and goes. The
// second ended on 10 February, 30 days ago, and stays.
test('a day off past for a month drops out of the list and the store by itself; a more recent one stays listed', async ({ app }) => {
  const page = await app.open({
    store: {
      ym_days_off: [
        { id: 'old', start_date: '2025-01-27', end_date: '2025-02-08', reason: 'Vacaciones' },
        { id: 'recent', start_date: '2025-02-10', end_date: '2025-02-10' },
      ],
    },
  });
  // Read straight after the start, before any tap, so the clean-up does not depend on opening the
  // sheet.
  expect(await app.readStore('ym_days_off')).toEqual([{ id: 'recent', start_date: '2025-02-10', end_date: '2025-02-10' }]);
  await page.click('#menuBtn');
  await page.click('#navbtn-diaslibres');
  await expect(page.locator('#daysOffList .days-off-dates')).toHaveText(['10/02/2025']);
  app.assertNoProblems();
});

test.describe('days off in the calendar and the forms', () => {
  const VACATION = { ym_days_off: [{ id: 'd1', start_date: '2025-03-17', end_date: '2025-03-22', reason: 'Vacaciones' }, { id: 'd2', start_date: '2025-03-24', end_date: '2025-03-24' }] };

  test('a vacation week greys its days with the reason and refuses a booking; a day off without reason says "No atiende"', async ({ app }) => {
    const page = await app.open({ store: VACATION });
    await page.click('#menuBtn');
    await page.click('#navbtn-calendario');
    // Cells of the neighbouring months are left out before counting, and nth starts at zero, so
    // day(17) is the cell at index 16.
    const day = (n: number) => page.locator('#calendarGrid > .cal-cell:not(.other-month)').nth(n - 1);
    // The first day, one inside and the last one, since the ends are where a range is easily cut
    // short.
    for (const n of [17, 18, 22]) {
      await expect(day(n)).toHaveClass('cal-cell off');
      await expect(day(n).locator('.cal-tag')).toHaveText('Vacaciones');
    }
    // Sunday stays Sunday inside the range.
    await expect(day(23)).toHaveClass('cal-cell sunday');
    await expect(day(24).locator('.cal-tag')).toHaveText('No atiende');
    await expect(day(25)).toHaveClass('cal-cell open');
    await day(18).click();
    await app.expectToast('Ese día no atendés (Vacaciones)', true);
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
    // Without a reason the message ends there, with no empty brackets after it.
    await day(24).click();
    await app.expectToast('Ese día no atendés', true);
    app.assertNoProblems();
  });

  test('an extra appointment on a day off is asked for first: no keeps the form open, yes books it', async ({ app }) => {
    const page = await app.open({ store: VACATION });
    await page.click('#openExtraApptBtn');
    await page.fill('#extraApptClientName', 'Rocío');
    await page.fill('#extraApptDate', '2025-03-19');
    await page.fill('#extraApptTime', '11:00');
    const questions: string[] = [];
    // Answers by hand because this first question needs a no, and the fixture's helper says yes.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.click('#extraApptForm button[type="submit"]');
    await expect.poll(() => questions).toEqual(['Ese día no atendés (Vacaciones). ¿Agendar igual?']);
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    // Null and not an empty list: after the no, nothing was written under this key at all.
    expect(await app.readStore('ym_appointments')).toBeNull();

    // The beginning of the question is enough to match it. The form kept its values, so it is sent
    // again without filling it in.
    app.sayYesTo('Ese día no atendés');
    await page.click('#extraApptForm button[type="submit"]');
    await app.expectToast('Turno extra guardado correctamente');
    // Exactly one appointment, so the refused attempt left nothing behind that the second one
    // could have doubled.
    expect(await app.readStore('ym_appointments')).toEqual([expect.objectContaining({ client_name: 'Rocío', appointment_date: '2025-03-19', is_extra: true })]);
    app.assertNoProblems();
  });
});
