// Her takings as a CSV file for a spreadsheet in a Spanish locale: UTF-8 with a byte-order mark (so the
// accents survive), ";" between fields, amounts with a decimal comma and no thousands separator, dates
// as DD/MM/YYYY and CRLF line ends. One row per recorded day, oldest first, and a "Total" row.
import { fmtDateFull } from '../format/dates';
import type { FinanceMap } from '../store/types';
import { computeTotals, periodTotals, recordedDates, type FinanceTotals } from './totals';

const FINANCE_CSV_COLUMNS = [
  'Fecha', 'Efectivo manicura', 'Transferencia manicura', 'Efectivo pedicura', 'Transferencia pedicura', 'Total', 'Inversión', 'Ganancia',
] as const;

// Two decimals like the money shown on screen, so the "Total" row reads as the cards do. Made at the
// first file, not while the page loads: a locale's number style is dear to set up on a slow phone.
let amountFormat: Intl.NumberFormat | undefined;

export function financeCsvFileName(today: string): string {
  return `finanzas_${today}.csv`;
}

/** The CSV text of every recorded day, with the investment share at the given percentage. */
export function buildFinanceCsv(finances: FinanceMap, investmentPercent: number): string {
  const days = recordedDates(finances, () => true);
  const rows = days.map((date) => [fmtDateFull(date), ...amountColumns(computeTotals(finances[date], investmentPercent))]);
  const total = periodTotals(days.map((date) => finances[date]), investmentPercent);
  return writeCsv([[...FINANCE_CSV_COLUMNS], ...rows, ['Total', ...amountColumns(total)]]);
}

/** Rows as CSV text; a field holding ";", a quote or a line break is quoted, its quotes doubled. */
export function writeCsv(rows: string[][]): string {
  return `\uFEFF${rows.map((row) => `${row.map(csvField).join(';')}\r\n`).join('')}`;
}

// A lone CR or LF ends a row in a spreadsheet as CRLF does, so each of them asks for quotes.
function csvField(field: string): string {
  return /[;"\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

function amountColumns(totals: FinanceTotals): string[] {
  const format = (amountFormat ??= new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false }));
  return [
    totals.totalIncome, totals.totalTransfer, totals.totalPedicure, totals.totalPedTransfer, totals.grandTotal, totals.investmentAmount, totals.netProfit,
  ].map((amount) => format.format(amount));
}
