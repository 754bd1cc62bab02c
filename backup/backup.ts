import { todayStr } from '../format/dates';
import { deliverFile } from '../platform/files';
import { dataChanged } from '../shell/changes';
import { toast } from '../shell/toast';
import { loadAppointments, replaceStoredAppointments } from '../store/appointments';
import { saveLastBackupDate } from '../store/backup-status';
import { loadFinances, saveFinances } from '../store/finances';
import { removeRestoreCopy } from '../store/restore-undo';
import { readText, restoreText, STORAGE_KEYS, StoreWriteError } from '../store/storage';
import { backupFileName, MAX_BACKUP_BYTES, readBackupBytes, serializeBackup } from './backup-file';
import { keepDataBeforeRestore } from './restore-copy';
import type { BackupContent } from './validate';

// Export of the appointments and money records to a JSON file, and their restore from one.

const INVALID_BACKUP_MESSAGE = 'El archivo no es un backup válido';
const BACKUP_TITLES = { title: 'Backup Zarkeen', dialogTitle: 'Guardar o compartir backup' };

/**
 * Writes the backup file: a download on the desktop, the share sheet in the phone app. Gives whether
 * the file reached her; then the day is remembered for the backup reminder.
 */
export async function exportData(): Promise<boolean> {
  const json = serializeBackup(loadAppointments().map((appt) => appt.stored), loadFinances(), new Date());
  try {
    const delivery = await deliverFile(backupFileName(), new Blob([json], { type: 'application/json' }), BACKUP_TITLES);
    if (delivery !== 'dismissed') toast(delivery === 'shared' ? 'Backup listo para guardar o compartir' : 'Backup exportado');
  } catch (error) {
    console.error('Error guardando backup nativo', error);
    toast('No se pudo guardar el backup', true);
    return false;
  }
  rememberBackupDay();
  return true;
}

/** A store too full to take the date does not undo the export: she is only reminded again. */
function rememberBackupDay(): void {
  try {
    saveLastBackupDate(todayStr());
  } catch (error) {
    console.warn('No se pudo guardar la fecha del último backup', error);
  }
}

/**
 * Restores a chosen backup file. A file that is too large, not UTF-8, not JSON or not of the backup's
 * shape is refused and nothing changes. A save that fails (a full store) leaves the store as it was
 * and its StoreWriteError reaches the action runner, which tells the user.
 */
export async function importData(file: File): Promise<void> {
  if (file.size > MAX_BACKUP_BYTES) {
    console.warn(`Backup rechazado: el archivo pesa ${file.size} bytes, más de ${MAX_BACKUP_BYTES}`);
    toast(INVALID_BACKUP_MESSAGE, true);
    return;
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    console.warn('No se pudo leer el archivo de backup', error);
    return;
  }
  const check = readBackupBytes(bytes);
  if (!check.ok) {
    console.warn(`Backup rechazado: ${check.reason}`);
    toast(INVALID_BACKUP_MESSAGE, true);
    return;
  }
  try {
    replaceStoredData(check.content);
  } catch (error) {
    if (error instanceof StoreWriteError) throw error;
    // The data passed the check yet a view could not draw it: the app cannot take this file.
    console.error('No se pudo restaurar el backup', error);
    toast(INVALID_BACKUP_MESSAGE, true);
    return;
  }
  toast('Backup restaurado correctamente');
}

/**
 * Replaces each member the backup carries (never merges) and redraws the views, after keeping what it
 * replaces for an undo. The kept copy must never cost her the restore: when the store has no room for
 * both, the copy is dropped and the restore runs as it would without one.
 */
function replaceStoredData(content: BackupContent): void {
  const saveMembers = () => {
    if (content.appointments) replaceStoredAppointments(content.appointments);
    if (content.finances) saveFinances(content.finances);
  };
  const kept = keepDataBeforeRestore(new Date());
  try {
    replaceDataAndRedraw(saveMembers);
  } catch (error) {
    if (!kept) throw error;
    removeRestoreCopy();
    if (!(error instanceof StoreWriteError)) throw error;
    console.warn('Sin lugar para la copia de deshacer: se restaura sin ella', error);
    replaceDataAndRedraw(saveMembers);
  }
}

/**
 * Runs the writes of both data keys, then redraws the views a restore redraws. If a write or the redraw
 * fails, both keys get their earlier texts back, so the data is never left half replaced.
 */
export function replaceDataAndRedraw(write: () => void): void {
  const before = { appointments: readText(STORAGE_KEYS.appointments), finances: readText(STORAGE_KEYS.finances) };
  let redrawStarted = false;
  try {
    write();
    redrawStarted = true;
    dataChanged('restore');
  } catch (error) {
    putBack(STORAGE_KEYS.appointments, before.appointments);
    putBack(STORAGE_KEYS.finances, before.finances);
    if (redrawStarted) redrawAfterRollback();
    throw error;
  }
}

function putBack(key: (typeof STORAGE_KEYS)['appointments' | 'finances'], text: string | null): void {
  if (readText(key) === text) return;
  try {
    restoreText(key, text);
  } catch (error) {
    console.error('No se pudieron devolver los datos anteriores al restaurar', error);
  }
}

function redrawAfterRollback(): void {
  try {
    dataChanged('restore');
  } catch (error) {
    console.warn('No se pudieron redibujar las vistas tras deshacer la restauración', error);
  }
}
