/*
 * Drives the finance section in a real browser page and checks it against a seeded store. Each
 * test opens the app with app.open, which can take a store to seed and a clock time, reaches a tab
 * or the entry form through the menu, then compares what the page shows, or what the store holds
 * after a save. The expected money follows one rule throughout: the cash and transfer totals
 * include pedicure, but the investment is taken only from income and transfer, so pedicure goes
 * whole into the gain. The small builders for records and the readers for cards and table rows are
 * shared by all the groups, and a group of daily, weekly, monthly or form tests adds its own data
 * on top.
 */
import type { Locator, Page } from '@playwright/test';
import { SAVE_FAILED_MESSAGE } from '../../app/shell/actions';
import { expect, ONBOARDED_STORE, test } from './fixture';

// The default clock is Wednesday 12 March 2025; under the onboarded schedule a weekday has the start
// times 13:30 and 15:30, Saturday only 13:30 and Sunday none.

type Amounts = [income: unknown, transfer: unknown, pedicure: unknown, pedicureTransfer: unknown];

/**
 * Turns a compact tuple into a stored slot. The last name is written with an underscore because
 * the shorthand below makes it the stored key. The amounts are typed unknown so that a test can
 * also store text such as '12.5'. A null time stands for a slot without a start time.
 */
function slot(time: string | null, label: string, [income, transfer, pedicure, pedicure_transfer]: Amounts) {
  return { time, label, income, transfer, pedicure, pedicure_transfer };
}

/** A weekday record of the two default slots. */
function weekday(first: Amounts, second: Amounts = [0, 0, 0, 0]) {
  // Leaving out the second tuple still yields two slots, the 15:30 one holding zeros, so
  // weekday([10, 0, 0, 0]) is a day whose only money is 10 in cash at 13:30.
  return { slots: [slot('13:30', 'Turno de las 1:30 PM', first), slot('15:30', 'Turno de las 3:30 PM', second)] };
}

/**
 * Goes in through the menu and then clicks the tab button, so it always chooses a tab itself. A
 * test about which tab the app remembers must navigate by hand instead.
 */
async function openFinances(page: Page, tab: 'daily' | 'weekly' | 'monthly' = 'daily'): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click(`#finbtn-${tab}`);
  // Waits for the panel to become active, so that the one-time reads in the tests don't run
  // against the tab shown before.
  await expect(page.locator(`#fintab-${tab}`)).toHaveClass(/\bactive\b/);
}

/** The six card values and the investment label of a panel. */
async function cards(page: Page, prefix: 'daily' | 'week' | 'month'): Promise<Record<string, string>> {
  // The element ids are the prefix joined to a suffix, as in weekGrand, and the prefixes week and
  // month differ from the tab names weekly and monthly. innerText reads once and doesn't retry, so
  // where a redraw may still be pending, wait on a retrying expectation before calling this.
  const read = (suffix: string) => page.locator(`#${prefix}${suffix}`).innerText();
  return {
    grand: await read('Grand'), efectivo: await read('Efectivo'), transferencia: await read('Transferencia'),
    pedicura: await read('Pedicura'), label: await read('InversionLabel'), inversion: await read('Inversion'), ganancia: await read('Ganancia'),
  };
}

async function rows(table: Locator): Promise<string[][]> {
  // Reads every row in one pass inside the page and includes the heading row, so callers compare
  // it as row 0 or cut it off. textContent gives the cell text with markup characters intact,
  // which the label test relies on.
  return table.locator('tr').evaluateAll((trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((cell) => cell.textContent ?? '')));
}

/**
 * The investment keeps its minus sign even at zero. The 30% in the label is the percentage in
 * force in tests that neither store nor choose another, so a change of that default shows up here
 * first.
 */
const ZERO_CARDS = {
  grand: '$0,00', efectivo: '$0,00', transferencia: '$0,00', pedicura: '$0,00', label: 'Inversión (30%)', inversion: '-$0,00', ganancia: '$0,00',
};

test.describe('daily tab', () => {
  test('without records shows today unrecorded, zero cards and the empty notice', async ({ app }) => {
    const page = await app.open();
    await openFinances(page);
    await expect(page.locator('#financeDailyDate')).toHaveValue('2025-03-12');
    await expect(page.locator('#dailyRecordDate')).toHaveText('Sin registro para este día');
    // The pattern allows the icon's own name, payments, in front of the sentence, because the icon
    // is written as text inside the same element.
    await expect(page.locator('#dailyBreakdown .empty-state')).toHaveText(/payments\s*No hay finanzas cargadas para esta fecha\./);
    expect(await cards(page, 'daily')).toEqual(ZERO_CARDS);
  });

  // Two dates are recorded, one before and one after the clock's 12 March. The day shown first
  // must be 20 March: the latest record wins over both today and the nearest past day. 'zz-notes'
  // and '2025-13-40' would win a plain string sort, so they prove that keys are checked as real
  // dates before the latest is picked.
  test('falls back to the latest recorded date, even after today, and keeps the date chosen', async ({ app }) => {
    const page = await app.open({
      store: {
        ym_finances: {
          '2025-03-10': weekday([100, 50, 80, 0], [0, 120, 0, 70]),
          '2025-03-20': weekday([10, 0, 0, 0]),
          // Keys that are not Date keys sort after every date but are no day.
          'zz-notes': weekday([999, 0, 0, 0]),
          '2025-13-40': weekday([999, 0, 0, 0]),
        },
      },
    });
    await openFinances(page);
    await expect(page.locator('#financeDailyDate')).toHaveValue('2025-03-20');
    await expect(page.locator('#dailyRecordDate')).toHaveText('20/03/2025');

    await page.fill('#financeDailyDate', '2025-03-10');
    await expect(page.locator('#dailyRecordDate')).toHaveText('10/03/2025');
    // Worked from the record of 10 March: cash is 100 + 80 = 180, transfers are 50 + 120 + 70 =
    // 240, and together they make 420. Pedicure, 80 + 70 = 150, is already inside those two. The
    // investment is 30% of 100 + 50 + 120 = 270, which is 81, and 420 - 81 leaves 339.
    expect(await cards(page, 'daily')).toEqual({
      grand: '$420,00', efectivo: '$180,00', transferencia: '$240,00', pedicura: '$150,00', label: 'Inversión (30%)', inversion: '-$81,00', ganancia: '$339,00',
    });
    // Leaving the tab and returning must not run the fallback again, which would jump back to 20
    // March.
    await page.click('#finbtn-weekly');
    await page.click('#finbtn-daily');
    await expect(page.locator('#financeDailyDate')).toHaveValue('2025-03-10');

    // A date chosen by hand stays even when it has no record: the notice appears instead of the
    // latest recorded day.
    await page.fill('#financeDailyDate', '2025-03-11');
    await expect(page.locator('#dailyRecordDate')).toHaveText('Sin registro para este día');
    await expect(page.locator('#dailyBreakdown')).toContainText('No hay finanzas cargadas para esta fecha.');
  });

  // The day left behind, 10 March, is deliberately not the latest record. If the choice were lost,
  // the fallback would show 11 March with $5,00 and the last two checks would fail.
  test('a later entry into the finances finds the tab and the day she left', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: { '2025-03-10': weekday([100, 0, 0, 0]), '2025-03-11': weekday([5, 0, 0, 0]) } } });
    await openFinances(page);
    await expect(page.locator('#financeDailyDate')).toHaveValue('2025-03-11');
    await page.fill('#financeDailyDate', '2025-03-10');
    await page.click('#finbtn-weekly');
    // The way back is clicked step by step rather than through openFinances, since that helper
    // would click a tab and hide whether the weekly one had been remembered.
    await page.click('#menuBtn');
    await page.click('#navbtn-turnos');
    await page.click('#menuBtn');
    await page.click('#navbtn-finanzas');
    await expect(page.locator('#fintab-weekly')).toHaveClass(/\bactive\b/);
    await page.click('#finbtn-daily');
    await expect(page.locator('#financeDailyDate')).toHaveValue('2025-03-10');
    await expect(page.locator('#dailyGrand')).toHaveText('$100,00');
  });

  test('lists each slot by its 12-hour time, else its label, else "Turno", with unrounded sums', async ({ app }) => {
    const page = await app.open({
      store: {
        ym_finances: {
          '2025-03-12': {
            slots: [
              slot('13:30', 'Turno de las 1:30 PM', [0.1, 0, 0, 0]),
              slot(null, 'Turno', [0.2, 0, 0, 0]),
              slot(null, '<b>Mañana</b>', [0, '12.5', 0, 0]),
              { time: null, income: 0, transfer: 0, pedicure: 1234.5, pedicure_transfer: 0 },
            ],
          },
        },
      },
    });
    await openFinances(page);
    // The slots cover each way a name is found: a time gives 1:30 PM even though a label is stored
    // too, a null time falls back to the label, and the last slot has neither and becomes Turno.
    // The amount stored as the text '12.5' counts as the number 12.5.
    expect(await rows(page.locator('#dailyBreakdown'))).toEqual([
      ['Turno', 'Efectivo', 'Transf.', 'Ped. efec.', 'Ped. transf.'],
      ['1:30 PM', '$0,10', '$0,00', '$0,00', '$0,00'],
      ['Turno', '$0,20', '$0,00', '$0,00', '$0,00'],
      ['<b>Mañana</b>', '$0,00', '$12,50', '$0,00', '$0,00'],
      ['Turno', '$0,00', '$0,00', '$1.234,50', '$0,00'],
    ]);
    // The label with tags must appear as plain text. A b element here would mean that stored text
    // had been inserted as markup.
    await expect(page.locator('#dailyBreakdown b')).toHaveCount(0);
    // 0.1 + 0.2 is a hair above 0.3 and is shown as 0.3.
    await expect(page.locator('#dailyEfectivo')).toHaveText('$1.234,80');
  });

  test('reads a legacy record as "Turno 1" and "Turno 2" without rewriting it', async ({ app }) => {
    // Kept as a raw string so that the final check can compare the stored text character by
    // character. Even a rewrite with the same meaning, such as one with other key order or added
    // zeros, would then be noticed.
    const legacy = '{"2025-03-12":{"morning_income":50,"afternoon_transfer":30}}';
    const page = await app.open({ store: { ym_finances: legacy } });
    await openFinances(page);
    await expect(page.locator('#dailyRecordDate')).toHaveText('12/03/2025');
    expect((await rows(page.locator('#dailyBreakdown'))).map((row) => row[0])).toEqual(['Turno', 'Turno 1', 'Turno 2']);
    // The grand total is 50 + 30 = 80, the investment 30% of it, 24, and the gain 56. No pedicure
    // is stored, so the whole total counts for the investment.
    expect(await cards(page, 'daily')).toMatchObject({ grand: '$80,00', inversion: '-$24,00', ganancia: '$56,00' });
    expect(await app.readStoreText('ym_finances')).toBe(legacy);
  });

  // A record without slots is different from no record: the date is shown as recorded and the
  // heading row stands alone, where an absent day would show the empty notice.
  test('shows a record with an empty slot list as recorded, with the heading row only', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: { '2025-03-12': { slots: [] } } } });
    await openFinances(page);
    await expect(page.locator('#dailyRecordDate')).toHaveText('12/03/2025');
    expect(await rows(page.locator('#dailyBreakdown'))).toEqual([['Turno', 'Efectivo', 'Transf.', 'Ped. efec.', 'Ped. transf.']]);
    expect(await cards(page, 'daily')).toEqual(ZERO_CARDS);
  });

  test('labels the investment with the percentage in force, written with a decimal comma', async ({ app }) => {
    const page = await app.open({
      store: { ym_investment_percent: { configured: true, percent: 12.5 }, ym_finances: { '2025-03-12': weekday([100, 0, 0, 0]) } },
    });
    await openFinances(page);
    // 12.5% of 100 is 12.50, leaving 87.50. The half percent also checks that the percentage isn't
    // cut to a whole number on its way into the label or the sum.
    expect(await cards(page, 'daily')).toMatchObject({ label: 'Inversión (12,5%)', inversion: '-$12,50', ganancia: '$87,50' });
  });
});

test.describe('weekly tab', () => {
  // Records sit on both sides of the week's edges. The two neighbours of 1000 each, Sunday the 9th
  // and Monday the 17th, would swell the totals plainly if the week began or ended a day off.
  test('sums the records of the current week and lists each recorded day with its name', async ({ app }) => {
    const page = await app.open({
      store: {
        ym_finances: {
          '2025-03-09': weekday([1000, 0, 0, 0]), // the Sunday before
          '2025-03-10': weekday([100, 50, 80, 0], [0, 120, 0, 70]),
          '2025-03-11': weekday([0, 0, 0, 0]), // saved empty: still a row of zeros
          '2025-03-16': { slots: [slot(null, 'Turno', [0, 0, 0, 20])] }, // Sunday: the week's last day
          '2025-03-17': weekday([1000, 0, 0, 0]), // the Monday after
        },
      },
    });
    await openFinances(page, 'weekly');
    await expect(page.locator('#weekRangeLabel')).toHaveText('10/03 — 16/03/2025');
    // The 10th gives 420 and the 16th adds 20 of transferred pedicure, so the grand total is 440,
    // transfers 260 and pedicure 170. The investment stays at 81 because pedicure adds nothing to
    // it, and the gain is 440 - 81 = 359.
    expect(await cards(page, 'week')).toEqual({
      grand: '$440,00', efectivo: '$180,00', transferencia: '$260,00', pedicura: '$170,00', label: 'Inversión (30%)', inversion: '-$81,00', ganancia: '$359,00',
    });
    // The cash and transfer columns already contain the pedicure column, so the amounts across a
    // row don't add up to its gain. For the 10th, 180 + 240 - 81 = 339. Days without a record get
    // no row.
    expect(await rows(page.locator('#weeklyTable'))).toEqual([
      ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'],
      ['Lun 10/03', '$180,00', '$240,00', '$150,00', '$339,00'],
      ['Mar 11/03', '$0,00', '$0,00', '$0,00', '$0,00'],
      ['Dom 16/03', '$0,00', '$20,00', '$20,00', '$20,00'],
    ]);
  });

  const WEEKS: [string, string, string][] = [
    ['a Sunday, back to the Monday six days before', '2025-01-19T18:00:00-03:00', '13/01 — 19/01/2025'],
    ['a Monday', '2025-01-13T08:00:00-03:00', '13/01 — 19/01/2025'],
    ['New Year, across the turn of the year', '2025-01-01T09:00:00-03:00', '30/12 — 05/01/2025'],
  ];
  for (const [name, now, label] of WEEKS) {
    // All three cases share the same five records, and each week holds exactly two of them, on its
    // first and last day. The Monday case also shows that a record later than today, the 19th seen
    // from the 13th, still belongs to the current week.
    test(`covers the week of ${name}`, async ({ app }) => {
      const page = await app.open({
        now,
        store: { ym_finances: { '2024-12-29': weekday([1, 0, 0, 0]), '2024-12-30': weekday([10, 0, 0, 0]), '2025-01-05': weekday([20, 0, 0, 0]), '2025-01-13': weekday([40, 0, 0, 0]), '2025-01-19': weekday([80, 0, 0, 0]) } },
      });
      await openFinances(page, 'weekly');
      await expect(page.locator('#weekRangeLabel')).toHaveText(label);
      const [start, end] = label.split(' — ');
      // Drops the heading row, then the three-letter day name and its space, so 'Lun 30/12'
      // becomes '30/12'.
      const days = (await rows(page.locator('#weeklyTable'))).slice(1).map((row) => row[0].slice(4));
      // The expected days come from the label itself: '30/12 — 05/01/2025' splits into a start
      // without a year and an end whose first five characters are the day and month. Changing the
      // dash or the spacing of the label breaks this split.
      expect(days).toEqual([start, end.slice(0, 5)]);
    });
  }

  test('says so when the week has no records', async ({ app }) => {
    // The only record is on the Sunday just before the week, so the notice must depend on this
    // week's records and not on whether the store is empty.
    const page = await app.open({ store: { ym_finances: { '2025-03-09': weekday([1000, 0, 0, 0]) } } });
    await openFinances(page, 'weekly');
    await expect(page.locator('#weeklyTable .empty-state')).toHaveText(/event_busy\s*No hay datos registrados para esta semana\./);
    expect(await cards(page, 'week')).toEqual(ZERO_CARDS);
  });
});

test.describe('monthly tab', () => {
  test('steps back through the last twelve months only, with the buttons disabled at both ends', async ({ app }) => {
    const page = await app.open({
      now: '2025-01-20T10:00:00-03:00',
      store: { ym_finances: { '2024-12-02': weekday([100, 0, 0, 0]), '2024-12-31': weekday([0, 50, 0, 0]), '2025-01-03': weekday([7, 0, 0, 0]) } },
    });
    await openFinances(page, 'monthly');
    const [label, prev, next] = [page.locator('#monthLabel'), page.locator('#finMonthPrevBtn'), page.locator('#finMonthNextBtn')];
    await expect(label).toHaveText('Enero 2025');
    // The current month is the newest that can be viewed, so the forward button starts out
    // disabled.
    await expect(next).toBeDisabled();
    await expect(prev).toBeEnabled();

    await prev.click();
    await expect(label).toHaveText('Diciembre 2024');
    await expect(next).toBeEnabled();
    // The first and last recorded days lie at both ends of December, and the January record must
    // stay out. The gains are 100 - 30 = 70 and 50 - 15 = 35.
    expect(await rows(page.locator('#monthlyTable'))).toEqual([
      ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'],
      ['02/12', '$100,00', '$0,00', '$0,00', '$70,00'],
      ['31/12', '$0,00', '$50,00', '$0,00', '$35,00'],
    ]);
    expect(await cards(page, 'month')).toMatchObject({ grand: '$150,00', inversion: '-$45,00', ganancia: '$105,00' });

    // One step back was taken above, so ten more make eleven. Counting January 2025 itself,
    // February 2024 is the twelfth month and the last that can be reached.
    for (let step = 2; step <= 11; step++) await prev.click();
    await expect(label).toHaveText('Febrero 2024');
    await expect(prev).toBeDisabled();
    await expect(page.locator('#monthlyTable .empty-state')).toHaveText(/event_busy\s*No hay datos registrados para este mes\./);

    await next.click();
    await expect(label).toHaveText('Marzo 2024');
  });

  // The viewed month and the current one both have records, so a redraw that jumped back to March
  // would show other amounts as well as another label.
  test('redraws the viewed month, not the current one, after the percentage changes', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: { '2025-02-03': weekday([100, 100, 50, 0]), '2025-03-10': weekday([1, 0, 0, 0]) } } });
    await openFinances(page, 'monthly');
    await page.click('#finMonthPrevBtn');
    await expect(page.locator('#monthLabel')).toHaveText('Febrero 2025');
    // February holds 100 + 100 + 50 = 250. The investment counts only the 200 outside pedicure: 60
    // at 30%, leaving 190, and 80 at 40%, leaving 170 after the change below.
    expect(await cards(page, 'month')).toMatchObject({ label: 'Inversión (30%)', inversion: '-$60,00', ganancia: '$190,00' });

    await page.click('#openInvestmentModalBtn');
    await page.click('#investmentOptionsContainer >> text=40%');
    await page.click('#saveInvestmentBtn');
    await app.expectToast('Porcentaje de inversión actualizado');
    await expect(page.locator('#monthLabel')).toHaveText('Febrero 2025');
    expect(await cards(page, 'month')).toMatchObject({ label: 'Inversión (40%)', inversion: '-$80,00', ganancia: '$170,00' });
    expect((await rows(page.locator('#monthlyTable')))[1]).toEqual(['03/02', '$150,00', '$100,00', '$50,00', '$170,00']);
    // Past days in the other tabs follow too.
    await page.click('#finbtn-weekly');
    // This week's single record of 1 now gives 0.40 and 0.60. The percentage isn't stored with a
    // day, so changing it alters the figures of days already recorded.
    expect(await cards(page, 'week')).toMatchObject({ label: 'Inversión (40%)', inversion: '-$0,40', ganancia: '$0,60' });
  });
});

test.describe('entry form', () => {
  async function openForm(page: Page): Promise<void> {
    await page.click('#menuBtn');
    await page.click('#navbtn-finanzas');
    await page.click('#openFinanceModalBtn');
    await expect(page.locator('#financeModal')).toHaveClass(/\bactive\b/);
  }
  // Finds a field by the position of its slot group, from 0, and by the stored key it fills, such
  // as pedicure_transfer. The index follows the groups on screen, not the times of the schedule.
  const amount = (page: Page, slotIndex: number, field: string) => page.locator(`#financeSlotsContainer .fin-input[data-slot="${slotIndex}"][data-field="${field}"]`);

  test('opens on today with one group per start time and four decimal amount fields each', async ({ app }) => {
    // The record of 20 March is what the daily tab falls back to. The form must ignore it and open
    // on today, with empty fields.
    const page = await app.open({ store: { ym_finances: { '2025-03-20': weekday([5, 0, 0, 0]) } } });
    await openForm(page);
    await expect(page.locator('#finDate')).toHaveValue('2025-03-12');
    await expect(page.locator('.slot-group .slot-title')).toHaveText(['Turno de las 1:30 PM', 'Turno de las 3:30 PM']);
    await expect(page.locator('.slot-group').first().locator('.field-label')).toHaveText(['Efectivo', 'Transferencia', 'Pedicura efectivo', 'Pedicura transf.']);
    const fields = await page.locator('.fin-input').evaluateAll((inputs) =>
      inputs.map((input) => ['type', 'inputmode', 'data-slot', 'data-field'].map((name) => input.getAttribute(name)).join(' ') + ` "${(input as HTMLInputElement).value}"`),
    );
    // The fields are of type text with a decimal keyboard. A number field could not hold amounts
    // such as '1.500,50', which the tests below type and expect to read back unchanged.
    expect(fields).toEqual([
      'text decimal 0 income ""', 'text decimal 0 transfer ""', 'text decimal 0 pedicure ""', 'text decimal 0 pedicure_transfer ""',
      'text decimal 1 income ""', 'text decimal 1 transfer ""', 'text decimal 1 pedicure ""', 'text decimal 1 pedicure_transfer ""',
    ]);
  });

  test('saves the whole day, then shows it in the daily tab whichever tab was shown', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: { '2025-03-11': weekday([7, 0, 0, 0]) } } });
    // Starts from the monthly tab so that the switch to the daily one after saving is really seen,
    // and saves a day that is neither today nor the latest record, so the date shown must come
    // from the form.
    await openFinances(page, 'monthly');
    await page.click('#openFinanceModalBtn');
    await page.fill('#finDate', '2025-03-10');
    await amount(page, 0, 'income').fill('100');
    await amount(page, 0, 'transfer').fill('50.5');
    await amount(page, 1, 'pedicure_transfer').fill('70');
    await page.click('#financeForm button[type=submit]');
    await app.expectToast('Finanzas guardadas correctamente');
    await expect(page.locator('#financeModal')).not.toHaveClass(/\bactive\b/);
    // A save replaces only its own date and leaves the 11th alone. Fields left blank are stored as
    // the number 0, not omitted.
    expect(await app.readStore('ym_finances')).toEqual({
      '2025-03-11': weekday([7, 0, 0, 0]),
      '2025-03-10': weekday([100, 50.5, 0, 0], [0, 0, 0, 70]),
    });
    await expect(page.locator('#fintab-daily')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#finbtn-daily')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#financeDailyDate')).toHaveValue('2025-03-10');
    await expect(page.locator('#dailyRecordDate')).toHaveText('10/03/2025');
    await expect(page.locator('#dailyGrand')).toHaveText('$220,50');

    // The next opening starts again from today and its (missing) record.
    await page.click('#openFinanceModalBtn');
    await expect(page.locator('#finDate')).toHaveValue('2025-03-12');
    await expect(amount(page, 0, 'income')).toHaveValue('');
  });

  test('offers a Sunday one generic slot and saves it without a time', async ({ app }) => {
    const page = await app.open({ now: '2025-03-16T10:00:00-03:00' });
    await openForm(page);
    await expect(page.locator('.slot-title')).toHaveText(['Turno']);
    await amount(page, 0, 'pedicure').fill('30');
    await page.click('#financeForm button[type=submit]');
    await app.expectToast('Finanzas guardadas correctamente');
    expect(await app.readStore('ym_finances')).toEqual({ '2025-03-16': { slots: [slot(null, 'Turno', [0, 0, 30, 0])] } });
  });

  test('a day saved with every field empty becomes a recorded day of zeros', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: { '2025-03-12': weekday([0, 25, 0, 0]) } } });
    await openForm(page);
    // A stored 0 is shown as an empty field, while 25 is filled in. Saving turns the blank back
    // into 0, so opening a day and saving it leaves its amounts as they were.
    await expect(amount(page, 0, 'income')).toHaveValue('');
    await expect(amount(page, 0, 'transfer')).toHaveValue('25');
    await amount(page, 0, 'transfer').fill('');
    await page.click('#financeForm button[type=submit]');
    await app.expectToast('Finanzas guardadas correctamente');
    expect(await app.readStore('ym_finances')).toEqual({ '2025-03-12': weekday([0, 0, 0, 0]) });
    await expect(page.locator('#dailyRecordDate')).toHaveText('12/03/2025');
    await page.click('#finbtn-weekly');
    // Row 1 is the first after the heading. The day keeps its row although every amount is zero,
    // because a row depends on the record existing and not on its money.
    expect((await rows(page.locator('#weeklyTable')))[1]).toEqual(['Mié 12/03', '$0,00', '$0,00', '$0,00', '$0,00']);
  });

  // Stored slots fill the groups of today's schedule by their time; those without one by position.
  const FILLED: { name: string; times: string[]; stored: unknown; shown: [string, string[]][]; saved: unknown }[] = [
    {
      name: 'slots whose times the schedule kept, and one it dropped',
      times: ['15:30'],
      stored: weekday([1, 2, 3, 4], [5, 6, 7, 8]),
      shown: [['Turno de las 1:30 PM', ['1', '2', '3', '4']], ['Turno de las 3:30 PM', ['5', '6', '7', '8']]],
      saved: weekday([1, 2, 3, 4], [5, 6, 7, 8]),
    },
    {
      name: 'two stored slots, three start times now, the new one earliest',
      times: ['09:00', '13:30', '15:30'],
      stored: weekday([1, 2, 3, 4], [5, 6, 7, 8]),
      shown: [['Turno de las 9:00 AM', ['', '', '', '']], ['Turno de las 1:30 PM', ['1', '2', '3', '4']], ['Turno de las 3:30 PM', ['5', '6', '7', '8']]],
      saved: { slots: [slot('09:00', 'Turno de las 9:00 AM', [0, 0, 0, 0]), slot('13:30', 'Turno de las 1:30 PM', [1, 2, 3, 4]), slot('15:30', 'Turno de las 3:30 PM', [5, 6, 7, 8])] },
    },
    {
      name: 'a legacy record',
      times: ['13:30', '15:30'],
      stored: { morning_income: 12.5, morning_pedicure: 0, afternoon_transfer: '30', afternoon_pedicure_transfer: null },
      shown: [['Turno de las 1:30 PM', ['12,50', '', '', '']], ['Turno de las 3:30 PM', ['', '30', '', '']]],
      saved: weekday([12.5, 0, 0, 0], [0, 30, 0, 0]),
    },
    {
      name: 'slots of unexpected shapes',
      times: ['13:30', '15:30'],
      stored: { slots: ['x', { income: 'abc', transfer: -5, pedicure: '7.25' }] },
      shown: [['Turno de las 1:30 PM', ['', '', '', '']], ['Turno de las 3:30 PM', ['', '-5', '7,25', '']]],
      saved: null,
    },
  ];
  for (const { name, times, stored, shown, saved } of FILLED) {
    test(`fills the groups from ${name}`, async ({ app }) => {
      const page = await app.open({
        store: {
          ym_schedule_config: { ...ONBOARDED_STORE.ym_schedule_config, days: { ...ONBOARDED_STORE.ym_schedule_config.days, 3: times } },
          ym_finances: { '2025-03-12': stored },
        },
      });
      await openForm(page);
      const values = await page.locator('.slot-group').evaluateAll((groups) =>
        groups.map((group) => [group.querySelector('.slot-title')?.textContent, [...group.querySelectorAll<HTMLInputElement>('.fin-input')].map((input) => input.value)]),
      );
      // A stored time that the schedule no longer has still gets its own group, placed in time
      // order, and a new time gets an empty one. Slots without a time are placed by position, so
      // the morning amounts of the legacy record go to 13:30 and the afternoon ones to 15:30. Text
      // such as 'abc', and null, show as empty.
      expect(values).toEqual(shown);
      // The case without an expected save has -5 in a field, which the form refuses, so only the
      // filling of the groups is checked there.
      if (!saved) return;
      await page.click('#financeForm button[type=submit]');
      await app.expectToast('Finanzas guardadas correctamente');
      expect(await app.readStore('ym_finances')).toEqual({ '2025-03-12': saved });
    });
  }

  // Three slots hold 100, 200 and 300 in three different fields, so an amount that moved to
  // another time could not go unnoticed. Filling by position would put the 100 of 10:00 under
  // 13:30 once the schedule drops 10:00, and the 300 would have no group left.
  test('keeps every amount under its own time after the week changed, with the totals unchanged', async ({ app }) => {
    const recorded = {
      slots: [
        slot('10:00', 'Turno de las 10:00 AM', [100, 0, 0, 0]),
        slot('13:30', 'Turno de las 1:30 PM', [0, 200, 0, 0]),
        slot('15:30', 'Turno de las 3:30 PM', [0, 0, 300, 0]),
      ],
    };
    const page = await app.open({
      store: {
        ym_schedule_config: { ...ONBOARDED_STORE.ym_schedule_config, days: { ...ONBOARDED_STORE.ym_schedule_config.days, 3: ['10:00', '13:30', '15:30'] } },
        ym_finances: { '2025-03-12': recorded },
      },
    });
    // Her week changes: Wednesdays lose 10:00.
    await page.click('#menuBtn');
    await page.click('#navbtn-horarios');
    // The buttons follow the order of the times, so the first one removes 10:00. The check of the
    // stored schedule confirms that it was this time that went.
    await page.locator('.sched-day', { hasText: 'Miércoles' }).locator('.sched-remove').first().click();
    await page.click('#saveScheduleBtn');
    await app.expectToast('Horarios guardados');
    expect(await app.readStore('ym_schedule_config')).toMatchObject({ days: { 3: ['13:30', '15:30'] } });
    await openFinances(page);
    await expect(page.locator('#dailyGrand')).toHaveText('$600,00');
    await page.click('#openFinanceModalBtn');
    await expect(page.locator('.slot-title')).toHaveText(['Turno de las 10:00 AM', 'Turno de las 1:30 PM', 'Turno de las 3:30 PM']);
    await page.click('#financeForm button[type=submit]');
    await app.expectToast('Finanzas guardadas correctamente');
    // Opening and saving without touching anything must give back the same record, including the
    // 10:00 slot that is no longer in the schedule.
    expect(await app.readStore('ym_finances')).toEqual({ '2025-03-12': recorded });
    await expect(page.locator('#dailyGrand')).toHaveText('$600,00');
  });

  test('drops the amounts typed for one date when the date changes, and builds the new date\'s groups', async ({ app }) => {
    const page = await app.open({ store: { ym_finances: { '2025-03-15': { slots: [slot('13:30', 'Turno de las 1:30 PM', [40, 0, 0, 0])] } } } });
    await openForm(page);
    // 999 is typed but never saved. It must appear neither on Saturday the 15th, whose record
    // shows 40, nor on return to the 12th, which has no record and so shows an empty field.
    await amount(page, 0, 'income').fill('999');
    await page.fill('#finDate', '2025-03-15');
    await expect(page.locator('.slot-title')).toHaveText(['Turno de las 1:30 PM']);
    await expect(amount(page, 0, 'income')).toHaveValue('40');
    await page.fill('#finDate', '2025-03-12');
    await expect(amount(page, 0, 'income')).toHaveValue('');
    // Clearing the date leaves no weekday to look up, and the form falls back to the same single
    // generic group that a Sunday gets.
    await page.fill('#finDate', '');
    await expect(page.locator('.slot-title')).toHaveText(['Turno']);
  });

  test('refuses sign and exponent keys, from a hardware key or a phone keyboard', async ({ app }) => {
    const page = await app.open();
    await openForm(page);
    const field = amount(page, 0, 'income');
    await field.pressSequentially('1-+eE2');
    await expect(field).toHaveValue('12');
    // Phone keyboards often send no usable key code, only the inserted text.
    for (const text of ['-', '+', 'e', 'E']) await page.keyboard.insertText(text);
    await expect(field).toHaveValue('12');
    // The digits 12 are still in the focused field, so this makes '12.5': the dot must get through
    // the same filter that stops signs and exponents.
    await page.keyboard.type('.5');
    await expect(field).toHaveValue('12.5');
  });

  // She writes amounts as the app shows them: a decimal comma, and dots grouping thousands.
  const WRITTEN: [how: 'typed' | 'keyboard text' | 'pasted', text: string, kept: string, saved: number, shownAgain: string][] = [
    ['typed', '2.500', '2.500', 2500, '2500'],
    ['typed', '1.500,50', '1.500,50', 1500.5, '1500,50'],
    ['typed', '12.5', '12.5', 12.5, '12,50'],
    ['typed', ',5', ',5', 0.5, '0,50'],
    ['keyboard text', '1.250.000', '1.250.000', 1250000, '1250000'],
    ['keyboard text', '1500,50', '1500,50', 1500.5, '1500,50'],
    ['pasted', '-1.234abc', '1.234', 1234, '1234'],
    ['pasted', ' 1 500,5 $', '1500,5', 1500.5, '1500,50'],
  ];
  // The eight rows of WRITTEN fill the day's two groups of four fields in order, so their number
  // must stay equal to the fields of a Wednesday. A dot before three digits groups thousands, so
  // '2.500' is 2500, but in '12.5' it can only be a decimal point. Pasted text loses everything
  // except digits, dots and commas: ' 1 500,5 $' is kept as '1500,5'.
  test('reads amounts as she writes them, typed, sent by a phone keyboard or pasted, and shows them back with a comma', async ({ app }) => {
    const page = await app.open();
    await openForm(page);
    const fields = page.locator('.fin-input');
    for (const [index, [how, text, kept]] of WRITTEN.entries()) {
      const field = fields.nth(index);
      if (how === 'pasted') await paste(page, field, text);
      else {
        // The keyboard calls below act on whatever has the focus, so the field must be focused
        // before the first character.
        await field.focus();
        // A phone keyboard often sends no usable key code, only the inserted text, one key at a time.
        for (const key of text) await (how === 'typed' ? page.keyboard.type(key) : page.keyboard.insertText(key));
      }
      await expect(field, `${how} ${text}`).toHaveValue(kept);
    }
    await page.click('#financeForm button[type=submit]');
    await app.expectToast('Finanzas guardadas correctamente');
    const saved = WRITTEN.map(([, , , amount]) => amount);
    // Rows 0 to 3 are the income, transfer, pedicure and pedicure_transfer of 13:30, and rows 4 to
    // 7 those of 15:30. The stored values are numbers, whatever way the text was written.
    expect(await app.readStore('ym_finances')).toEqual({ '2025-03-12': weekday(saved.slice(0, 4) as Amounts, saved.slice(4) as Amounts) });
    await expect(page.locator('#dailyGrand')).toHaveText('$1.258.248,50');
    await page.click('#openFinanceModalBtn');
    // The form reopens on today, the day just saved. Whole amounts come back without dots, as
    // '2500', and others with a comma and two decimals, as '12,50'.
    expect(await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(WRITTEN.map(([, , , , shown]) => shown));
  });

  test('refuses an amount written in neither way, saying how to write it and marking its field, with no browser notice, keeping what she typed', async ({ app }) => {
    const page = await app.open();
    await openForm(page);
    await amount(page, 0, 'income').fill('20');
    // Each text breaks the notation in its own way: four digits after the dot, several commas,
    // three digits after the comma, and groups of the wrong length. The 20 in the other slot is
    // valid, so the form must refuse the day as a whole and save nothing.
    for (const bad of ['1.5000', '1,2,3', '1,234', '1.50.0']) {
      await amount(page, 1, 'transfer').fill(bad);
      await page.click('#financeForm button[type=submit]');
      await app.expectToast('Escribí el monto como 1.500 o 1.500,50', true);
      await expect(page.locator('#financeModal')).toHaveClass(/\bactive\b/);
      await expect(amount(page, 1, 'transfer')).toHaveValue(bad);
      // An empty message means that the browser's own validation has nothing to show: the refusal
      // reaches her only through the toast and the marked field.
      expect(await amount(page, 1, 'transfer').evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('');
      // Only the field to mend is marked, and the focus goes to it.
      await expect(page.locator('.fin-input[aria-invalid="true"]')).toHaveCount(1);
      await expect(amount(page, 1, 'transfer')).toBeFocused();
      expect(await amount(page, 1, 'transfer').evaluate((input) => getComputedStyle(input).borderColor)).toBe('rgb(220, 38, 38)');
      // The next pass expects the same message, so the toast is put away by hand; otherwise the
      // one still on screen could be taken for the new one.
      await page.locator('#toast').evaluate((box) => box.classList.remove('show'));
    }
    // Writing in it takes the mark away.
    await page.keyboard.press('Backspace');
    await expect(amount(page, 1, 'transfer')).not.toHaveAttribute('aria-invalid');
    await expect(amount(page, 0, 'income')).toHaveValue('20');
    expect(await app.readStore('ym_finances')).toBeNull();
  });

  test('its own checks refuse an empty date and a negative amount set past the keys', async ({ app }) => {
    const page = await app.open();
    await openForm(page);
    // Dispatching the event directly skips the browser's field validation, which blocks a real
    // click while the required date is empty. Only this way does the form's own check of the date
    // run.
    const submitPastFieldRules = () => page.locator('#financeForm').evaluate((form) => form.dispatchEvent(new SubmitEvent('submit', { cancelable: true })));
    await page.fill('#finDate', '');
    await page.click('#financeForm button[type=submit]');
    expect(await page.locator('#finDate').evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(true);
    await submitPastFieldRules();
    await app.expectToast('Selecciona una fecha', true);

    await page.fill('#finDate', '2025-03-12');
    // Assigning the value in script fires no input event, so the filter for keys and pasted text
    // never sees the minus sign. The check at submit has to catch it.
    await amount(page, 1, 'transfer').evaluate((input: HTMLInputElement) => (input.value = '-5'));
    await page.click('#financeForm button[type=submit]');
    await app.expectToast('Escribí el monto como 1.500 o 1.500,50', true);
    await expect(amount(page, 1, 'transfer')).toHaveValue('-5');
    expect(await app.readStore('ym_finances')).toBeNull();
  });

  test('a save the store refuses says so and keeps the modal open with the typed values', async ({ app }) => {
    const before = { '2025-03-10': weekday([1, 0, 0, 0]) };
    const page = await app.open({ store: { ym_finances: before } });
    await openForm(page);
    await amount(page, 0, 'income').fill('150');
    // Writes are refused only from here on, after the seeded record has been loaded and the form
    // opened, so the save is the step that fails.
    await app.refuseStoreWrites();
    await page.click('#financeForm button[type=submit]');
    await app.expectToast(SAVE_FAILED_MESSAGE, true);
    await expect(page.locator('#financeModal')).toHaveClass(/\bactive\b/);
    await expect(amount(page, 0, 'income')).toHaveValue('150');
    // Neither the store nor the tab behind the modal may show the failed day: the daily tab still
    // stands on 10 March, the only recorded date.
    expect(await app.readStore('ym_finances')).toEqual(before);
    await expect(page.locator('#dailyRecordDate')).toHaveText('10/03/2025');
  });
});

/** A real paste through the keyboard: the text is copied from a scratch field first. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // A textarea added to the page holds the text so that the browser itself can select and copy it.
  // It is removed again before the paste, which works because the text is then on the clipboard.
  await page.evaluate((value) => {
    const scratch = document.createElement('textarea');
    scratch.id = 'scratch';
    scratch.value = value;
    document.body.append(scratch);
  }, text);
  await page.locator('#scratch').selectText();
  await page.keyboard.press('Control+C');
  await page.evaluate(() => document.getElementById('scratch')?.remove());
  // Removing the scratch field takes the focus with it, so the target must be focused before the
  // paste keys are pressed.
  await field.focus();
  await page.keyboard.press('Control+V');
}
