// The monthly tab's report buttons: "Descargar PDF del mes" makes the report of the month on screen,
// "Descargar PDF del año" that of its calendar year, and each is handed to the user (download on a
// desktop, share sheet on the phone). The PDF writer is loaded on the first report only, so it never
// weighs on start-up.
import { deliverFile, type ShareTitles } from '../platform/files';
import { showBusy } from '../shell/busy';
import { maybeById } from '../shell/dom';
import { toast } from '../shell/toast';
import { loadFinances } from '../store/finances';
import { loadInvestmentPercent } from '../store/investment';
import { buildMonthlyReport } from './report-data';
import { getFinanceViewMonth } from './summaries';
import { buildYearlyReport } from './year-report-data';

const PDF_FAILED_MESSAGE = 'No se pudo generar el PDF';
const SHARE_TITLES = { title: 'Resumen financiero', dialogTitle: 'Guardar o compartir PDF' };
const YEAR_SHARE_TITLES = { title: 'Resumen anual', dialogTitle: 'Guardar o compartir PDF' };

type ReportWriter = typeof import('./report-pdf');
let reportWriter: Promise<ReportWriter> | null = null;
let failedLoads = 0;
// The writer chunk's file name, written in by the build (build-report-writer.ts).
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
  await deliverReport('downloadMonthlyPdfBtn', SHARE_TITLES, async () => {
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
  await deliverReport('downloadYearlyPdfBtn', YEAR_SHARE_TITLES, async () => {
    const report = buildYearlyReport(finances, year, investmentPercent, now);
    const { yearReportPdfBlob } = await loadReportWriter();
    return { fileName: report.fileName, blob: yearReportPdfBlob(report) };
  });
}

/** One report at a time per button: it stays disabled until the file was delivered or failed. */
async function deliverReport(buttonId: string, titles: ShareTitles, make: () => Promise<{ fileName: string; blob: Blob }>): Promise<void> {
  const button = maybeById<HTMLButtonElement>(buttonId);
  showBusy(button, true);
  try {
    const { fileName, blob } = await make();
    const delivery = await deliverFile(fileName, blob, titles);
    if (delivery !== 'dismissed') toast(delivery === 'shared' ? 'PDF listo para guardar o compartir' : 'PDF descargado');
  } catch (error) {
    console.error('Error generando el PDF', error);
    toast(PDF_FAILED_MESSAGE, true);
  } finally {
    showBusy(button, false);
  }
}
