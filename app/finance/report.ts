// The monthly tab's report buttons: "Descargar PDF del mes" makes the report of the month on screen,
// "Descargar PDF del año" that of its calendar year, and each is handed to the user (download on a
// desktop, share sheet on the phone). The PDF writer is loaded on the first report only, so it never
// weighs on start-up.
import { loadFinances } from '../store/finances';
import { loadInvestmentPercent } from '../store/investment';
import { deliverExport, type ExportTexts } from './file-export';
import { buildMonthlyReport } from './report-data';
import { getFinanceViewMonth } from './summaries';
import { buildYearlyReport } from './year-report-data';

const PDF_TEXTS = {
  shared: 'PDF listo para guardar o compartir',
  downloaded: 'PDF descargado',
  failed: 'No se pudo generar el PDF',
  logged: 'Error generando el PDF',
};
const MONTH_TEXTS: ExportTexts = { ...PDF_TEXTS, titles: { title: 'Resumen financiero', dialogTitle: 'Guardar o compartir PDF' } };
const YEAR_TEXTS: ExportTexts = { ...PDF_TEXTS, titles: { title: 'Resumen anual', dialogTitle: 'Guardar o compartir PDF' } };

type ReportWriter = typeof import('./report-pdf');
let reportWriter: Promise<ReportWriter> | null = null;
let failedLoads = 0;
// The writer chunk's file name, written in by the build (tooling/build/build-report-writer.ts).
const REPORT_WRITER_FILE = '__REPORT_WRITER_FILE__';

/**
 * The PDF layout module, loaded once. A failed load is tried again on the next report under a fresh
 * address: the browser may keep the failed load of the first one for as long as the app runs.
 */
function loadReportWriter(): Promise<ReportWriter> {
  reportWriter ??= (failedLoads === 0 ? import('./report-pdf') : reloadReportWriter(failedLoads)).catch((error: unknown) => {
    reportWriter = null;
    failedLoads += 1;
    throw error;
  });
  return reportWriter;
}

function reloadReportWriter(attempt: number): Promise<ReportWriter> {
  // Held in a variable: the build would read `new URL` of a literal text as a folder of assets.
  const file = `./${REPORT_WRITER_FILE}`;
  const address = new URL(file, import.meta.url);
  address.searchParams.set('retry', String(attempt));
  return import(/* @vite-ignore */ address.href) as Promise<ReportWriter>;
}

/**
 * Makes and delivers the report of the month the monthly tab shows at the tap. The month, the records
 * and the investment percentage are taken at once, so moving the tab meanwhile changes nothing.
 */
export async function downloadMonthlyFinancePDF(): Promise<void> {
  const { year, month } = getFinanceViewMonth();
  const finances = loadFinances();
  const investmentPercent = loadInvestmentPercent();
  const now = new Date();
  await deliverExport('downloadMonthlyPdfBtn', MONTH_TEXTS, async () => {
    const report = buildMonthlyReport(finances, year, month, now, investmentPercent);
    const { reportPdfBlob } = await loadReportWriter();
    return { fileName: report.fileName, blob: reportPdfBlob(report) };
  });
}

/** The same for the calendar year of the month on screen, taken at the tap likewise. */
export async function downloadYearlyFinancePDF(): Promise<void> {
  const { year } = getFinanceViewMonth();
  const finances = loadFinances();
  const investmentPercent = loadInvestmentPercent();
  const now = new Date();
  await deliverExport('downloadYearlyPdfBtn', YEAR_TEXTS, async () => {
    const report = buildYearlyReport(finances, year, investmentPercent, now);
    const { yearReportPdfBlob } = await loadReportWriter();
    return { fileName: report.fileName, blob: yearReportPdfBlob(report) };
  });
}
