// What the yearly PDF report says: the calendar year's totals as the monthly report's six cards and one
// table row per month that has records, ready for the layout in report-pdf.ts.
import { monthKey } from '../format/dates';
import { MONTH_NAMES } from '../format/names';
import type { FinanceMap } from '../store/types';
import { generatedAtText, moneyColumns, reportCards, type ReportCard } from './report-data';
import { periodTotals, recordedDates } from './totals';

export interface YearlyReport {
  fileName: string;
  year: number;
  cards: ReportCard[];
  /** One row per month with at least one recorded day: month name, cash, transfer, pedicure, net profit. */
  rows: string[][];
  /** The year's row under the table, starting with "Total". */
  foot: string[];
  generatedAt: string;
}

/** The report of one calendar year, with the investment share at the given percentage. */
export function buildYearlyReport(finances: FinanceMap, year: number, investmentPercent: number, now: Date): YearlyReport {
  const yearText = String(year).padStart(4, '0');
  const days = recordedDates(finances, (date) => date.startsWith(`${yearText}-`));
  const rows: string[][] = [];
  MONTH_NAMES.forEach((name, month) => {
    const monthDays = days.filter((date) => date.startsWith(`${monthKey(year, month)}-`));
    if (monthDays.length) rows.push([name, ...moneyColumns(periodTotals(monthDays.map((date) => finances[date]), investmentPercent))]);
  });
  const totals = periodTotals(days.map((date) => finances[date]), investmentPercent);
  return {
    fileName: `resumen_anual_${yearText}.pdf`,
    year,
    cards: reportCards(totals),
    rows,
    foot: ['Total', ...moneyColumns(totals)],
    generatedAt: generatedAtText(now),
  };
}
