// The yearly report as a reader gets it: made from records, written to a file and read back with
// poppler's pdftotext.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutRows, pdfPagesText } from '../../tests/pdf-reader';
import type { FinanceMap } from '../store/types';
import { buildYearReportPdf } from './report-pdf';
import { buildYearlyReport } from './year-report-data';

const DIR = mkdtempSync(join(tmpdir(), 'lunavela-year-report-'));
/**
 * Months count from 0, so this is 12 March 2025, 09:05 local time. Fixing it makes the "Generado
 * el" line predictable.
 */
const NOW = new Date(2025, 2, 12, 9, 5);
/**
 * Takes unknown amounts and casts to never, so a slot fits the record type whatever values it is
 * given.
 */
const slot = (income: unknown, transfer: unknown, pedicure: unknown, pedicureTransfer: unknown) => ({
  time: '13:30', label: 'Turno de las 1:30 PM', income, transfer, pedicure, pedicure_transfer: pedicureTransfer,
}) as never;

/**
 * Builds the report, writes the PDF under its own file name and reads it back at once. The result
 * nests as pages, rows, then cell texts. Both tests produce the same name for 2025, so the later
 * one overwrites the earlier file.
 */
function readBack(finances: FinanceMap, year: number, percent = 30): { fileName: string; pages: string[][][] } {
  const report = buildYearlyReport(finances, year, percent, NOW);
  const path = join(DIR, report.fileName);
  writeFileSync(path, Buffer.from(buildYearReportPdf(report).output('arraybuffer')));
  return { fileName: report.fileName, pages: pdfPagesText(path).map(layoutRows) };
}

describe('the yearly report', () => {
  it('has the year’s cards and one row per month with records, in month order', () => {
    // The keys are deliberately out of order, as the rows must follow the calendar. '2025-1x-01'
    // passes the year prefix test and is dropped by the Date key check; the 9999 amounts would
    // make any wrongly included day obvious.
    const { fileName, pages } = readBack({
      '2025-03-12': { slots: [slot(1000, 500, 800, 0), slot(0, 200, 0, 300)] },
      '2025-03-01': { morning_income: 50, afternoon_transfer: 30 }, // the old two-shift form
      '2025-01-31': { slots: [slot(100, 0, 0, 0)] },
      '2025-11-04': { slots: [] }, // recorded with nothing: still the month's row
      '2025-1x-01': { slots: [slot(9999, 0, 0, 0)] }, // not a date
      '2024-12-31': { slots: [slot(9999, 0, 0, 0)] }, // the year before
      '2026-01-01': { slots: [slot(9999, 0, 0, 0)] }, // the year after
    }, 2025, 40);
    expect(fileName).toBe('resumen_anual_2025.pdf');
    // March joins a slot day and a legacy day: cash 1000 + 50 + 800 = 1850, and net (1050 + 730) ×
    // 0.6 + 1100 = 2168. For the year the investment base is 1150 + 730 = 1880, so the share is
    // 752, shown with a minus sign as a deduction.
    expect(pages).toEqual([[
      ['Resumen anual 2025', 'Lunavela'],
      ['TOTAL GENERAL', 'EFECTIVO', 'TRANSFERENCIA'],
      ['$2.980,00', '$1.950,00', '$1.030,00'],
      ['PEDICURA', 'INVERSIÓN (40%)', 'GANANCIA NETA'],
      ['$1.100,00', '-$752,00', '$2.228,00'],
      ['Mes', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'],
      ['Enero', '$100,00', '$0,00', '$0,00', '$60,00'],
      ['Marzo', '$1.850,00', '$1.030,00', '$1.100,00', '$2.168,00'],
      ['Noviembre', '$0,00', '$0,00', '$0,00', '$0,00'],
      ['Total', '$1.950,00', '$1.030,00', '$1.100,00', '$2.228,00'],
      ['Generado el 12/03/2025 09:05'],
    ]]);
  });

  it('a year without records has zero cards and says so instead of a table', () => {
    const { pages } = readBack({ '2024-06-01': { slots: [slot(700, 0, 0, 0)] } }, 2025);
    // Skips the title, the first card row's labels and values, and the second row's labels. The
    // investment card keeps its minus sign at zero, and no "Total" row appears without a table.
    expect(pages[0]!.slice(4)).toEqual([
      ['$0,00', '-$0,00', '$0,00'],
      ['No hay datos registrados para este año.'],
      ['Generado el 12/03/2025 09:05'],
    ]);
  });
});
