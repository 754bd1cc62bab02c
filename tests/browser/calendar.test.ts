/*
 * Drives the calendar section in a real browser and compares what is drawn with what the stored
 * week and appointments should give. Tests open the app with a fixed clock and, where it matters,
 * a prepared store, then go through `openCalendar` and read the grid, either as one snapshot from
 * `cells` or through the retrying locator of `dayCell`. The first group covers the status of days
 * and what a tap on them does, the second the month buttons and their slides, the third the swipe.
 * Expected values are written out by hand from the clock and the bookings, so a change to either
 * in a test means working them out again.
 */
import type { Page } from '@playwright/test';
import { expect, ONBOARDED_STORE, test } from './fixture';

// The default clock is Wednesday 12 March 2025; March 2025 starts on a Saturday.

interface Cell {
  day: string;
  tag: string;
  classes: string;
  /**
   * Null where the cell has no `data-date`. In the March test only days with a free place carry
   * one; full, past, ended and Sunday cells do not.
   */
  date: string | null;
}

/**
 * The navigation button is reached through the menu, so the menu is opened first. Waiting for the
 * active class keeps a later read from running before the section is shown. Tests also call this
 * to come back after visiting another section.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await expect(page.locator('#section-calendario')).toHaveClass(/active/);
}

/**
 * Reads the whole grid in one pass and does not retry, unlike the `expect` calls on locators. Wait
 * for the month label before calling it, or the snapshot may still hold the month before. A
 * missing day or tag becomes an empty string, so a comparison of whole cells fails plainly on it.
 */
function cells(page: Page): Promise<Cell[]> {
  return page.locator('#calendarGrid > *').evaluateAll((nodes) =>
    nodes.map((node) => ({
      day: node.querySelector('.cal-day')?.textContent ?? '',
      tag: node.querySelector('.cal-tag')?.textContent ?? '',
      classes: node.className,
      date: (node as HTMLElement).dataset.date ?? null,
    })),
  );
}

/** The cell of a day of the month shown (leading cells of the previous month excluded). */
const dayCell = (page: Page, day: number) => page.locator('#calendarGrid > .cal-cell:not(.other-month)').nth(day - 1);

const regular = (id: string, date: string, time: string) => ({ id, client_name: `Clienta ${id}`, appointment_date: date, appointment_time: time, phone: '', status: 'confirmed' });
/**
 * Same record with the extra flag, so a test can put a regular and an extra booking at one date
 * and time and see that only the regular one takes a place.
 */
const extra = (id: string, date: string, time: string) => ({ ...regular(id, date, time), is_extra: true });

test.describe('the month grid', () => {
  test('draws March 2025 with six leading days of February and a status, tag and look for every day', async ({ app }) => {
    const page = await app.open({
      now: '2025-03-12T18:00:00-03:00', // today's 13:30 and 15:30 have passed
      store: {
        ym_appointments: [
          regular('r1', '2025-03-13', '13:30'), regular('r2', '2025-03-13', '15:30'), // Thursday: full
          regular('r3', '2025-03-14', '13:30'), // Friday: one left
          extra('x1', '2025-03-17', '13:30'), extra('x2', '2025-03-17', '15:30'), extra('x3', '2025-03-17', '18:00'), // Monday: extras take nothing
          regular('r4', '2025-03-11', '13:30'),
        ],
      },
    });
    await openCalendar(page);
    await expect(page.locator('#calMonthLabel')).toHaveText('Marzo 2025');
    await expect(page.locator('.cal-weekdays span')).toHaveText(['DOM', 'LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB']);
    const grid = await cells(page);
    // The week starts on Sunday, so a month starting on a Saturday needs six cells before its
    // first day. The exact length also shows that no days of April are added to fill the last row:
    // 37 cells, not 42.
    expect(grid).toHaveLength(6 + 31);
    // February 2025 has 28 days, so the last six are 23 to 28. They carry no date, which leaves
    // them out of any lookup by `data-date`.
    expect(grid.slice(0, 6)).toEqual(['23', '24', '25', '26', '27', '28'].map((day) => ({ day, tag: 'Mes ant.', classes: 'cal-cell other-month', date: null })));
    const days = grid.slice(6);
    expect(days.map((c) => c.day)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    const byDay = (day: number) => days[day - 1];
    expect(byDay(1)).toEqual({ day: '1', tag: 'Pasó', classes: 'cal-cell past', date: null });
    // The 2nd is both past and a Sunday, and Sunday wins: the cell has neither the past class nor
    // the past tag.
    expect(byDay(2)).toEqual({ day: '2', tag: 'Domingo', classes: 'cal-cell sunday', date: null });
    expect(byDay(11)).toEqual({ day: '11', tag: 'Pasó', classes: 'cal-cell past', date: null });
    // Today, once every time has begun, gives no place and reads as past; it carries the ring.
    expect(byDay(12)).toEqual({ day: '12', tag: 'Pasó', classes: 'cal-cell ended today', date: null });
    expect(byDay(13)).toEqual({ day: '13', tag: 'Lleno', classes: 'cal-cell full', date: null });
    expect(byDay(14)).toEqual({ day: '14', tag: '1 disp.', classes: 'cal-cell low', date: '2025-03-14' });
    expect(byDay(15)).toEqual({ day: '15', tag: '1 disp.', classes: 'cal-cell low', date: '2025-03-15' }); // Saturday: one time
    expect(byDay(16)).toEqual({ day: '16', tag: 'Domingo', classes: 'cal-cell sunday', date: null });
    // Three extras stand on this Monday, two of them at the very times the week offers, and both
    // places are still free. The 15th above shows the other side: low with no booking at all,
    // because low means one place left and Saturday offers just one.
    expect(byDay(17)).toEqual({ day: '17', tag: '2 disp.', classes: 'cal-cell open', date: '2025-03-17' });
    expect(byDay(31)).toEqual({ day: '31', tag: '2 disp.', classes: 'cal-cell open', date: '2025-03-31' });
    expect(days.filter((c) => c.classes.includes('sunday')).map((c) => c.day)).toEqual(['2', '9', '16', '23', '30']);

    // Tags read in capitals; colours per status.
    await expect(dayCell(page, 13).locator('.cal-tag')).toHaveJSProperty('innerText', 'LLENO');
    // Takes the first cell matching each status and reads its computed style, so the colours are
    // checked as the browser resolves them. A status missing from the grid makes `pick` fail
    // instead of returning blanks, so the store above must keep producing one cell of each kind.
    // The open cell is picked away from today because its ring is expected to be none.
    const look = await page.locator('#calendarGrid > .cal-cell').evaluateAll((nodes) => {
      const pick = (selector: string) => {
        const node = nodes.find((n) => n.matches(selector))!;
        const style = getComputedStyle(node);
        return { bg: style.backgroundColor, color: style.color, opacity: style.opacity, cursor: style.cursor, ring: style.boxShadow };
      };
      return { full: pick('.full'), low: pick('.low'), open: pick('.open:not(.today)'), today: pick('.today'), past: pick('.past'), sunday: pick('.sunday'), other: pick('.other-month') };
    });
    expect(look.full).toMatchObject({ bg: 'rgb(220, 38, 38)', color: 'rgb(255, 255, 255)' });
    expect(look.low).toMatchObject({ bg: 'rgb(253, 224, 71)', color: 'rgb(113, 63, 18)', cursor: 'pointer' });
    expect(look.open).toMatchObject({ bg: 'rgb(74, 222, 128)', color: 'rgb(20, 83, 45)', cursor: 'pointer', ring: 'none' });
    // Computed shadows put the colour first, so matching only the end pins the two pixel inset
    // ring and leaves its colour free.
    expect(look.today.ring).toMatch(/ 0px 0px 0px 2px inset$/);
    // Greyed-out days fade through their colours, not their opacity, so their texts stay legible.
    expect(look.past).toMatchObject({ bg: 'rgb(244, 243, 247)', color: 'rgb(87, 83, 107)', opacity: '1' });
    expect(look.sunday).toMatchObject({ bg: 'rgb(236, 235, 240)', color: 'rgb(87, 83, 107)', opacity: '1' });
    expect(look.other).toMatchObject({ bg: 'rgba(0, 0, 0, 0)', color: 'rgb(108, 104, 130)', opacity: '1' });
  });

  // Each row holds the test name, the clock, the label, the leading day numbers and the length of
  // the month. The number of leading days is the weekday of the 1st counted from Sunday as 0: 1
  // February 2024 is a Thursday, 4, which gives 28 to 31 January.
  const MONTH_STARTS: [string, string, string, string[], number][] = [
    ['June 2025 starts on a Sunday: no leading cells', '2025-06-10T10:00:00-03:00', 'Junio 2025', [], 30],
    ['February 2025 starts on a Saturday: six', '2025-02-10T10:00:00-03:00', 'Febrero 2025', ['26', '27', '28', '29', '30', '31'], 28],
    ['February 2024 has a 29th, after four January days', '2024-02-10T10:00:00-03:00', 'Febrero 2024', ['28', '29', '30', '31'], 29],
    ['March 2024 follows a leap February', '2024-03-10T10:00:00-03:00', 'Marzo 2024', ['25', '26', '27', '28', '29'], 31],
  ];
  for (const [name, now, label, leading, length] of MONTH_STARTS) test(name, async ({ app }) => {
    const page = await app.open({ now });
    await openCalendar(page);
    await expect(page.locator('#calMonthLabel')).toHaveText(label);
    const grid = await cells(page);
    expect(grid.filter((c) => c.classes.includes('other-month')).map((c) => c.day)).toEqual(leading);
    // What remains after the leading cells must be exactly the month, so cells added after its
    // last day would fail here too. For February 2024 that is 33 cells less 4, or 29.
    expect(grid.length - leading.length).toBe(length);
  });

  test('Sundays are never bookable: with Sunday times, in the past, and today', async ({ app }) => {
    // The keys of `days` are weekday numbers with Sunday as 0. Giving Sunday two times proves that
    // the rule comes from the weekday itself and not from an empty list of times.
    const page = await app.open({
      now: '2025-03-16T09:00:00-03:00', // a Sunday
      store: { ym_schedule_config: { configured: true, days: { ...ONBOARDED_STORE.ym_schedule_config.days, 0: ['10:00', '11:00'] } } },
    });
    await openCalendar(page);
    // The 2nd and 9th are past, the 16th is today and the 23rd is still to come. All four look the
    // same except for today's extra class, so Sunday takes precedence over past and over today's
    // begun or free times.
    for (const day of [2, 9, 16, 23]) {
      await expect(dayCell(page, day)).toHaveClass(day === 16 ? 'cal-cell sunday today' : 'cal-cell sunday');
      await expect(dayCell(page, day).locator('.cal-tag')).toHaveText('Domingo');
    }
    await dayCell(page, 16).click();
    await app.expectToast('Los domingos no se trabaja', true);
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
  });

  test('places follow the schedule as it is now: lost times, a weekday without times', async ({ app }) => {
    const page = await app.open({
      store: {
        // Thursdays now have no times; Fridays one. Monday 17 keeps a booking at a time no longer
        // offered, which holds none of the places the week gives it.
        ym_schedule_config: { configured: true, days: { ...ONBOARDED_STORE.ym_schedule_config.days, 4: [], 5: ['13:30'] } },
        ym_appointments: [
          regular('f1', '2025-03-14', '13:30'), regular('f2', '2025-03-14', '15:30'), // more than the one place
          regular('m1', '2025-03-17', '10:00'),
          extra('m2', '2025-03-17', '13:30'), // an extra at the same date and time as a free place
        ],
      },
    });
    await openCalendar(page);
    // A Thursday is now a day she does not work, greyed as a Sunday; a past one stays past.
    for (const day of [13, 20]) {
      await expect(dayCell(page, day)).toHaveClass('cal-cell closed');
      await expect(dayCell(page, day).locator('.cal-tag')).toHaveText('No atiende');
    }
    // Compares a closed day with a Sunday of the same grid instead of with fixed colours, so the
    // two must stay alike even if the greys are changed.
    const look = (day: number) => dayCell(page, day).evaluate((cell) => [getComputedStyle(cell).backgroundColor, getComputedStyle(cell).color].join(' '));
    expect(await look(13)).toBe(await look(16));
    // The 6th is a Thursday without times as well, but it lies before today, so past comes before
    // closed.
    await expect(dayCell(page, 6)).toHaveClass('cal-cell past');
    await dayCell(page, 13).click();
    await app.expectToast('Ese día no atendés', true);
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
    // Friday now offers only 13:30, which one booking takes. The other, at 15:30, is outside the
    // week and must not push the count below zero or change the status.
    await expect(dayCell(page, 14)).toHaveClass('cal-cell full');
    // The booking at 10:00 matches no time of the week and the one at 13:30 is an extra, so both
    // of Monday's places stay free.
    await expect(dayCell(page, 17)).toHaveClass('cal-cell open');
    await expect(dayCell(page, 17).locator('.cal-tag')).toHaveText('2 disp.');
    // A Friday with no bookings at all: one time offered and one free is already low.
    await expect(dayCell(page, 21)).toHaveClass('cal-cell low');
  });

  const REFUSED: [string, number, string][] = [
    ['a past day', 11, 'Ese día ya pasó'],
    ['a Sunday', 9, 'Los domingos no se trabaja'],
    ['a full day', 13, 'Ese día ya está lleno'],
  ];
  // The same two bookings are stored for all three rows, though only the 13th needs them to be
  // full. The 9th is past as well as a Sunday and gets the Sunday message, the same precedence as
  // in its look. The tap lands on the tag inside the cell, so it has to count as a tap on the day.
  for (const [name, day, message] of REFUSED) test(`a tap on ${name} says why it cannot be booked`, async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: [regular('r1', '2025-03-13', '13:30'), regular('r2', '2025-03-13', '15:30')] } });
    await openCalendar(page);
    await dayCell(page, day).locator('.cal-tag').click();
    await app.expectToast(message, true);
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
  });

  test('a tap on a day with free places opens the regular form for that date, locked', async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: [regular('r1', '2025-03-14', '13:30')] } });
    await openCalendar(page);
    // On the 14th the 13:30 is taken, so the form offers only 3:30 PM. On the 12th, today, both
    // times are offered, which holds only while the default clock stands before 13:30. The form is
    // closed at the end of each round so that the next cell can be tapped.
    for (const [day, date, times] of [[14, '2025-03-14', ['3:30 PM']], [12, '2025-03-12', ['1:30 PM', '3:30 PM']]] as const) {
      await dayCell(page, day).locator('.cal-day').click();
      await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
      await expect(page.locator('#appointmentModalTitle')).toHaveText('Nuevo turno');
      await expect(page.locator('#apptDate')).toHaveValue(date);
      await expect(page.locator('#apptDate')).toBeDisabled();
      await expect(page.locator('#apptTime option')).toHaveText([...times]);
      await page.click('#closeApptModal');
    }
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  test('a tap on a leading day of the previous month does nothing', async ({ app }) => {
    const page = await app.open();
    await openCalendar(page);
    await page.locator('#calendarGrid > .other-month').first().click();
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
  });

  test('draws appointments of every odd shape without breaking, counting only what names a date and a time of the week', async ({ app }) => {
    // The first record has a valid date but a number for its time, so it matches no time of the
    // week and the 14th keeps both places. The bare number, string, null and array stand for
    // entries that are not records at all: reading a field of the null without a check would throw
    // and leave the grid undrawn.
    const page = await app.open({
      store: {
        ym_appointments: [
          { id: 5, client_name: { x: 1 }, appointment_date: '2025-03-14', appointment_time: 930 },
          { client_name: 'Sin fecha' },
          { id: 'a', appointment_date: 20250314 },
          { id: 'b', appointment_date: null, is_extra: 'no' },
          7, 'x', null, [1],
        ],
      },
    });
    await openCalendar(page);
    await expect(dayCell(page, 14)).toHaveClass('cal-cell open');
    await expect(dayCell(page, 17)).toHaveClass('cal-cell open');
  });

  test("one rule for free places: the count, Lleno and the form's times agree; today's begun times count for nothing; a day without places shows its appointments", async ({ app }) => {
    const page = await app.open({
      now: '2025-03-12T16:50:00-03:00', // today's 13:30 and 15:30 have begun
      store: {
        ym_schedule_config: { configured: true, days: { ...ONBOARDED_STORE.ym_schedule_config.days, 1: ['13:30', '15:30', '18:00'], 4: [] } },
        ym_appointments: [
          // Monday 17: two bookings at the times of the week before, one at 13:30.
          regular('m1', '2025-03-17', '10:00'), regular('m2', '2025-03-17', '11:00'), regular('m3', '2025-03-17', '13:30'),
          // Monday 24: every time of the week taken.
          regular('f1', '2025-03-24', '13:30'), regular('f2', '2025-03-24', '15:30'), regular('f3', '2025-03-24', '18:00'),
          extra('s1', '2025-03-16', '10:00'), extra('s2', '2025-03-16', '11:00'), // a Sunday
          extra('t1', '2025-03-13', '09:00'), // a Thursday she no longer works
          regular('p1', '2025-03-11', '13:30'), // a past day
          regular('h1', '2025-03-12', '13:30'), // today
        ],
      },
    });
    await openCalendar(page);
    // Monday offers three times here. Only the booking at 13:30 matches one of them, so 3 less 1
    // leaves 2; counting bookings instead of matching times would give 3 less 3 and call the day
    // full.
    await expect(dayCell(page, 17).locator('.cal-tag')).toHaveText('2 disp.');
    await expect(dayCell(page, 24)).toHaveClass('cal-cell full');
    await dayCell(page, 17).click();
    // The form must list exactly the two times the tag counted. If the grid and the form worked
    // out free places differently, this is where they would part.
    await expect(page.locator('#apptTime option')).toHaveText(['3:30 PM', '6:00 PM']);
    await page.click('#closeApptModal');

    await expect(dayCell(page, 12)).toHaveClass('cal-cell ended today');
    await dayCell(page, 12).click();
    await app.expectToast('Ya pasaron los horarios de hoy', true);
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);

    // Collects, for each marked cell, its day, the figure shown and the text meant for screen
    // readers. The past 11th, the ended 12th, the closed 13th and Sunday the 16th are marked,
    // extras included. The open 17th and the full 24th have bookings too but must not appear in
    // the list.
    const marks = await page.locator('#calendarGrid .cal-mark').evaluateAll((nodes) =>
      nodes.map((node) => [node.closest('.cal-cell')!.querySelector('.cal-day')!.textContent, node.querySelector('[aria-hidden]')!.textContent, node.querySelector('.visually-hidden')!.textContent]));
    expect(marks).toEqual([['11', '1', '1 turno'], ['12', '1', '1 turno'], ['13', '1', '1 turno'], ['16', '2', '2 turnos']]);
  });
});

test.describe('changing the month', () => {
  // The slides are what these tests watch.
  test.use({ reducedMotion: 'no-preference' });
  const label = (page: Page) => page.locator('#calMonthLabel');

  test('goes across years in both directions without limit', async ({ app }) => {
    const page = await app.open({ now: '2025-01-15T10:00:00-03:00' });
    await openCalendar(page);
    await page.click('#calPrevBtn');
    await expect(label(page)).toHaveText('Diciembre 2024');
    // December 2024 starts on a Sunday and is all in the past.
    const december = await cells(page);
    expect(december).toHaveLength(31);
    // December has no leading cells, so each of its 31 cells is a day of the month and must be
    // past or a Sunday. The word boundaries keep the pattern from matching part of a longer class
    // name.
    expect(december.every((c) => /\b(past|sunday)\b/.test(c.classes))).toBe(true);
    await page.click('#calNextBtn');
    await page.click('#calNextBtn');
    await expect(label(page)).toHaveText('Febrero 2025');
    for (let i = 0; i < 10; i++) await page.click('#calNextBtn');
    await expect(label(page)).toHaveText('Diciembre 2025');
    await page.click('#calNextBtn');
    await expect(label(page)).toHaveText('Enero 2026');
    // 1 January 2026 is a Thursday: four leading days; nothing is past.
    const january = await cells(page);
    expect(january.slice(0, 4).map((c) => c.day)).toEqual(['28', '29', '30', '31']);
    expect(january.some((c) => c.classes.includes('past'))).toBe(false);
    // Thirty months back from January 2026: 24 reach January 2024 and 6 more reach July 2023.
    for (let i = 0; i < 30; i++) await page.click('#calPrevBtn');
    await expect(label(page)).toHaveText('Julio 2023');
  });

  test('slides on every change, also twice quickly the same way, and drops the slide once played', async ({ app }) => {
    const page = await app.open();
    await openCalendar(page);
    // The listeners sit on the grid and the label themselves, so they go on recording only if a
    // redraw keeps those two elements and changes what is inside them. Animation events bubble,
    // hence the check on the target: an animation of a cell must not be taken for a slide of the
    // grid.
    await page.evaluate(() => {
      const w = window as unknown as { slides: string[] };
      w.slides = [];
      for (const id of ['calendarGrid', 'calMonthLabel']) {
        document.getElementById(id)!.addEventListener('animationstart', (event) => {
          if (event.target === event.currentTarget) w.slides.push(`${id}:${event.animationName}`);
        });
      }
    });
    const slides = () => page.evaluate(() => (window as unknown as { slides: string[] }).slides);
    // Two taps in the same task, as quick as they come.
    await page.evaluate(() => {
      document.getElementById('calNextBtn')!.click();
      document.getElementById('calNextBtn')!.click();
    });
    // Both taps count, from March to May, yet the record below holds a single start for each
    // element, because no frame is drawn between the two clicks.
    await expect(label(page)).toHaveText('Mayo 2025');
    await expect(page.locator('#calendarGrid')).toHaveClass('cal-grid cal-anim-next');
    await expect(label(page)).toHaveClass('cal-month-label cal-label-fade');
    // Sorted because the order in which the two elements report their start does not matter.
    await expect.poll(async () => (await slides()).sort()).toEqual(['calMonthLabel:cal-label-in', 'calendarGrid:cal-in-next']);
    await expect(page.locator('#calendarGrid')).toHaveClass('cal-grid');
    await expect(label(page)).toHaveClass('cal-month-label');

    // From here each tap waits for the grid's class to be dropped before the next one, so each
    // plays a slide of its own.
    await page.click('#calNextBtn');
    await expect(label(page)).toHaveText('Junio 2025');
    await expect(page.locator('#calendarGrid')).toHaveClass('cal-grid');
    await page.click('#calPrevBtn');
    await expect(label(page)).toHaveText('Mayo 2025');
    await expect(page.locator('#calendarGrid')).toHaveClass('cal-grid');
    // Three changes were drawn: the double tap, one step forward and one step back. The label
    // plays the same fade in both directions, while the grid has one slide for each.
    expect((await slides()).sort()).toEqual([
      'calMonthLabel:cal-label-in', 'calMonthLabel:cal-label-in', 'calMonthLabel:cal-label-in',
      'calendarGrid:cal-in-next', 'calendarGrid:cal-in-next', 'calendarGrid:cal-in-prev',
    ]);
  });

  test('a second tap while the first slide still plays starts it again', async ({ app }) => {
    const page = await app.open();
    await openCalendar(page);
    await page.evaluate(() => {
      const w = window as unknown as { starts: number; ends: number };
      w.starts = 0;
      w.ends = 0;
      const grid = document.getElementById('calendarGrid')!;
      grid.addEventListener('animationstart', () => w.starts++);
      grid.addEventListener('animationend', () => w.ends++);
    });
    const counts = () => page.evaluate(() => {
      const w = window as unknown as { starts: number; ends: number };
      return [w.starts, w.ends];
    });
    await page.click('#calNextBtn');
    await expect.poll(counts).toEqual([1, 0]);
    await page.click('#calNextBtn');
    // The first slide is cut short, and a cancelled animation fires no end event, so two starts
    // leave only one end. Two ends would mean that the second tap had waited for the first slide.
    await expect.poll(counts).toEqual([2, 1]);
    await expect(label(page)).toHaveText('Mayo 2025');
  });

  test('showing the section again keeps the month last shown and does not slide', async ({ app }) => {
    const page = await app.open();
    await openCalendar(page);
    await page.click('#calNextBtn');
    // Leave while the slide still plays: it is cut short and must not come back.
    await page.click('#menuBtn');
    await page.click('#navbtn-turnos');
    // Checked before coming back, so the class is known to be removed by leaving and not by the
    // next showing of the section.
    await expect(page.locator('#calendarGrid')).toHaveClass('cal-grid');
    await openCalendar(page);
    await expect(label(page)).toHaveText('Abril 2025');
    await expect(page.locator('#calendarGrid')).toHaveClass('cal-grid');
    await expect(label(page)).toHaveClass('cal-month-label');
  });
});

test.describe('the swipe on the grid', () => {
  /** A one-finger touch on the grid from its middle, moved by dx, dy and lifted. */
  async function swipe(page: Page, dx: number, dy: number, fingers = 1): Promise<void> {
    // The function runs in the page and cannot see variables of the test, so the distances and the
    // number of fingers are passed in as an argument.
    await page.evaluate(
      ({ dx, dy, fingers }) => {
        const grid = document.getElementById('calendarGrid')!;
        const box = grid.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const touch = (id: number, cx: number, cy: number) => new Touch({ identifier: id, target: grid, clientX: cx, clientY: cy });
        // Further fingers are placed 30 px apart to the right of the first. Only the list of
        // touches at the start tells a two-finger touch from a swipe here, since the end event
        // looks the same for both.
        const down = Array.from({ length: fingers }, (_, i) => touch(i, x + i * 30, y));
        grid.dispatchEvent(new TouchEvent('touchstart', { touches: down, changedTouches: down, bubbles: true, cancelable: true }));
        // Just the first finger moves and is reported as lifted, with no touch left on the grid.
        // No move event is sent, so the swipe must be judged from its start and end points alone.
        const up = [touch(0, x + dx, y + dy)];
        grid.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: up, bubbles: true, cancelable: true }));
      },
      { dx, dy, fingers },
    );
  }

  // The rows pin two limits. The sideways distance must exceed 40 px, so 40 does nothing and 41
  // turns the month. It must also clearly outweigh the vertical one: 41 against 27, about 1.52
  // times, passes, and 41 against 28, about 1.46 times, does not. Left goes forward and right goes
  // back.
  const SWIPES: [string, number, number, string, string][] = [
    ['exactly 40 px to the left', -40, 0, 'Marzo 2025', 'cal-grid'],
    ['41 px to the left, 27 px down', -41, 27, 'Abril 2025', 'cal-grid cal-anim-next'],
    ['41 px to the left, 28 px down', -41, 28, 'Marzo 2025', 'cal-grid'],
    ['41 px to the right, 27 px up', 41, -27, 'Febrero 2025', 'cal-grid cal-anim-prev'],
    ['120 px to the right', 120, 5, 'Febrero 2025', 'cal-grid cal-anim-prev'],
    ['mostly down', 60, 200, 'Marzo 2025', 'cal-grid'],
  ];
  for (const [name, dx, dy, month, gridClass] of SWIPES) test(name, async ({ app }) => {
    const page = await app.open();
    await openCalendar(page);
    await swipe(page, dx, dy);
    await expect(page.locator('#calMonthLabel')).toHaveText(month);
    if (gridClass !== 'cal-grid') await expect(page.locator('#calendarGrid')).toHaveClass(gridClass);
  });

  test('a touch with two fingers is no swipe; the swipe keeps working across redraws', async ({ app }) => {
    const page = await app.open();
    await openCalendar(page);
    // At 100 px this is well past the limit, so only the second finger can be the reason why the
    // month stays.
    await swipe(page, -100, 0, 2);
    await expect(page.locator('#calMonthLabel')).toHaveText('Marzo 2025');
    for (let i = 0; i < 3; i++) await swipe(page, -100, 0);
    await expect(page.locator('#calMonthLabel')).toHaveText('Junio 2025');
    await page.click('#menuBtn');
    await page.click('#navbtn-turnos');
    await openCalendar(page);
    // One swipe must move one month, from June to May. If showing the section again added a second
    // set of listeners, this would land on April.
    await swipe(page, 100, 0);
    await expect(page.locator('#calMonthLabel')).toHaveText('Mayo 2025');
  });

  test('leaves vertical panning to the page and no sideways overscroll', async ({ app }) => {
    const page = await app.open();
    const style = await page.evaluate(() => {
      const grid = getComputedStyle(document.getElementById('calendarGrid')!);
      return { touch: grid.touchAction, overscroll: getComputedStyle(document.body).overscrollBehaviorX };
    });
    // With `pan-y` the browser keeps vertical scrolling and leaves sideways movement to the page's
    // own handlers. No sideways overscroll on the body keeps a swipe from also setting off the
    // browser's back or forward gesture.
    expect(style).toEqual({ touch: 'pan-y', overscroll: 'none' });
  });
});
