/*
 * Checks the CSV text at two levels: first the writer's quoting and line ends on plain strings,
 * then whole files built from finance records. The second group compares a small hand-computed set
 * of days exactly, and then checks a generated year only by its sums, in whole cents. Between them
 * they fix which keys get a row, how rows are ordered and how rounded columns add up.
 */
import { describe, expect, it } from 'vitest';
import { toDateStr } from '../format/dates';
import type { FinanceMap } from '../store/types';
import { buildFinanceCsv, writeCsv } from './finance-csv';

/**
 * Unknown parameters and the cast let a test pass any amount without building a fully typed slot.
 * Both slots of a day share one time here.
 */
const slot = (income: unknown, transfer: unknown, pedicure: unknown, pedicureTransfer: unknown, label = 'Turno de las 1:30 PM') => ({
  time: '13:30', label, income, transfer, pedicure, pedicure_transfer: pedicureTransfer,
}) as never;

describe('the CSV writer', () => {
  it('starts with a byte-order mark, separates with ";" and ends every row with CRLF', () => {
    expect(writeCsv([['a', 'b'], ['1', '2']])).toBe('\uFEFFa;b\r\n1;2\r\n');
  });

  it.each<[string, string]>([
    ['Uñas; gel', '"Uñas; gel"'],
    ['El "especial"', '"El ""especial"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['dos\rlíneas', '"dos\rlíneas"'],
    ['dos\r\nlíneas', '"dos\r\nlíneas"'],
    ['"', '""""'],
    ['plain, with comma', 'plain, with comma'],
    ['', ''],
  ])('writes %j as %j', (field, written) => {
    // The second field shows that the separator stays outside the quotes.
    expect(writeCsv([[field, 'x']])).toBe(`\uFEFF${written};x\r\n`);
  });
});

describe('the takings as CSV', () => {
  // The keys are out of date order on purpose for the sorting check. The day with no slots still
  // gets a row of zeros, while the malformed key must be absent from the rows and from Total.
  const finances: FinanceMap = {
    '2025-03-12': { slots: [slot(100, 50, 80, 0), slot(1234567.891, 120, 0, 70, 'Promo; "2x1"')] },
    '2024-12-02': { morning_income: 50, afternoon_transfer: 30 }, // the old two-shift form
    '2025-01-05': { slots: [] },
    '2025-02-10': { slots: [slot(0.1, 0.2, 0, -5)] },
    '2025-03-1x': { slots: [slot(9999, 0, 0, 0)] }, // not a date
  };

  it('has one row per recorded day, oldest first, and a Total row equal to the period totals', () => {
    const lines = buildFinanceCsv(finances, 30).replace(/^\uFEFF/, '').split('\r\n');
    // The share is taken from manicure money only: on 10/02 that is 0.10 + 0.20 = 0.30, of which
    // 30 % is 0.09. The total is 0.30 - 5 = -4.70, and the profit -4.70 - 0.09 = -4.79. The empty
    // last string is what the split leaves after the final CRLF.
    expect(lines).toEqual([
      'Fecha;Efectivo manicura;Transferencia manicura;Efectivo pedicura;Transferencia pedicura;Total;Inversión;Ganancia',
      '02/12/2024;50,00;30,00;0,00;0,00;80,00;24,00;56,00',
      '05/01/2025;0,00;0,00;0,00;0,00;0,00;0,00;0,00',
      '10/02/2025;0,10;0,20;0,00;-5,00;-4,70;0,09;-4,79',
      // 1234667.891 manicure cash: no thousands separator, rounded to cents only as text.
      '12/03/2025;1234667,89;170,00;80,00;70,00;1234987,89;370451,37;864536,52',
      'Total;1234717,99;200,20;80,00;65,00;1235063,19;370475,46;864587,73',
      '',
    ]);
  });

  // Rounding is what could break the sums: two days of 0.05 in manicure cash at 33.3 % show 0,02
  // each, while the share of the joint 0.10 would show 0,03.
  it("adds up over a year of days with amounts in cents: every column's Total is the sum of its rows, and on every row investment and profit make the total", () => {
    // A year of 311 working days, amounts with any cents, a percentage that rarely gives whole cents.
    let seed = 7;
    // A fixed seed gives the same amounts on every run. The remainder is taken before the
    // division, so the first amount is 7 * 48271 = 337897, or 3378.97, and none reaches 20000.
    const amount = () => (seed = (seed * 48271) % 2147483647) % 2_000_000 / 100;
    const year: FinanceMap = {};
    // The date advances on Sundays too, because continue still runs the loop's update, but only
    // recorded days are counted.
    for (let day = 0, date = new Date(2025, 0, 1); day < 311; date.setDate(date.getDate() + 1)) {
      if (date.getDay() === 0) continue;
      year[toDateStr(date)] = { slots: [slot(amount(), amount(), amount(), amount()), slot(amount(), amount(), 0, 0)] };
      day++;
    }
    // Whole cents keep floating-point drift out of the sums; one comma replacement is enough
    // because amounts carry no thousands separator.
    const cents = (field: string) => Math.round(Number(field.replace(',', '.')) * 100);
    const rows = buildFinanceCsv(year, 33.3).replace(/^\uFEFF/, '').split('\r\n').slice(1, -1).map((line) => line.split(';'));
    // Taking Total off the end leaves only day rows for the count and the sums below.
    const total = rows.pop()!;
    expect(total[0]).toBe('Total');
    expect(rows).toHaveLength(311);
    for (let column = 1; column <= 7; column++) {
      expect(rows.reduce((sum, row) => sum + cents(row[column]), 0), `column ${column}`).toBe(cents(total[column]));
    }
    for (const row of [...rows, total]) expect(cents(row[6]) + cents(row[7]), row[0]).toBe(cents(row[5]));
  });

  it('takes the investment share at the percentage given', () => {
    const [, row] = buildFinanceCsv({ '2025-03-12': { slots: [slot(100, 0, 50, 0)] } }, 40).split('\r\n');
    // The 40 % applies to the 100 of manicure, not to the 50 of pedicure, which goes whole into
    // the profit: 150 - 40 = 110.
    expect(row).toBe('12/03/2025;100,00;0,00;50,00;0,00;150,00;40,00;110,00');
  });

  it('with no records has the header and a Total row of zeros', () => {
    expect(buildFinanceCsv({}, 30).split('\r\n').slice(1)).toEqual(['Total;0,00;0,00;0,00;0,00;0,00;0,00;0,00', '']);
  });
});
