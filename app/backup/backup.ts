import { fmtDateFull, toDateStr, todayStr } from '../format/dates';
import { confirmAction } from '../platform/dialogs';
import { deliverFile } from '../platform/files';
import { dataAboutToChange, dataChanged } from '../shell/changes';
import { toast } from '../shell/toast';
import { withClientsNamedBy } from '../clients/book-rules';
import { hasClientBook, loadClients, saveClients } from '../store/clients';
import { DATA_MEMBERS, type DataMember } from '../store/data-members';
import { saveLastBackupDate } from '../store/backup-status';
import { RESTORABLE_KEYS, type DataTexts, type RestorableMember } from '../store/restore-undo';
import { readAppointment } from '../store/records';
import { readText, restoreText, StoreWriteError, writeAllOrNothing } from '../store/storage';
import type { SyncState } from '../store/sync-merge';
import { syncMemberOf } from '../store/sync-wire';
import { backupFileName, MAX_BACKUP_BYTES, readBackupBytes, serializeBackup } from './backup-file';
import { keepReplacedData, membersOf, storedTexts } from './restore-copy';
import type { Client, StoredAppointment } from '../store/types';
import { BACKUP_MEMBERS, type BackupContent, type BackupMembers } from './validate';

// Export of the appointments, the money records, the weekly schedule, the investment percentage, her
// client book and her services to a JSON file, and their restore from one.

const INVALID_BACKUP_MESSAGE = 'El archivo no es un backup válido';
const BACKUP_TITLES = { title: 'Backup Zarkeen', dialogTitle: 'Guardar o compartir backup' };

/**
 * Writes the backup file: a download on the desktop, the share sheet in the phone app. Gives whether
 * the file reached her; then the day is remembered for the backup reminder. A share sheet closed
 * without a choice is no failure, but no backup either: the file stayed in the app's cache.
 */
export async function exportData(): Promise<boolean> {
  const json = backupText(new Date());
  try {
    const delivery = await deliverFile(backupFileName(), new Blob([json], { type: 'application/json' }), BACKUP_TITLES);
    if (delivery === 'dismissed') return false;
    toast(delivery === 'shared' ? 'Backup listo para guardar o compartir' : 'Backup exportado');
  } catch (error) {
    console.error('Error guardando backup nativo', error);
    toast('No se pudo guardar el backup', true);
    return false;
  }
  rememberBackupDay();
  return true;
}

/** What the backup holds now. A choice never saved stays out, so restoring the file keeps the phone's. */
function currentContent(): BackupContent {
  const content: Record<string, unknown> = {};
  for (const member of BACKUP_MEMBERS) {
    const value = MEMBERS[member].read();
    if (value !== undefined) content[member] = value;
  }
  return content as BackupContent;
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
  if (!confirmAction(restoreQuestion(check.content, check.exportedAt))) return;
  const restored = restoreBackup(check.content);
  if (!restored) toast(INVALID_BACKUP_MESSAGE, true);
  else toast(restored.undoKept ? 'Backup restaurado correctamente' : 'Backup restaurado. No hubo espacio para poder deshacerlo.');
}

/** What each member of a backup is to her, as the question before a restore names it. */
const MEMBER_NAMES: Record<keyof BackupMembers, string> = {
  appointments: 'turnos',
  finances: 'finanzas',
  schedule: 'horarios',
  investment_percent: 'porcentaje de inversión',
  clients: 'clientes',
  days_off: 'días libres',
  services: 'servicios',
  client_country_code: 'código de país de tus clientas',
};

/**
 * Asked before a restore replaces her data: it names what the file replaces, and the backup's day
 * (hers, not UTC's) when the file has one. What the file does not carry stays, so it is not named.
 */
function restoreQuestion(content: BackupContent, exportedAt: Date | undefined): string {
  const names = BACKUP_MEMBERS.filter((member) => content[member] !== undefined).map((member) => MEMBER_NAMES[member]);
  const listed = names.length > 1 ? `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}` : names.join('');
  // The percentage or the country code alone is one thing: "tu porcentaje … por el del backup".
  const single = names.length === 1 && (content.investment_percent !== undefined || content.client_country_code !== undefined);
  const [yours, theirs] = single ? ['tu', 'el'] : ['tus', 'los'];
  const day = exportedAt ? ` del ${fmtDateFull(toDateStr(exportedAt))}` : '';
  return `¿Reemplazar ${yours} ${listed} por ${theirs} del backup${day}? Podés deshacerlo durante 7 días.`;
}

/**
 * Puts a checked backup in place of her data, and tells whether its undo could be kept (a full store
 * leaves no room for it). Null when a view could not draw the restored data: the app cannot take it,
 * and everything is as before. A save that fails (a full store) leaves the store as it was and its
 * StoreWriteError reaches the caller.
 */
export function restoreBackup(content: BackupContent): { undoKept: boolean } | null {
  try {
    return { undoKept: replaceStoredData(content) };
  } catch (error) {
    if (error instanceof StoreWriteError) throw error;
    console.error('No se pudo restaurar el backup', error);
    return null;
  }
}

/** The backup file's text of what is stored now. */
export function backupText(now: Date): string {
  return serializeBackup(currentContent(), now);
}

/** Her copy's text of what is stored now, with the stamps of the merged state this device now holds. */
export function syncedCopyText(state: SyncState, now: Date): string {
  return serializeBackup(currentContent(), now, syncMemberOf(state));
}

/** Each member of a backup, as the store reads it and stores it in place of the phone's. */
const MEMBERS: { [M in keyof BackupMembers]: DataMember<BackupMembers[M]> } = DATA_MEMBERS;

function writeMember<M extends keyof BackupMembers>(content: BackupContent, member: M): void {
  MEMBERS[member].write(content[member] as BackupMembers[M]);
}

/**
 * Replaces each member the backup carries (never merges) and redraws the views, then keeps what it
 * replaced for an undo. Both data texts are always kept, as an undo has always given both back; a
 * setting (and her client book) only when the restore replaced it, so that undoing the restore of a
 * file without it never takes back a setting she changed since. The copy is written last so that it can never cost her the
 * restore: when the store has no room left for it, the restore stands, no undo is offered, and it
 * gives false.
 */
function replaceStoredData(content: BackupContent): boolean {
  const carried = BACKUP_MEMBERS.filter((member) => content[member] !== undefined);
  const book = content.clients === undefined ? bookKeptThrough(content.appointments) : null;
  const replaced = replaceDataAndRedraw(book ? [...carried, 'clients'] : carried, () => {
    for (const member of carried) writeMember(content, member);
    if (book) saveClients(book);
  });
  return keepReplacedData(replaced, new Date());
}

/**
 * A file without her client book (one made before the app kept it) keeps hers: the clients its
 * appointments name that she does not have are added to it, as they would come with a new booking.
 * Null when nothing is to be written: no appointments restored, a book never written (it is made
 * from the appointments, the restored ones then), or every client named already in it.
 */
function bookKeptThrough(appointments: readonly StoredAppointment[] | undefined): Client[] | null {
  if (appointments === undefined || !hasClientBook()) return null;
  const book = loadClients();
  const kept = withClientsNamedBy(book, appointments.map(readAppointment));
  return kept.length === book.length ? null : kept;
}

/**
 * Runs the writes, then redraws the views a restore redraws, and gives the texts that both data keys
 * and the other members named held before. If a write or the redraw fails, every one of those keys
 * gets its text back, so the data is never left half replaced.
 */
export function replaceDataAndRedraw(members: readonly RestorableMember[], write: () => void): DataTexts {
  const before = storedTexts(members);
  let redrawStarted = false;
  dataAboutToChange('restore');
  try {
    // Whatever else follows the restore writes (the clean-up's shortened list and the visits it counts) goes back too.
    writeAllOrNothing(() => {
      write();
      redrawStarted = true;
      dataChanged('restore');
    });
  } catch (error) {
    for (const member of membersOf(before)) putBack(member, before[member] ?? null);
    if (redrawStarted) redrawAfterRollback();
    throw error;
  }
  return before;
}

function putBack(member: RestorableMember, text: string | null): void {
  const key = RESTORABLE_KEYS[member];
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
