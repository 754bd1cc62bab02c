// What the monthly PDF report says, worked out at the tap from the records and the percentage: every text of the
// document, ready for the layout in report-pdf.ts (which is loaded only when the first report is made).
import { dayName, fmtDateFull, monthKey, pad, toDateStr } from '../format/dates';
import { fmtMoney, fmtPercent, fmtPrice } from '../format/money';
import { MONTH_NAMES } from '../format/names';
import type { FinanceMap } from '../store/types';
import { takingsByService } from './by-service';
import { computeTotals, periodTotals, recordedDates, type FinanceTotals } from './totals';

export interface ReportCard {
  label: string;
  value: string;
}

export interface MonthlyReport {
  fileName: string;
  /** "Marzo 2025" */
  monthLabel: string;
  /** The six totals, row by row in a grid of three columns. */
  cards: ReportCard[];
  /** One row per recorded day, in date order: day, cash, transfer, pedicure, net profit. */
  rows: string[][];
  /** The month's row under the table, starting with "Total". */
  foot: string[];
  /** "Por servicio": each service charged from the book, its count and its amount; none when nothing was. */
  byService: string[][];
  /** "Generado el dd/mm/yyyy hh:mm" */
  generatedAt: string;
}

/** The report of one month (0 to 11) from the finance map, with the investment percentage in force. */
export function buildMonthlyReport(finances: FinanceMap, year: number, month: number, now: Date, investmentPercent: number): MonthlyReport {
  const key = monthKey(year, month);
  const days = recordedDates(finances, (date) => date.startsWith(`${key}-`));
  const totals = periodTotals(days.map((date) => finances[date]), investmentPercent);
  return {
    fileName: `resumen_${key}.pdf`,
    monthLabel: `${MONTH_NAMES[month]} ${String(year).padStart(4, '0')}`,
    cards: reportCards(totals),
    rows: days.map((date) => [`${dayName(date)} ${fmtDateFull(date)}`, ...moneyColumns(computeTotals(finances[date], investmentPercent))]),
    foot: ['Total', ...moneyColumns(totals)],
    byService: takingsByService(days.map((date) => finances[date])).map(({ name, count, amount }) => [name, String(count), fmtPrice(amount)]),
    generatedAt: generatedAtText(now),
  };
}

/** The six cards of a period's totals, row by row in a grid of three columns. */
export function reportCards(totals: FinanceTotals): ReportCard[] {
  return [
    { label: 'TOTAL GENERAL', value: fmtMoney(totals.grandTotal) },
    { label: 'EFECTIVO', value: fmtMoney(totals.efectivo) },
    { label: 'TRANSFERENCIA', value: fmtMoney(totals.transferencia) },
    { label: 'PEDICURA', value: fmtMoney(totals.pedicuraTotal) },
    { label: `INVERSIÓN (${fmtPercent(totals.investmentPercent)})`, value: `-${fmtMoney(totals.investmentAmount)}` },
    { label: 'GANANCIA NETA', value: fmtMoney(totals.netProfit) },
  ];
}

/** "Generado el dd/mm/yyyy hh:mm", in local time. */
export function generatedAtText(now: Date): string {
  return `Generado el ${fmtDateFull(toDateStr(now))} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** The money columns of a table row: cash, transfer, pedicure, net profit. */
export function moneyColumns(totals: FinanceTotals): string[] {
  return [totals.efectivo, totals.transferencia, totals.pedicuraTotal, totals.netProfit].map(fmtMoney);
}
