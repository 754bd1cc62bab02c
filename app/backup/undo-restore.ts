import { confirmAction } from '../platform/dialogs';
import { toast } from '../shell/toast';
import { loadAppointments } from '../store/appointments';
import { removeRestoreCopy, RESTORABLE_KEYS } from '../store/restore-undo';
import { restoreText } from '../store/storage';
import { replaceDataAndRedraw } from './backup';
import { membersOf, restoreCopyOnOffer } from './restore-copy';

// The drawer's "Deshacer la restauración": puts back the data the last restore replaced.

const UNDO_RESTORE_QUESTION = '¿Volver a los datos que tenías antes de restaurar?';

/** Given the ids of the appointments an undo took away: cancels their reminders and schedules every stored one anew. */
export type RescheduleReminders = (goneIds: string[]) => Promise<void>;

/**
 * Asks first; on yes every key the copy holds gets back the very text the restore replaced and every view is
 * redrawn as after a restore. Gives whether the data was put back. A failed write leaves the restored
 * data in place and the copy kept, and its StoreWriteError reaches the action runner.
 */
export function undoLastRestore(rescheduleReminders: RescheduleReminders, now = new Date()): boolean {
  const copy = restoreCopyOnOffer(now);
  if (!copy) {
    toast('Ya no hay una restauración para deshacer', true);
    return false;
  }
  if (!confirmAction(UNDO_RESTORE_QUESTION)) return false;
  const idsBefore = appointmentIds();
  const members = membersOf(copy);
  replaceDataAndRedraw(members, () => {
    for (const member of members) restoreText(RESTORABLE_KEYS[member], copy[member] ?? null);
  });
  removeRestoreCopy();
  toast('Datos anteriores recuperados');
  const idsAfter = appointmentIds();
  rescheduleReminders([...idsBefore].filter((id) => !idsAfter.has(id)))
    .catch((error: unknown) => console.warn('No se pudieron reprogramar los recordatorios', error));
  return true;
}

function appointmentIds(): Set<string> {
  return new Set(loadAppointments().flatMap((appt) => (appt.id === null ? [] : [appt.id])));
}
