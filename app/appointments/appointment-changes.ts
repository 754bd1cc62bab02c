// The road both appointment forms take on "Guardar" and both deletions take after the confirmation:
// store the change, have the views that show it redrawn, and start the reminder updates without waiting for them.
import { confirmAction } from '../platform/dialogs';
import { dataChanged } from '../shell/changes';
import { toast } from '../shell/toast';
import { removeAppointment, storeAppointment } from './appointment-records';
import { cancelAppointmentNotification, scheduleAppointmentNotification } from './reminders';

const INCOMPLETE_APPOINTMENT_MESSAGE = 'Completá nombre, fecha y horario';
const APPOINTMENT_GONE_MESSAGE = 'Ese turno ya no está guardado.';

/** What a form holds when "Guardar" is tapped (texts as typed). */
interface AppointmentFormValues {
  editId: string;
  name: string;
  date: string;
  time: string;
  phone: string;
}

interface AppointmentFormKind {
  isExtra: boolean;
  close: () => void;
  savedMessage: string;
}

/**
 * Checks and saves a form: refused with a red toast when name, date or time is empty (the form stays
 * open); otherwise saved, closed, redrawn, its reminders replaced, and confirmed. A failing save
 * throws before anything is closed or confirmed.
 */
export function saveAppointmentForm(values: AppointmentFormValues, kind: AppointmentFormKind): void {
  const fields = {
    client_name: values.name.trim(),
    appointment_date: values.date,
    appointment_time: values.time,
    phone: values.phone.trim(),
  };
  if (!fields.client_name || !fields.appointment_date || !fields.appointment_time) {
    toast(INCOMPLETE_APPOINTMENT_MESSAGE, true);
    return;
  }
  const saved = storeAppointment(values.editId, fields, kind.isExtra);
  kind.close();
  dataChanged('appointments');
  if (!saved) {
    toast(APPOINTMENT_GONE_MESSAGE, true);
    return;
  }
  scheduleAppointmentNotification(saved).catch((error: unknown) => console.warn('No se pudieron programar los recordatorios', error));
  toast(kind.savedMessage);
}

/**
 * Asks, and only on yes deletes the appointment (regular or extra): the store first, then `close`,
 * the redraws and the confirmation, while its reminders are cancelled without waiting.
 */
export function deleteAfterConfirmation(id: string, question: string, close: () => void, deletedMessage: string): void {
  if (!confirmAction(question)) return;
  removeAppointment(id);
  cancelAppointmentNotification(id).catch((error: unknown) => console.warn('No se pudieron cancelar los recordatorios', error));
  close();
  dataChanged('appointments');
  toast(deletedMessage);
}
