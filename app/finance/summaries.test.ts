// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveInvestmentPercent } from '../store/investment';
import type { FinanceMap, FinanceSlot } from '../store/types';
import { readableSlots } from './totals';

// The finance section's markup, as the page holds it.
const PAGE = readFileSync(join(import.meta.dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * The match stops at the first closing section tag, so the finance section must not hold another
 * section inside it. If the id is gone from the page, loading the tests fails here.
 */
const SECTION = /<section id="section-finanzas"[\s\S]*?<\/section>/.exec(PAGE)![0];

/** A fresh copy of the module, so that the viewed month starts at the month of the clock. */
async function loadSummaries(now: string) {
  // The clock is set before the import, because the module reads the date for its viewed month
  // while it loads. Without the reset, a later test would get the cached copy with the month an
  // earlier one left.
  vi.setSystemTime(new Date(now));
  vi.resetModules();
  return import('./summaries');
}

beforeEach(() => {
  // Only Date is replaced, so timers and the awaited imports run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  document.body.innerHTML = SECTION;
});
afterEach(() => vi.useRealTimers());

const slot = (income: number, pedicure = 0): FinanceSlot => ({ time: null, label: 'Turno', income, transfer: 0, pedicure, pedicure_transfer: 0 });

describe('the month window', () => {
  it.each<[string, number, number, number]>([
    ['the current month', 0, 2025, 2],
    ['the month before', 1, 2025, 1],
    ['December of the year before', 3, 2024, 11],
    ['eleven months back', 11, 2024, 3],
    ['a month ahead', -1, 2025, 3],
    ['the same month a year later', -12, 2026, 2],
  ])('%s has the offset %i', async (_name, offset, year, month) => {
    // December 2024 seen from March 2025 gives 12 × 1 + (2 − 11) = 3. Months ahead come out
    // negative.
    const { financeMonthOffset } = await loadSummaries('2025-03-12T10:00:00');
    expect(financeMonthOffset(year, month)).toBe(offset);
  });

  it('steps within the current month and the eleven before it, across the turn of the year', async () => {
    // The 31st is a hard day to step from, since many months lack it; the step counts from the 1st
    // of the month instead.
    const summaries = await loadSummaries('2025-01-31T23:59:00');
    const viewed = () => `${summaries.getFinanceViewMonth().year}-${summaries.getFinanceViewMonth().month}`;
    expect(viewed()).toBe('2025-0');
    summaries.changeFinanceMonth(1);
    expect(viewed()).toBe('2025-0');
    summaries.changeFinanceMonth(-1);
    expect(viewed()).toBe('2024-11');
    expect(document.getElementById('monthLabel')!.textContent).toBe('Diciembre 2024');
    // December is offset 1, so only ten of these twelve steps take effect. They end at offset 11,
    // February 2024, and the last two change nothing.
    for (let step = 0; step < 12; step++) summaries.changeFinanceMonth(-1);
    expect(viewed()).toBe('2024-1');
    expect(document.getElementById('monthLabel')!.textContent).toBe('Febrero 2024');
    expect((document.getElementById('finMonthPrevBtn') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('finMonthNextBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the day table', () => {
  // One day in the slot form and one in the old shift form, with the 11th left out on purpose.
  const map: FinanceMap = { '2025-03-10': { slots: [slot(100, 50)] }, '2025-03-12': { morning_income: 10 } };
  const rowsOf = (table: HTMLElement) => [...table.querySelectorAll('tr')].map((tr) => [...tr.cells].map((cell) => cell.textContent));

  it('has a row for each recorded date only, in the given order, with or without day names', async () => {
    const { buildDayTable } = await loadSummaries('2025-03-12T10:00:00');
    // The share is taken without the pedicure: 30% of 100 is 30, so the 10th keeps 150 − 30 = 120.
    expect(rowsOf(buildDayTable(['2025-03-12', '2025-03-11', '2025-03-10'], map, true))).toEqual([
      ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'],
      ['Mié 12/03', '$10,00', '$0,00', '$0,00', '$7,00'],
      ['Lun 10/03', '$150,00', '$0,00', '$50,00', '$120,00'],
    ]);
    expect(rowsOf(buildDayTable(['2025-03-10'], map, false))[1][0]).toBe('10/03');
    expect(buildDayTable([], map, false).querySelector('table.data-table')?.parentElement?.className).toBe('table-scroll');
  });

  it('takes the net profit with the percentage in force', async () => {
    const { buildDayTable } = await loadSummaries('2025-03-12T10:00:00');
    // Saved through this file's own import of the store, not the copy that the reloaded module
    // uses, so the value has to travel outside module memory. Half of 100 is 50, and 150 − 50 =
    // 100.
    saveInvestmentPercent(50);
    expect(rowsOf(buildDayTable(['2025-03-10'], map, false))[1][4]).toBe('$100,00');
  });

  it('does not take a date from the map\'s prototype for a record', async () => {
    const { buildDayTable } = await loadSummaries('2025-03-12T10:00:00');
    const inherited = Object.create({ '2025-03-11': { slots: [slot(1)] } }) as FinanceMap;
    // The one row left is the heading.
    expect(rowsOf(buildDayTable(['2025-03-11'], inherited, false))).toHaveLength(1);
  });
});

describe('the first cell of a slot row', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a time in 12-hour form', { time: '13:30', label: 'Turno de las 1:30 PM' }, '1:30 PM'],
    ['just after midnight', { time: '00:05', label: 'x' }, '12:05 AM'],
    ['no time: the label', { time: null, label: 'Turno 2' }, 'Turno 2'],
    ['a time that is no Time key: the label', { time: '9:30', label: 'Mañana' }, 'Mañana'],
    ['neither', { time: null, label: '' }, 'Turno'],
    ['a label that is no text', { label: 7 }, 'Turno'],
  ])('%s', async (_name, given, shown) => {
    const { slotRowLabel } = await loadSummaries('2025-03-12T10:00:00');
    // The raw slot passes through readableSlots first, as in the daily tab. The label function
    // only asks whether the time is null, so "9:30" has to be turned away before it gets there.
    expect(slotRowLabel(readableSlots({ slots: [given] })[0])).toBe(shown);
  });
});

describe('the shown tab', () => {
  it('is kept by the finance view, so a redraw shows the same tab whatever the page was changed to', async () => {
    const { redrawFinanceTab, showFinanceTab } = await loadSummaries('2025-03-12T10:00:00');
    // The ids come in page order, so the tab button stands before its panel.
    const marked = () => [...document.querySelectorAll('.fin-panel.active, .fin-tab.active')].map((node) => node.id);
    showFinanceTab('monthly');
    expect(marked()).toEqual(['finbtn-monthly', 'fintab-monthly']);
    // Spoils the page by hand: the redraw must restore the mark from the module's own state and
    // not read it from the classes.
    document.getElementById('finbtn-monthly')!.classList.remove('active');
    redrawFinanceTab();
    expect(marked()).toEqual(['finbtn-monthly', 'fintab-monthly']);
    showFinanceTab('weekly');
    redrawFinanceTab();
    expect(marked()).toEqual(['finbtn-weekly', 'fintab-weekly']);
  });
});
