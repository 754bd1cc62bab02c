import { toDateStr } from '../../app/format/dates.ts';
import { test } from '../../tests/browser/fixture.ts';
import { measureInPage, report } from './measure.ts';

// A month change of the calendar with 2,000 stored appointments: regular ones on the coming weekdays
// (two a day, so many days show full) and some extra ones, spread over about two years.

function manyAppointments(count: number): unknown[] {
  const list: unknown[] = [];
  const day = new Date(2025, 2, 12);
  for (let i = 0; list.length < count; i++) {
    if (day.getDay() !== 0) {
      const key = toDateStr(day);
      for (const [n, time] of ['13:30', '15:30', '18:00'].entries()) {
        list.push({
          id: `a_${1741780000000 + list.length}_c${i.toString(36)}`, client_name: `Clienta ${list.length}`, appointment_date: key,
          appointment_time: time, phone: '52345678', status: 'confirmed', ...(n === 2 ? { is_extra: true } : {}),
        });
      }
    }
    day.setDate(day.getDate() + 1);
  }
  return list.slice(0, count);
}

test('calendar month change with 2,000 stored appointments', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: manyAppointments(2000) } });
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  // Forward and back in turn, so every run draws a month full of bookings.
  const timing = await measureInPage(
    page,
    `const w = window; w.benchStep = (w.benchStep ?? 0) + 1;
     document.getElementById(w.benchStep % 2 ? 'calNextBtn' : 'calPrevBtn').click();`,
    31,
  );
  report('calendar month change (2,000 appointments)', timing, 16);
});
