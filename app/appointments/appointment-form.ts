// The regular appointment form: a free start time of the schedule for a date. A new appointment is
// opened from the calendar with its date fixed; an edit keeps date and time locked until "Mover a
// otro día" frees them.
import { todayStr, weekdayOf } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import { byId, el } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { findAppointment, thisAndFollowing } from './appointment-records';
import type { ClientPort } from './client-port';
import { completeFields, deleteAfterConfirmation, rememberOpenedAppointment, saveAppointmentForm, saveSeriesForm, type AppointmentFormKind } from './appointment-changes';
import { bookingRefusal, getAvailableTimes, timesForWeekday } from './places';
import { askSeriesDeletion } from './series-delete';
import { newSeriesId } from './series-rules';
import { planOrBookSeries, repeatWeeks, resetRepeatFields } from './series-form';
import { chosenServices, fillServiceToggles } from './service-toggles';
import { momentOf, timesAhead } from './book-rules';

const input = (id: string) => byId<HTMLInputElement>(id);

/** A locked field is disabled (so the required check skips it) and shown greyed. */
function setLocked(control: HTMLInputElement | HTMLSelectElement, locked: boolean): void {
  control.disabled = locked;
  control.classList.toggle('is-locked', locked);
}

/**
 * Opens the form to edit a stored appointment (nothing opens when it is gone) or for a new one. The
 * tap that has just read the book may pass it: it is read once for the appointment and its free times.
 */
export function openAppointmentModal(id?: string, fixedDate?: string, book?: readonly Appointment[]): void {
  byId<HTMLFormElement>('appointmentForm').reset();
  const editId = input('appointmentEditId');
  const date = input('apptDate');
  const time = byId<HTMLSelectElement>('apptTime');
  editId.value = '';
  setLocked(date, false);
  setLocked(time, false);
  if (id) {
    const appointments = book ?? loadAppointments();
    const appt = appointments.find((entry) => entry.id === id);
    if (!appt) return;
    fillServiceToggles(byId('apptServices'), appt.services);
    byId('appointmentModalTitle').textContent = 'Editar turno';
    editId.value = id;
    input('apptClientName').value = appt.clientName;
    date.value = appt.dateText;
    setLocked(date, true);
    input('apptPhone').value = appt.phone;
    updateTimeOptions(date.value, id, appointments);
    offerStoredTime(time, appt);
    time.value = appt.timeText;
    setLocked(time, true);
    resetRepeatFields(false);
    byId('deleteApptBtn').hidden = false;
    byId('moveApptBtn').hidden = false;
    rememberOpenedAppointment(byId<HTMLFormElement>('appointmentForm'), appt);
  } else {
    fillServiceToggles(byId('apptServices'), []);
    byId('appointmentModalTitle').textContent = 'Nuevo turno';
    date.value = fixedDate || todayStr();
    setLocked(date, Boolean(fixedDate));
    updateTimeOptions(date.value);
    resetRepeatFields(true);
    byId('deleteApptBtn').hidden = true;
    byId('moveApptBtn').hidden = true;
  }
  openModal('appointmentModal');
}

/**
 * Opens the form for a new appointment on a date, as a tap on that calendar day would, with the time
 * chosen when it is free. False, and nothing opens, when the day takes no appointment (a Sunday, past,
 * a day off, or no free time left).
 */
export function openAppointmentModalOn(date: string, time: string | null): boolean {
  const free = getAvailableTimes(date);
  if (free.length === 0 || bookingRefusal(date, free[0]) !== null) return false;
  openAppointmentModal(undefined, date);
  const choice = byId<HTMLSelectElement>('apptTime');
  if (time && [...choice.options].some((option) => option.value === time)) choice.value = time;
  return true;
}

/**
 * An edit always offers the appointment's own time, also one the schedule no longer has, so that fixing
 * a name or a phone can be saved. It takes its place in time order, or that of the notice of no times.
 */
function offerStoredTime(choice: HTMLSelectElement, appt: Appointment): void {
  const stored = appt.timeText;
  if (!stored || [...choice.options].some((option) => option.value === stored)) return;
  const option = el('option', { value: stored }, appt.time === null ? stored : formatTimeLabel(appt.time));
  const later = [...choice.options].find((entry) => entry.value > stored);
  if (choice.options.length === 1 && choice.options[0].value === '') choice.replaceChildren(option);
  else choice.insertBefore(option, later ?? null);
}

/**
 * "Mover a otro día": the date and the time of the appointment edited become hers to choose; each date
 * offers its free times, her own place left out, and the save checks them as a new booking.
 */
export function unlockAppointmentMove(): void {
  const date = input('apptDate');
  setLocked(date, false);
  setLocked(byId<HTMLSelectElement>('apptTime'), false);
  byId('moveApptBtn').hidden = true;
  date.focus();
}

export function closeAppointmentModal(): void {
  closeModal('appointmentModal');
}

/**
 * Refills the time choice with the free start times of the date, the first one selected. With none,
 * a single entry without value says why, and the required check then stops the submission.
 */
export function updateTimeOptions(date: string, excludeId?: string, book?: readonly Appointment[]): void {
  const times = getAvailableTimes(date, excludeId, book);
  const options = times.length
    ? times.map((time) => el('option', { value: time }, formatTimeLabel(time)))
    : [el('option', { value: '' }, noTimesReason(date))];
  const choice = byId<HTMLSelectElement>('apptTime');
  choice.replaceChildren(...options);
  choice.selectedIndex = 0;
}

/** Why a date offers no time: a Sunday, a day she does not work, today once all its times have begun, or all taken. */
function noTimesReason(date: string): string {
  if (date && weekdayOf(date) === 0) return 'Los domingos no se trabaja';
  const times = date ? timesForWeekday(date) : [];
  if (times.length === 0) return 'No atiendes este día (configura en "Mis horarios")';
  if (timesAhead(times, date, momentOf(new Date())).length === 0) return 'Ya pasaron los horarios de hoy';
  return 'Sin horarios disponibles (todos ocupados)';
}

export function handleAppointmentSubmit(event: SubmitEvent, clients: ClientPort): void {
  event.preventDefault();
  const values = {
    editId: input('appointmentEditId').value,
    name: input('apptClientName').value,
    date: input('apptDate').value,
    time: byId<HTMLSelectElement>('apptTime').value,
    phone: input('apptPhone').value,
    services: chosenServices(byId('apptServices')),
  };
  const kind: AppointmentFormKind = {
    form: byId<HTMLFormElement>('appointmentForm'),
    clients,
    isExtra: false,
    close: closeAppointmentModal,
    refill: (id) => openAppointmentModal(id),
    refreshTimes: () => updateTimeOptions(input('apptDate').value, input('appointmentEditId').value || undefined),
    savedMessage: 'Turno guardado correctamente',
  };
  if (values.editId || repeatWeeks() === 0) {
    saveAppointmentForm(values, kind);
    return;
  }
  if (!completeFields(values)) return;
  planOrBookSeries(values.date, values.time, (dates) => saveSeriesForm(values, kind, dates, newSeriesId()));
}

/**
 * Asks, then deletes the appointment (regular or extra, from its card or this form); declining changes
 * nothing. One of a series with later appointments asks whether those go too.
 */
export function deleteAppointment(id: string): void {
  const appt = findAppointment(id);
  const later = appt ? thisAndFollowing(appt, loadAppointments()).length - 1 : 0;
  if (appt && later > 0) askSeriesDeletion(appt, later);
  else deleteAfterConfirmation(id, '¿Eliminar este turno?', () => undefined, 'Turno eliminado');
}
