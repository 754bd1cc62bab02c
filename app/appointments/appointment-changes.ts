// The road both appointment forms take on "Guardar" and both deletions take after the confirmation:
// store the change, have the views that show it redrawn, and start the reminder updates without waiting for them.
import { dayOffOn, dayOffRefusal } from '../days-off/days-off-rules';
import { todayStr } from '../format/dates';
import { confirmAction } from '../platform/dialogs';
import { dataChanged } from '../shell/changes';
import { toast } from '../shell/toast';
import { loadDaysOff } from '../store/days-off';
import { writeAllOrNothing } from '../store/storage';
import type { Appointment, ChosenService } from '../store/types';
import { findAppointment, removeAppointment, storeAppointment, storeSeries } from './appointment-records';
import { isDroppedByCleanup } from './book-rules';
import { askInForm, takeAnswer } from './form-question';
import type { ClientPort } from './client-port';
import { bookingRefusal } from './places';
import { cancelAppointmentNotification, resyncAppointmentNotifications, scheduleAppointmentNotification } from './reminders';

const INCOMPLETE_APPOINTMENT_MESSAGE = 'Completá nombre, fecha y horario';
const APPOINTMENT_GONE_MESSAGE = 'Ese turno ya no está guardado.';
const DAY_GONE_MESSAGE = 'Ese día ya pasó';

/** What a form holds when "Guardar" is tapped (texts as typed). */
export interface AppointmentFormValues {
  editId: string;
  name: string;
  date: string;
  time: string;
  phone: string;
  /** The services switched on, as the appointment is to keep them. */
  services: ChosenService[];
}

export interface AppointmentFormKind {
  form: HTMLFormElement;
  /** Her client book's part in the save. */
  clients: ClientPort;
  isExtra: boolean;
  close: () => void;
  /** Fills the open form again from the stored appointment, for her to see what another window saved. */
  refill: (id: string) => void;
  /** Offers again the times still free for the date in the form (a regular appointment's choice). */
  refreshTimes?: () => void;
  savedMessage: string;
}

const CHANGED_ELSEWHERE_MESSAGE = 'Este turno cambió en otra ventana: revisá los datos';

/** The stored text of the appointment each form was opened to edit, to tell at "Guardar" whether another window saved it since. */
const openedAs = new WeakMap<HTMLFormElement, string>();

/** Called when a form is filled with a stored appointment to edit. */
export function rememberOpenedAppointment(form: HTMLFormElement, appt: Appointment): void {
  openedAs.set(form, JSON.stringify(appt.stored));
}

const RENAMED = 'renamed';

/**
 * Whether the client of the edited appointment changed her name to the one saved: asked in the form
 * when the name is no longer hers. Undefined while the question waits for her answer.
 */
function clientRenamed(kind: AppointmentFormKind, name: string, edited: Appointment | undefined): boolean | undefined {
  const { form } = kind;
  const earlier = kind.clients.renamedFrom(form, name, edited);
  if (earlier === null) return false;
  const answer = takeAnswer(form);
  if (answer !== undefined) return answer === RENAMED;
  askInForm(form, `¿Es otra clienta, o cambió el nombre de ${earlier}?`, [
    { label: 'Otra clienta', value: 'other' },
    { label: 'Cambiar el nombre', value: RENAMED, primary: true },
  ]);
  return undefined;
}

/**
 * Checks and saves a form: refused with a red toast when name, date or time is empty, the date is
 * one the list no longer keeps, the appointment edited was changed by another window since the form
 * was filled (the form then shows it as stored), or a regular appointment's new date and time could
 * not be booked (the form stays open); otherwise saved under its own id, closed, redrawn, its
 * reminders replaced, and confirmed. A failing save throws before anything is closed or confirmed.
 */
export function saveAppointmentForm(values: AppointmentFormValues, kind: AppointmentFormKind): void {
  const fields = completeFields(values);
  if (!fields) return;
  // The list's clean-up would drop it at its next run.
  if (isDroppedByCleanup(fields.appointment_date, todayStr())) {
    toast(DAY_GONE_MESSAGE, true);
    return;
  }
  const edited = values.editId ? findAppointment(values.editId) : undefined;
  if (values.editId && !edited) {
    kind.close();
    dataChanged('appointments');
    toast(APPOINTMENT_GONE_MESSAGE, true);
    return;
  }
  // Saving over what another window saved since the form was filled would undo a change she never saw.
  if (edited && openedAs.get(kind.form) !== JSON.stringify(edited.stored)) {
    kind.refill(values.editId);
    toast(CHANGED_ELSEWHERE_MESSAGE, true);
    return;
  }
  // A regular appointment at a new date or time (a new one, or one moved) is checked as a day tap and
  // the time choice check a booking: another window may have taken the place since the form was filled.
  const moved = !edited || edited.dateText !== fields.appointment_date || edited.timeText !== fields.appointment_time;
  const refusal = !kind.isExtra && moved ? bookingRefusal(fields.appointment_date, fields.appointment_time, values.editId || undefined) : null;
  if (refusal) {
    kind.refreshTimes?.();
    toast(refusal, true);
    return;
  }
  const renamed = clientRenamed(kind, fields.client_name, edited);
  if (renamed === undefined) return;
  if (kind.isExtra && (!edited || edited.dateText !== fields.appointment_date) && !extraOnDayOffConfirmed(fields.appointment_date)) return;
  // The appointment and its client are written together or not at all.
  const saved = writeAllOrNothing(() => {
    const clientId = kind.clients.link(kind.form, fields.client_name, fields.phone, edited, renamed);
    return storeAppointment(values.editId, clientId === null ? fields : { ...fields, client_id: clientId }, kind.isExtra, values.services);
  });
  kind.close();
  dataChanged('appointments');
  if (!saved) {
    toast(APPOINTMENT_GONE_MESSAGE, true);
    return;
  }
  scheduleAppointmentNotification(saved).catch((error: unknown) => console.warn('No se pudieron programar los recordatorios', error));
  toast(kind.savedMessage);
}

/** The fields a form saves, or null (with a red toast) when name, date or time is empty. */
export function completeFields(values: AppointmentFormValues): { client_name: string; appointment_date: string; appointment_time: string; phone: string } | null {
  const fields = {
    client_name: values.name.trim(),
    appointment_date: values.date,
    appointment_time: values.time,
    phone: values.phone.trim(),
  };
  if (fields.client_name && fields.appointment_date && fields.appointment_time) return fields;
  toast(INCOMPLETE_APPOINTMENT_MESSAGE, true);
  return null;
}

/**
 * Books the dates of a new series planned in the form, in one write with her client: each an ordinary
 * regular appointment with the series' id; then the form closes, the views and the reminders follow.
 */
export function saveSeriesForm(values: AppointmentFormValues, kind: AppointmentFormKind, dates: readonly string[], seriesId: string): void {
  const fields = completeFields(values);
  if (!fields || dates.length === 0) return;
  const saved = writeAllOrNothing(() => {
    const clientId = kind.clients.link(kind.form, fields.client_name, fields.phone, undefined, false);
    return storeSeries(clientId === null ? fields : { ...fields, client_id: clientId }, dates, seriesId, values.services);
  });
  kind.close();
  dataChanged('appointments');
  resyncAppointmentNotifications().catch((error: unknown) => console.warn('No se pudieron programar los recordatorios', error));
  toast(saved.length === 1 ? 'Se agendó 1 turno' : `Se agendaron ${saved.length} turnos`);
}

/** An extra appointment is booked on one of her days off only when she says so. */
function extraOnDayOffConfirmed(date: string): boolean {
  const dayOff = dayOffOn(date, loadDaysOff());
  return !dayOff || confirmAction(`${dayOffRefusal(dayOff)}. ¿Agendar igual?`);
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
