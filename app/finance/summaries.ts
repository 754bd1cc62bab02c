// The finance section's three tabs: one chosen day, the current week, and one month of the last twelve.
// Every draw reads the finance map afresh and rebuilds its cards and table whole.
import { dayName, fmtDateFull, fmtDateShort, isDateKey, monthKey, todayStr } from '../format/dates';
import { fmtMoney, fmtPercent, fmtPrice } from '../format/money';
import { MONTH_NAMES } from '../format/names';
import { formatTimeLabel } from '../format/time';
import { byId, el, emptyNotice, maybeById } from '../shell/dom';
import { loadFinances } from '../store/finances';
import { loadInvestmentPercent } from '../store/investment';
import type { FinanceMap, FinanceRecord, FinanceSlot } from '../store/types';
import { takingsByService } from './by-service';
import { buildMonthlyIncomeHistory, buildWeeklyIncomeHistory, renderEvolutionChart } from './chart';
import { computeTotals, getWeekRange, periodTotals, readableSlots, recordedDates, type FinanceTotals } from './totals';

type FinanceTab = 'daily' | 'weekly' | 'monthly';
const FINANCE_TABS: readonly FinanceTab[] = ['daily', 'weekly', 'monthly'];

/** The cards of each panel are named by its prefix: dailyGrand, weekGrand, monthGrand ... */
type KpiPrefix = 'daily' | 'week' | 'month';

/** How many months the monthly tab can show, the current one included. */
export const FINANCE_HISTORY_MONTHS = 12;

/** The tab shown, and the month the monthly tab shows (0 = January), which only its month buttons change. */
const view: { tab: FinanceTab; year: number; month: number } = {
  tab: 'daily',
  year: new Date().getFullYear(),
  month: new Date().getMonth(),
};

/** The month the monthly tab shows; the PDF report takes it at the tap. */
export function getFinanceViewMonth(): { year: number; month: number } {
  return { year: view.year, month: view.month };
}

/** Shows a tab, drawn from the store; an action that has just saved the finance map may pass it. */
export function showFinanceTab(tab: FinanceTab, finances: FinanceMap = loadFinances()): void {
  view.tab = tab;
  for (const name of FINANCE_TABS) {
    maybeById(`fintab-${name}`)?.classList.toggle('active', name === tab);
    maybeById(`finbtn-${name}`)?.classList.toggle('active', name === tab);
  }
  if (tab === 'weekly') renderWeeklyFinance(finances);
  else if (tab === 'monthly') renderMonthlyFinance(finances);
  else renderDailyFinance(finances);
}

/** Shows the day in the daily tab, drawn from the finance map an action has just saved. */
export function showFinanceDay(date: string, finances: FinanceMap): void {
  byId<HTMLInputElement>('financeDailyDate').value = date;
  showFinanceTab('daily', finances);
}

/** Draws the tab shown again, with what the store holds now. */
export function redrawFinanceTab(): void {
  showFinanceTab(view.tab);
}

export function renderFinanceKPIs(prefix: KpiPrefix, totals: FinanceTotals): void {
  byId(`${prefix}Grand`).textContent = fmtMoney(totals.grandTotal);
  byId(`${prefix}Efectivo`).textContent = fmtMoney(totals.efectivo);
  byId(`${prefix}Transferencia`).textContent = fmtMoney(totals.transferencia);
  byId(`${prefix}Pedicura`).textContent = fmtMoney(totals.pedicuraTotal);
  // The share is set aside, so it always reads as a deduction, also when it is zero.
  byId(`${prefix}Inversion`).textContent = `-${fmtMoney(totals.investmentAmount)}`;
  byId(`${prefix}Ganancia`).textContent = fmtMoney(totals.netProfit);
  const label = maybeById(`${prefix}InversionLabel`);
  if (label) label.textContent = `Inversión (${fmtPercent(totals.investmentPercent)})`;
}

function latestRecordedDate(map: FinanceMap): string | undefined {
  return Object.keys(map).sort().findLast(isDateKey);
}

/** The record of a date, if it has one; only the map's own Date keys hold records. */
export function recordOf(map: FinanceMap, date: string): FinanceRecord | undefined {
  return isDateKey(date) && Object.hasOwn(map, date) ? map[date] : undefined;
}

/**
 * The day the daily tab shows: the one in its date field, else the latest recorded day, else today.
 * Written back to the field, so that the day stays on later draws.
 */
export function chooseDailyDate(map: FinanceMap = loadFinances()): string {
  const picker = byId<HTMLInputElement>('financeDailyDate');
  const date = isDateKey(picker.value) ? picker.value : (latestRecordedDate(map) ?? todayStr());
  picker.value = date;
  return date;
}

export function renderDailyFinance(map: FinanceMap = loadFinances()): void {
  const date = chooseDailyDate(map);
  const record = recordOf(map, date);
  renderFinanceKPIs('daily', computeTotals(record, loadInvestmentPercent()));
  byId('dailyRecordDate').textContent = record ? fmtDateFull(date) : 'Sin registro para este día';
  byId('dailyBreakdown').replaceChildren(
    record ? slotTable(readableSlots(record)) : emptyNotice('payments', 'No hay finanzas cargadas para esta fecha.'),
  );
}

/** The first cell of a slot's row: its time in 12-hour form, else its label, else "Turno". */
export function slotRowLabel(slot: FinanceSlot): string {
  if (slot.time !== null) return formatTimeLabel(slot.time);
  return slot.label || 'Turno';
}

function slotTable(slots: FinanceSlot[]): HTMLDivElement {
  return dataTable(
    ['Turno', 'Efectivo', 'Transf.', 'Ped. efec.', 'Ped. transf.'],
    slots.map((slot) => [slotRowLabel(slot), fmtMoney(slot.income), fmtMoney(slot.transfer), fmtMoney(slot.pedicure), fmtMoney(slot.pedicure_transfer)]),
  );
}

export function renderWeeklyFinance(map: FinanceMap = loadFinances()): void {
  const { start, end } = getWeekRange(todayStr());
  byId('weekRangeLabel').textContent = `${fmtDateShort(start)} — ${fmtDateFull(end)}`;
  const dates = recordedDates(map, (key) => key >= start && key <= end);
  renderFinanceKPIs('week', periodTotals(dates.map((date) => map[date]), loadInvestmentPercent()));
  renderEvolutionChart('weeklyEvolutionChart', buildWeeklyIncomeHistory(8, map));
  byId('weeklyTable').replaceChildren(
    dates.length ? buildDayTable(dates, map, true) : emptyNotice('event_busy', 'No hay datos registrados para esta semana.'),
  );
}

export function renderMonthlyFinance(map: FinanceMap = loadFinances()): void {
  const prefix = `${monthKey(view.year, view.month)}-`;
  const dates = recordedDates(map, (key) => key.startsWith(prefix));
  renderFinanceKPIs('month', periodTotals(dates.map((date) => map[date]), loadInvestmentPercent()));
  renderEvolutionChart('monthlyEvolutionChart', buildMonthlyIncomeHistory(6, map));
  byId('monthLabel').textContent = `${MONTH_NAMES[view.month]} ${view.year}`;
  const offset = financeMonthOffset(view.year, view.month);
  byId<HTMLButtonElement>('finMonthPrevBtn').disabled = offset >= FINANCE_HISTORY_MONTHS - 1;
  byId<HTMLButtonElement>('finMonthNextBtn').disabled = offset <= 0;
  byId('monthlyTable').replaceChildren(
    dates.length ? buildDayTable(dates, map, false) : emptyNotice('event_busy', 'No hay datos registrados para este mes.'),
  );
  const byService = takingsByService(dates.map((date) => map[date]));
  byId('monthlyByService').replaceChildren(
    el('h3', { class: 'table-card-title' }, 'Por servicio'),
    byService.length
      ? dataTable(['Servicio', 'Turnos', 'Monto'], byService.map(({ name, count, amount }) => [name, String(count), fmtPrice(amount)]))
      : emptyNotice('payments', 'Todavía no cobraste turnos desde la agenda este mes.'),
  );
}

/** How many months the given month lies before today's (0 now, positive in the past, negative ahead). */
export function financeMonthOffset(year: number, month: number): number {
  const now = new Date();
  return (now.getFullYear() - year) * 12 + (now.getMonth() - month);
}

/** Steps the viewed month by -1 or +1; a step out of the twelve-month window does nothing. */
export function changeFinanceMonth(step: number): void {
  const next = new Date(view.year, view.month + step, 1);
  const offset = financeMonthOffset(next.getFullYear(), next.getMonth());
  if (offset < 0 || offset > FINANCE_HISTORY_MONTHS - 1) return;
  view.year = next.getFullYear();
  view.month = next.getMonth();
  renderMonthlyFinance();
}

/** One row per recorded date among the given ones, in their order: cash, transfers, pedicure and net profit. */
export function buildDayTable(dates: string[], map: FinanceMap, withDayNames: boolean): HTMLDivElement {
  const rows: string[][] = [];
  const investmentPercent = loadInvestmentPercent();
  for (const date of dates) {
    const record = recordOf(map, date);
    if (!record) continue;
    const totals = computeTotals(record, investmentPercent);
    const day = withDayNames ? `${dayName(date)} ${fmtDateShort(date)}` : fmtDateShort(date);
    rows.push([day, fmtMoney(totals.efectivo), fmtMoney(totals.transferencia), fmtMoney(totals.pedicuraTotal), fmtMoney(totals.netProfit)]);
  }
  return dataTable(['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'], rows);
}

/**
 * A table that scrolls sideways when it is wider than the screen (focusable, so that it can be scrolled
 * from a keyboard too); every cell is plain text. It is laid out only once it nears the screen.
 */
function dataTable(headings: string[], rows: string[][]): HTMLDivElement {
  const scroller = el(
    'div',
    { class: 'table-scroll', tabindex: 0 },
    el(
      'table',
      { class: 'data-table' },
      el('thead', null, el('tr', null, ...headings.map((heading) => el('th', { scope: 'col' }, heading)))),
      el('tbody', null, ...rows.map((cells) => el('tr', null, ...cells.map((cell) => el('td', null, cell))))),
    ),
  );
  // Its height until it is first laid out (see the style sheet): the heading row and the rows.
  scroller.style.setProperty('--table-rows', String(rows.length + 1));
  return scroller;
}
