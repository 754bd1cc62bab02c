/*
 * Drives the appointment form through repeated bookings and checks both what the page says and
 * what ends up in the store. Saving a repeat takes two clicks: the first plans the dates and shows
 * which can be booked, the second writes them, and changing the form in between throws the plan
 * away. Booked dates share a series id, which later lets a deletion take the following ones along.
 * The last test covers the suggested next visit, worked out from a client's past dates. Each test
 * opens its own app and ends by asserting that no problems were recorded.
 */
import { expect, test } from './fixture';

// The default clock is Wednesday 12 March 2025, 10:00; the schedule gives weekdays 13:30 and 15:30.

const regular = (id: string, date: string, time: string) => ({ id, client_name: `Clienta ${id}`, appointment_date: date, appointment_time: time, phone: '', status: 'confirmed' });

// Every two weeks from 19 March gives 19/3, 2/4, 16/4, 30/4, 14/5, 28/5, 11/6 and 25/6. The stored
// appointment takes 16/4 at 13:30 and the days off cover 14/5, which leaves six. A refused date is
// dropped, not moved, so the later ones keep their rhythm. This test alone opens the app with
// `native`, and it alone reads pending notifications.
test('a series of 8 every 2 weeks books the 6 dates that can be booked, lists the 2 that cannot with why, and "Este y los siguientes" deletes the later ones', async ({ app }) => {
  const page = await app.open({
    store: {
      ym_appointments: [regular('taken', '2025-04-16', '13:30')],
      ym_days_off: [{ id: 'd1', start_date: '2025-05-12', end_date: '2025-05-16', reason: 'Vacaciones' }],
    },
    native: true,
  });
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator('#calendarGrid [data-date="2025-03-19"]').click();
  await page.fill('#apptClientName', 'Marta');
  await page.selectOption('#apptRepeat', '2');
  await page.fill('#apptRepeatCount', '8');
  await page.click('#saveApptBtn');

  await expect(page.locator('#apptSeriesSummary')).toHaveText('Se pueden agendar 6 de 8 turnos:');
  await expect(page.locator('#apptSeriesDates li.is-refused')).toHaveText(['16/04: no hay lugar a las 1:30 PM', '14/05: Vacaciones']);
  await expect(page.locator('#saveApptBtn')).toHaveText('Agendar 6 turnos');
  // The first click has only planned: the single record is still the one the store was opened
  // with.
  expect((await app.readStore('ym_appointments')) as unknown[]).toHaveLength(1);

  await page.click('#saveApptBtn');
  await app.expectToast('Se agendaron 6 turnos');
  const stored = (await app.readStore('ym_appointments')) as { client_name: string; appointment_date: string; series_id?: string }[];
  const series = stored.filter((appt) => appt.client_name === 'Marta');
  expect(series.map((appt) => appt.appointment_date)).toEqual(['2025-03-19', '2025-04-02', '2025-04-30', '2025-05-28', '2025-06-11', '2025-06-25']);
  // One id across all six is what ties them together for the deletion below.
  expect(new Set(series.map((appt) => appt.series_id)).size).toBe(1);
  expect(series[0].series_id).toMatch(/^s_/);
  await expect(page.locator('.appt-card .series-mark')).toHaveCount(6);
  // Each is an ordinary appointment with its reminders (the night before and an hour before).
  const martaReminders = async () => (await app.notificationState()).pending.filter((n) => n.body.startsWith('Marta')).length;
  await expect.poll(martaReminders).toBe(12);

  await page.click('#menuBtn');
  await page.click('#navbtn-turnos');
  // Index 2 is 30 April, since the refused 16 April was never stored. The cast is needed because
  // the type given to the stored records leaves out `id`. Three dates follow this one, so deleting
  // it with the later ones removes four.
  const april30 = series[2] as unknown as { id: string };
  await page.locator(`.appt-card[data-id="${april30.id}"]`).getByTitle('Eliminar').click();
  await expect(page.locator('#seriesDeleteModal')).toHaveClass(/active/);
  await expect(page.locator('#seriesDeleteText')).toHaveText('Quedan 3 turnos más de la serie después de este.');
  await page.click('#deleteSeriesFollowingBtn');
  await app.expectToast('Se eliminaron 4 turnos');
  const left = ((await app.readStore('ym_appointments')) as { client_name: string; appointment_date: string }[]).filter((appt) => appt.client_name === 'Marta');
  expect(left.map((appt) => appt.appointment_date)).toEqual(['2025-03-19', '2025-04-02']);
  // Two appointments remain with two reminders each. Polled because the reminders may be cancelled
  // a little after the store has changed.
  await expect.poll(martaReminders).toBe(4);
  app.assertNoProblems();
});

// Tries both limits just past their edge: 27 times against a maximum of 26, and 20 March 2026, a
// year and a day after the first date. Until 2 April, weekly gives 19 March, 26 March and 2 April,
// three in all; every two weeks leaves out the middle one.
test('a repeat past a year or over 26 times is refused in the form, nothing saved; a changed form plans again', async ({ app }) => {
  const page = await app.open();
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator('#calendarGrid [data-date="2025-03-19"]').click();
  await page.fill('#apptClientName', 'Marta');
  await page.selectOption('#apptRepeat', '1');
  await page.fill('#apptRepeatCount', '27');
  await page.click('#saveApptBtn');
  await expect(page.locator('#apptRepeatError')).toHaveText('Elegí entre 2 y 26 veces');
  await page.selectOption('#apptRepeatEndKind', 'until');
  await page.fill('#apptRepeatUntil', '2026-03-20');
  await page.click('#saveApptBtn');
  await expect(page.locator('#apptRepeatError')).toHaveText('Se puede repetir hasta un año como máximo');
  await page.fill('#apptRepeatUntil', '2025-04-02');
  await page.click('#saveApptBtn');
  await expect(page.locator('#saveApptBtn')).toHaveText('Agendar 3 turnos');
  // A plan holds only for the form it was made from. The button falls back to "Guardar" and the
  // preview hides, so the next click plans anew and cannot book the three weekly dates.
  await page.selectOption('#apptRepeat', '2');
  await expect(page.locator('#saveApptBtn')).toHaveText('Guardar');
  await expect(page.locator('#apptSeriesPreview')).toBeHidden();
  await page.click('#saveApptBtn');
  await expect(page.locator('#saveApptBtn')).toHaveText('Agendar 2 turnos');
  // Null, not an empty list: the app was opened without appointments and the key was never
  // written.
  expect(await app.readStore('ym_appointments')).toBeNull();
  app.assertNoProblems();
});

// The three visits lie 21 days apart: 20 January, 10 February and 3 March. The next date counts
// from the latest appointment, 10 March, which gives 31 March; from the last listed visit it would
// be the 24th, and from today 2 April. The time comes from that same appointment, the only one
// stored.
test('a client with three visits three weeks apart shows her rhythm, and "Nuevo turno" opens the form on the date it gives at her usual time', async ({ app }) => {
  const page = await app.open({
    store: {
      ym_appointments: [{ id: 'a1', client_name: 'Ana Díaz', appointment_date: '2025-03-10', appointment_time: '15:30', phone: '11 5555-0001', status: 'confirmed' }],
      ym_clients: [{ id: 'c1', name: 'Ana Díaz', phone: '11 5555-0001', notes: '', visits: 3, last_visits: ['2025-03-03', '2025-02-10', '2025-01-20'], missed: 0 }],
    },
  });
  await page.click('#menuBtn');
  await page.click('#navbtn-clientes');
  await page.locator('#clientsList .client-card', { hasText: 'Ana Díaz' }).click();
  await expect(page.locator('#clientModalRhythm')).toHaveText('Suele venir cada 3 semanas');
  await page.click('#clientNewApptBtn');
  await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
  await expect(page.locator('#apptDate')).toHaveValue('2025-03-31');
  await expect(page.locator('#apptTime')).toHaveValue('15:30');
  await expect(page.locator('#apptClientName')).toHaveValue('Ana Díaz');
  app.assertNoProblems();
});
