// Deleting an appointment of a series asks whether the later ones of the series go too.
import { dataChanged } from '../shell/changes';
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { findAppointment, removeAppointments, thisAndFollowing } from './appointment-records';
import { rescheduleAllReminders } from './reminders';

/** The appointment the question is about, while it is asked. */
const asked: { id: string | null } = { id: null };

/** Asks "Solo este" or "Este y los siguientes" for an appointment of a series with later ones. */
export function askSeriesDeletion(appt: Appointment, later: number): void {
  asked.id = appt.id;
  byId('seriesDeleteText').textContent = later === 1 ? 'Queda 1 turno más de la serie después de este.' : `Quedan ${later} turnos más de la serie después de este.`;
  openModal('seriesDeleteModal');
}

export function closeSeriesDelete(): void {
  asked.id = null;
  closeModal('seriesDeleteModal');
}

/** Deletes the appointment asked about, with the later ones of its series or alone, in one write. */
export function deleteAskedAppointments(withFollowing: boolean): void {
  const appt = asked.id === null ? undefined : findAppointment(asked.id);
  closeSeriesDelete();
  if (!appt) return;
  const going = withFollowing ? thisAndFollowing(appt, loadAppointments()) : [appt];
  const gone = removeAppointments(new Set(going.flatMap((entry) => (entry.id === null ? [] : [entry.id]))));
  rescheduleAllReminders(gone).catch((error: unknown) => console.warn('No se pudieron cancelar los recordatorios', error));
  dataChanged('appointments');
  toast(gone.length === 1 ? 'Turno eliminado' : `Se eliminaron ${gone.length} turnos`);
}
