/*
 * Pins the finance arithmetic with figures small enough to work by hand. Records in slot form or
 * in the older morning and afternoon form are first read into slots and then added up, so odd
 * input is tested both through the totals and on the readers themselves. Days are combined in two
 * ways that can differ by a cent: sumRecords joins the slots and rounds once, while periodTotals
 * rounds each day and then adds. The two records at the top are shared between tests, so no test
 * may change them.
 */
import { describe, expect, it } from 'vitest';
import { fmtMoney } from '../format/money';
import type { FinanceRecord } from '../store/types';
import { computeTotals, getWeekRange, migrateLegacyRecord, periodTotals, slotDefinitionsFor, slotsInPlace, sumRecords } from './totals';

const monday: FinanceRecord = {
  slots: [
    { time: '13:30', label: 'Turno de las 1:30 PM', income: 100, transfer: 50, pedicure: 80, pedicure_transfer: 0 },
    { time: '15:30', label: 'Turno de las 3:30 PM', income: 0, transfer: 120, pedicure: 0, pedicure_transfer: 70 },
  ],
};
const legacy: FinanceRecord = { morning_income: 50, afternoon_transfer: 30 };

describe('the worked example', () => {
  // The investment is taken from the manicure amounts only: (100 + 170) × 30 % = 81, with the 150
  // of pedicure left out of the base. The net profit is still the rest of the whole total, 420 −
  // 81 = 339.
  it('totals a Monday of two slots at 30 %', () => {
    expect(computeTotals(monday, 30)).toEqual({
      totalIncome: 100, totalTransfer: 170, totalPedicure: 80, totalPedTransfer: 70, grandTotal: 420,
      investmentPercent: 30, investmentAmount: 81, netProfit: 339, efectivo: 180, transferencia: 240, pedicuraTotal: 150,
    });
  });

  it('totals a legacy day, the period of both, and the Monday at 40 %', () => {
    const old = computeTotals(legacy, 30);
    expect([old.grandTotal, old.investmentAmount, old.netProfit, old.efectivo, old.transferencia, old.pedicuraTotal]).toEqual([80, 24, 56, 50, 30, 0]);
    // The legacy day counts as two slots, one per shift, although each of its shifts has only one
    // amount set.
    expect(sumRecords([monday, legacy]).slots).toHaveLength(4);
    // The undefined day adds no slots and must not throw. Joined, the manicure base is 270 + 80 =
    // 350, which gives 105 of investment out of 500.
    const period = computeTotals(sumRecords([monday, undefined, legacy]), 30);
    expect([period.grandTotal, period.investmentAmount, period.netProfit, period.efectivo, period.transferencia, period.pedicuraTotal])
      .toEqual([500, 105, 395, 230, 270, 150]);
    expect(computeTotals(monday, 40)).toMatchObject({ investmentPercent: 40, investmentAmount: 108, netProfit: 312 });
  });
});

describe('reading records', () => {
  // A record that has a slots key is never read as legacy, whatever the key holds, so the 99
  // beside an empty list is ignored. In the last case only '12.5' and 2 can be read as amounts,
  // hence 14.5.
  it.each<[string, FinanceRecord | undefined, number]>([
    ['no record', undefined, 0],
    ['an empty slot list', { slots: [] }, 0],
    ['an empty object', {}, 0],
    ['slots that are not a list', { slots: { a: 1 } as never }, 0],
    ['slots and legacy fields (slots win)', { slots: [], morning_income: 99 }, 0],
    ['slots that are not objects', { slots: [1, null, 'x'] as never }, 0],
    ['amounts as text, null, negative or junk', { slots: [{ time: null, label: 'x', income: '12.5', transfer: null, pedicure: 'abc', pedicure_transfer: 2 } as never] }, 14.5],
  ])('%s gives a grand total of %s', (_name, record, grand) => {
    const totals = computeTotals(record, 30);
    expect(totals.grandTotal).toBe(grand);
    expect(totals.investmentPercent).toBe(30);
  });

  it('turns a legacy record into "Turno 1" and "Turno 2" without changing it', () => {
    const stored = { afternoon_income: 40 };
    expect(migrateLegacyRecord(stored)).toEqual({
      slots: [
        { time: null, label: 'Turno 1', income: 0, transfer: 0, pedicure: 0, pedicure_transfer: 0 },
        { time: null, label: 'Turno 2', income: 40, transfer: 0, pedicure: 0, pedicure_transfer: 0 },
      ],
    });
    expect(stored).toEqual({ afternoon_income: 40 });
    // The presence of one legacy field decides the form, not its value, so a null amount still
    // yields both shifts.
    expect(migrateLegacyRecord({ morning_income: null }).slots).toHaveLength(2);
    // Compared by identity: a record already in slot form comes back as the same object, so
    // callers must not write to the result.
    expect(migrateLegacyRecord(monday)).toBe(monday);
  });

  it('reads slots in place: amounts as numbers, a time that is no Time key and a label that is no text as none, a non-object as null', () => {
    // The null entry keeps its place, so later slots still match their start times. '9:30' lacks
    // its leading zero and is dropped as a time, while the amount −2 is kept as it is.
    expect(slotsInPlace({ slots: [null, { time: '9:30', label: 7, income: '12.5', transfer: 'x', pedicure: -2 }, { time: '13:30', label: 'T' }] })).toEqual([
      null,
      { time: null, label: '', income: 12.5, transfer: 0, pedicure: -2, pedicure_transfer: 0 },
      { time: '13:30', label: 'T', income: 0, transfer: 0, pedicure: 0, pedicure_transfer: 0 },
    ]);
  });

  it('keeps the floating-point sum and shows it as money', () => {
    const totals = computeTotals({ slots: [{ time: null, label: 'Turno', income: 0.1, transfer: 0.2, pedicure: 0, pedicure_transfer: 0 }] }, 30);
    // The exact sum is 0.30000000000000004. A match with toBe shows that computeTotals leaves the
    // sums unrounded and that rounding is left to fmtMoney.
    expect(totals.grandTotal).toBe(0.1 + 0.2);
    expect(fmtMoney(totals.grandTotal)).toBe('$0,30');
  });
});

describe('investment and net profit', () => {
  const day = (income: number, transfer: number, pedicure = 0): FinanceRecord => ({ slots: [{ time: null, label: 'Turno', income, transfer, pedicure, pedicure_transfer: 0 }] });
  const shown = (amount: number) => fmtMoney(amount);
  // Reads shown money back as whole cents: '$1.080,23' loses its sign and thousands point, becomes
  // 1080.23 and then 108023. Rounding removes the float error of the multiplication, so the sums
  // below compare exactly.
  const cents = (money: string) => Math.round(Number(money.replace(/[$.]/g, '').replace(',', '.')) * 100);

  // In the second case the 0.10 of pedicure is outside the base: 1000.01 × 33.3 is 33300.333,
  // rounded to 33300 cents, and 100011 − 33300 leaves 66711.
  it.each<[string, FinanceRecord, number, string, string]>([
    // Unrounded, 0.15 × 30 % is 0.045 and the rest 0.105: shown as 0,05 and 0,11, a cent over 0,15.
    ['half a cent of investment', day(0.15, 0), 30, '$0,05', '$0,10'],
    ['a third of a cent', day(1000.01, 0, 0.1), 33.3, '$333,00', '$667,11'],
    ['a share of a transfer', day(0, 1234.55), 12.5, '$154,32', '$1.080,23'],
  ])('%s: the investment rounded to the cent, the net profit the rest of the total shown', (_case, record, percent, investment, net) => {
    const totals = computeTotals(record, percent);
    expect([shown(totals.investmentAmount), shown(totals.netProfit)]).toEqual([investment, net]);
    expect(cents(shown(totals.investmentAmount)) + cents(shown(totals.netProfit))).toBe(cents(shown(totals.grandTotal)));
  });

  it("a period's amounts are the sums of its days' shown amounts, so its investment and net profit still make its total", () => {
    const days = [day(0.15, 0), day(0.15, 0), day(0.15, 0), day(10.01, 5.5, 3.33)];
    const period = periodTotals(days, 30);
    // By day the investment is 5 + 5 + 5 + 465 = 480 cents. Taken once over the joined slots it
    // would be 15.96 × 30 = 478.8, so 479, a cent away from the sum of the day rows.
    expect([period.grandTotal, period.investmentAmount, period.netProfit]).toEqual([19.29, 4.8, 14.49]);
  });
});

describe('slot definitions', () => {
  it('offers one slot per start time, and one generic slot on a day without any', () => {
    expect(slotDefinitionsFor(['13:30', '15:30'])).toEqual([
      { time: '13:30', label: 'Turno de las 1:30 PM' }, { time: '15:30', label: 'Turno de las 3:30 PM' },
    ]);
    expect(slotDefinitionsFor([])).toEqual([{ time: null, label: 'Turno' }]);
  });
});

describe('weeks', () => {
  // Sunday is weekday 0 yet closes its week, so it steps back six days: 19 January to the 13th.
  // The Wednesday 1 January 2025 steps back two, into the previous year.
  it.each([
    ['2025-01-19', '2025-01-13', '2025-01-19'],
    ['2025-01-13', '2025-01-13', '2025-01-19'],
    ['2025-01-01', '2024-12-30', '2025-01-05'],
    ['2024-03-31', '2024-03-25', '2024-03-31'],
  ])('the week of %s runs from %s to %s', (date, start, end) => {
    expect(getWeekRange(date)).toEqual({ start, end });
  });
});
