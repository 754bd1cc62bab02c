// The monthly tab's "Descargar PDF del mes" button: makes the report of the month on screen and hands
// it to the user (download on a desktop, share sheet on the phone). The PDF writer is loaded on the
// first report only, so it never weighs on start-up.
import { deliverFile } from '../platform/files';
import { el, maybeById } from '../shell/dom';
import { toast } from '../shell/toast';
import { loadFinances } from '../store/finances';
import { loadInvestmentPercent } from '../store/investment';
import { buildMonthlyReport } from './report-data';
import { getFinanceViewMonth } from './summaries';

const PDF_FAILED_MESSAGE = 'No se pudo generar el PDF';
const SHARE_TITLES = { title: 'Resumen financiero', dialogTitle: 'Guardar o compartir PDF' };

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
  const button = maybeById<HTMLButtonElement>('downloadMonthlyPdfBtn');
  showBusy(button, true);
  try {
    const report = buildMonthlyReport(finances, year, month, now, investmentPercent);
    const { reportPdfBlob } = await loadReportWriter();
    const delivery = await deliverFile(report.fileName, reportPdfBlob(report), SHARE_TITLES);
    if (delivery !== 'dismissed') toast(delivery === 'shared' ? 'PDF listo para guardar o compartir' : 'PDF descargado');
  } catch (error) {
    console.error('Error generando el PDF', error);
    toast(PDF_FAILED_MESSAGE, true);
  } finally {
    showBusy(button, false);
  }
}

/** While a report is made the button takes no taps and shows a spinner in place of its icon. */
function showBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('is-busy', busy);
  button.querySelector('.spinner')?.remove();
  if (busy) {
    button.setAttribute('aria-busy', 'true');
    button.prepend(el('span', { class: 'spinner', 'aria-hidden': 'true' }));
  } else {
    button.removeAttribute('aria-busy');
  }
}
