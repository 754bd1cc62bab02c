/*
 * Pins down the texts that buildMonthlyReport puts together: file name, heading, day rows, cards,
 * foot row and footer. The clock and the percentage are passed in by each test, so no result
 * depends on the day the tests run. The tests about days share one finance map that mixes usable
 * records with malformed ones and dates outside the month, so none of them may change it. The
 * expected texts also fix the number format and the rounding of the helpers underneath.
 */
import { describe, expect, it } from 'vitest';
import type { FinanceMap, FinanceSlot } from '../store/types';
import { monthKey } from '../format/dates';
import { buildMonthlyReport } from './report-data';

// Amounts of any type, as a hand-edited backup may hold them.
const slot = (income: unknown, transfer: unknown, pedicure: unknown, pedicureTransfer: unknown) => ({
  time: '13:30', label: 'Turno de las 1:30 PM', income, transfer, pedicure, pedicure_transfer: pedicureTransfer,
}) as FinanceSlot;
/**
 * Months count from 0 here, so this is 12 March. It reaches the report's footer only; the month
 * reported on is a separate argument.
 */
const NOW = new Date(2025, 2, 12, 10, 0);

describe('the month of the report', () => {
  it.each<[number, number, string, string, string]>([
    [2025, 2, '2025-03', 'resumen_2025-03.pdf', 'Marzo 2025'],
    [2025, 0, '2025-01', 'resumen_2025-01.pdf', 'Enero 2025'],
    [2024, 11, '2024-12', 'resumen_2024-12.pdf', 'Diciembre 2024'],
    [2024, 8, '2024-09', 'resumen_2024-09.pdf', 'Septiembre 2024'],
  ])('%s, month %s, is %s: file %s, heading %s', (year, month, key, fileName, monthLabel) => {
    expect(monthKey(year, month)).toBe(key);
    // An empty map is enough, since file name and heading come from year and month alone.
    // toMatchObject ignores the other fields.
    expect(buildMonthlyReport({}, year, month, NOW, 30)).toMatchObject({ fileName, monthLabel });
  });
});

// The keys '2025-03-1x' and '2025-03-32' start with the wanted '2025-03-', so the prefix test lets
// them through and recordedDates has to drop them. The 9999 amounts make any stray record show up
// in the totals.
describe('the days of the report', () => {
  const finances: FinanceMap = {
    '2025-03-15': { slots: [slot(100, 50, 80, 0), slot(0, 120, 0, 70)] },
    '2025-03-01': { morning_income: 50, afternoon_transfer: 30 }, // the old two-shift form
    '2025-03-12': { slots: [slot(0, 0, 0, 0)] }, // saved with all amounts 0: still a row
    '2025-03-09': { slots: [] },
    '2025-03-31': { slots: [slot('12.5', null, 'abc', -5)] },
    '2025-03-20': { slots: { a: 1 } as never },
    '2025-03-21': { slots: [1, null, 'x', [2]] as never },
    '2025-02-28': { slots: [slot(9999, 0, 0, 0)] }, // the month before
    '2024-03-15': { slots: [slot(9999, 0, 0, 0)] }, // March of the year before
    '2025-03-1x': { slots: [slot(9999, 0, 0, 0)] }, // not a date
    '2025-03-32': { slots: [slot(9999, 0, 0, 0)] },
  };

  it('are the recorded dates of that month in date order, each with its own totals', () => {
    const report = buildMonthlyReport(finances, 2025, 2, NOW, 30);
    // For the 15th, cash is 100 + 80, transfer 50 + 120 + 70 and pedicure 80 + 70. The investment
    // is 30 % of the 270 of manicure, 81, which leaves 420 - 81 = 339. On the 31st null and 'abc'
    // count as 0, while the text '12.5' and the negative -5 count as numbers.
    expect(report.rows).toEqual([
      ['Sáb 01/03/2025', '$50,00', '$30,00', '$0,00', '$56,00'],
      ['Dom 09/03/2025', '$0,00', '$0,00', '$0,00', '$0,00'],
      ['Mié 12/03/2025', '$0,00', '$0,00', '$0,00', '$0,00'],
      ['Sáb 15/03/2025', '$180,00', '$240,00', '$150,00', '$339,00'],
      ['Jue 20/03/2025', '$0,00', '$0,00', '$0,00', '$0,00'],
      ['Vie 21/03/2025', '$0,00', '$0,00', '$0,00', '$0,00'],
      ['Lun 31/03/2025', '$12,50', '$-5,00', '$-5,00', '$3,75'],
    ]);
  });

  it('total the month as all its days summed, in six cards and the foot row', () => {
    const report = buildMonthlyReport(finances, 2025, 2, NOW, 30);
    // Manicure 162.5 cash + 200 transfer, pedicure 80 cash + 65 transfer; 30 % of the 362.5 of manicure.
    expect(report.cards).toEqual([
      { label: 'TOTAL GENERAL', value: '$507,50' },
      { label: 'EFECTIVO', value: '$242,50' },
      { label: 'TRANSFERENCIA', value: '$265,00' },
      { label: 'PEDICURA', value: '$145,00' },
      { label: 'INVERSIÓN (30%)', value: '-$108,75' },
      { label: 'GANANCIA NETA', value: '$398,75' },
    ]);
    // Pedicure is already inside cash and transfer: 242.50 + 265 gives the 507.50 of the first
    // card.
    expect(report.foot).toEqual(['Total', '$242,50', '$265,00', '$145,00', '$398,75']);
  });

  it('leave the finance map as it was', () => {
    const before = JSON.stringify(finances);
    buildMonthlyReport(finances, 2025, 2, NOW, 30);
    expect(JSON.stringify(finances)).toBe(before);
  });
});

it('gives a month without records six cards of zero, the investment one with its "-", and no rows', () => {
  const report = buildMonthlyReport({ '2025-04-01': { slots: [slot(10, 0, 0, 0)] } }, 2025, 2, NOW, 30);
  expect(report.rows).toEqual([]);
  // The "-" is put in front of the formatted amount whatever its value, hence "-$0,00".
  expect(report.cards.map((card) => card.value)).toEqual(['$0,00', '$0,00', '$0,00', '$0,00', '-$0,00', '$0,00']);
  expect(report.foot).toEqual(['Total', '$0,00', '$0,00', '$0,00', '$0,00']);
});

it('applies the percentage in force now to an earlier month, in the label and every amount that depends on it', () => {
  // Manicure is 200, so 12.5 % takes 25 from the total of 240 and leaves 215.
  const report = buildMonthlyReport({ '2024-05-06': { slots: [slot(100, 100, 40, 0)] } }, 2024, 4, NOW, 12.5);
  expect(report.cards.slice(4)).toEqual([
    { label: 'INVERSIÓN (12,5%)', value: '-$25,00' },
    { label: 'GANANCIA NETA', value: '$215,00' },
  ]);
  // Day rows are computed apart from the month's totals, so the percentage has to reach both.
  expect(report.rows[0].at(-1)).toBe('$215,00');
});

it.each<[Date, string]>([
  [new Date(2025, 2, 12, 10, 0), 'Generado el 12/03/2025 10:00'],
  [new Date(2025, 0, 5, 7, 3), 'Generado el 05/01/2025 07:03'],
  [new Date(2024, 11, 31, 23, 59, 59), 'Generado el 31/12/2024 23:59'],
  [new Date(2025, 5, 1, 0, 0), 'Generado el 01/06/2025 00:00'],
])('dates its footer by local time: %s gives %s', (now, text) => {
  // Seconds are cut off, not rounded: 23:59:59 stays 23:59.
  expect(buildMonthlyReport({}, 2025, 2, now, 30).generatedAt).toBe(text);
});
