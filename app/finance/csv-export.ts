// The monthly tab's "Exportar CSV": all of her recorded days as a spreadsheet file, handed over like
// the backup (download on a desktop, share sheet on the phone).
import { todayStr } from '../format/dates';
import { loadFinances } from '../store/finances';
import { loadInvestmentPercent } from '../store/investment';
import { deliverExport, type ExportTexts } from './file-export';
import { buildFinanceCsv, financeCsvFileName } from './finance-csv';

const CSV_TEXTS: ExportTexts = {
  titles: { title: 'Finanzas en CSV', dialogTitle: 'Guardar o compartir CSV' },
  shared: 'CSV listo para guardar o compartir',
  downloaded: 'CSV descargado',
  failed: 'No se pudo exportar el CSV',
  logged: 'Error exportando el CSV',
};

/** The records, the percentage and the day are taken at the tap. */
export async function exportFinanceCsv(): Promise<void> {
  const finances = loadFinances();
  const investmentPercent = loadInvestmentPercent();
  const today = todayStr();
  await deliverExport('exportCsvBtn', CSV_TEXTS, async () => ({
    fileName: financeCsvFileName(today),
    blob: new Blob([buildFinanceCsv(finances, investmentPercent)], { type: 'text/csv;charset=utf-8' }),
  }));
}
