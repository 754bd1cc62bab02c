// The monthly tab's "Exportar CSV": all of her recorded days as a spreadsheet file, handed over like
// the backup (download on a desktop, share sheet on the phone).
import { todayStr } from '../format/dates';
import { deliverFile } from '../platform/files';
import { showBusy } from '../shell/busy';
import { maybeById } from '../shell/dom';
import { toast } from '../shell/toast';
import { loadFinances } from '../store/finances';
import { loadInvestmentPercent } from '../store/investment';
import { buildFinanceCsv, financeCsvFileName } from './finance-csv';

const CSV_TITLES = { title: 'Finanzas en CSV', dialogTitle: 'Guardar o compartir CSV' };

/** The records, the percentage and the day are taken at the tap. */
export async function exportFinanceCsv(): Promise<void> {
  const finances = loadFinances();
  const investmentPercent = loadInvestmentPercent();
  const today = todayStr();
  const button = maybeById<HTMLButtonElement>('exportCsvBtn');
  showBusy(button, true);
  try {
    const text = buildFinanceCsv(finances, investmentPercent);
    const delivery = await deliverFile(financeCsvFileName(today), new Blob([text], { type: 'text/csv;charset=utf-8' }), CSV_TITLES);
    if (delivery !== 'dismissed') toast(delivery === 'shared' ? 'CSV listo para guardar o compartir' : 'CSV descargado');
  } catch (error) {
    console.error('Error exportando el CSV', error);
    toast('No se pudo exportar el CSV', true);
  } finally {
    showBusy(button, false);
  }
}
