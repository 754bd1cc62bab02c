import { loadAppointments, saveAppointments } from '../store/appointments';
import { readAppointment } from '../store/records';
import type { Appointment, ChosenService, StoredAppointment } from '../store/types';
import { uid } from './ids';

// Reading and changing single appointments in the stored list. An edit keeps whatever else the
// stored record holds.

/** The four fields a form writes, and the client the appointment is for when there is one. */
interface AppointmentFields {
  client_name: string;
  appointment_date: string;
  appointment_time: string;
  phone: string;
  client_id?: string;
}

export function findAppointment(id: string): Appointment | undefined {
  return loadAppointments().find((appt) => appt.id === id);
}

/**
 * Saves a form: a new appointment is appended with a fresh id and status "confirmed"; an edit
 * replaces the stored record in place, keeping its id, status and every other field. The services
 * chosen are kept as given (none leaves the field out). Returns the saved record, or null when the
 * edited appointment is no longer stored (nothing is written then).
 */
export function storeAppointment(editId: string, fields: AppointmentFields, isExtra: boolean, services: readonly ChosenService[] = []): Appointment | null {
  const list = loadAppointments();
  const chosen: StoredAppointment = services.length ? { services: [...services] } : {};
  if (editId) {
    const index = list.findIndex((appt) => appt.id === editId);
    if (index < 0) return null;
    const { services: _replaced, ...rest } = list[index].stored;
    list[index] = readAppointment({ ...rest, ...fields, ...extraMark(isExtra), ...chosen });
    saveAppointments(list);
    return list[index];
  }
  const created: StoredAppointment = {
    id: uid(),
    client_name: fields.client_name,
    appointment_date: fields.appointment_date,
    appointment_time: fields.appointment_time,
    phone: fields.phone,
    status: 'confirmed',
    ...extraMark(isExtra),
    ...(fields.client_id === undefined ? {} : { client_id: fields.client_id }),
    ...chosen,
  };
  list.push(readAppointment(created));
  saveAppointments(list);
  return list[list.length - 1];
}

/**
 * Books a series in one write: one regular appointment per date, each with a fresh id, the same fields
 * and the series' id. Gives the records saved.
 */
export function storeSeries(fields: AppointmentFields, dates: readonly string[], seriesId: string, services: readonly ChosenService[] = []): Appointment[] {
  const list = loadAppointments();
  const created = dates.map((date) => readAppointment({
    id: uid(),
    client_name: fields.client_name,
    appointment_date: date,
    appointment_time: fields.appointment_time,
    phone: fields.phone,
    status: 'confirmed',
    ...(fields.client_id === undefined ? {} : { client_id: fields.client_id }),
    series_id: seriesId,
    ...(services.length > 0 && { services: [...services] }),
  }));
  saveAppointments([...list, ...created]);
  return created;
}

/** This appointment and the later ones of its series (by date and time), or just it when it has none. */
export function thisAndFollowing(appt: Appointment, list: readonly Appointment[]): Appointment[] {
  if (appt.seriesId === null) return [appt];
  const from = appt.dateText + appt.timeText;
  return list.filter((entry) => entry === appt || (entry.seriesId === appt.seriesId && entry.dateText + entry.timeText >= from));
}

/** Removes these appointments in one write; gives the ids that went. */
export function removeAppointments(ids: ReadonlySet<string>): string[] {
  const list = loadAppointments();
  const gone = list.filter((appt) => appt.id !== null && ids.has(appt.id));
  if (gone.length) saveAppointments(list.filter((appt) => !gone.includes(appt)));
  return gone.map((appt) => appt.id!);
}

/** The field that marks an extra appointment; a regular one gets none (an edit keeps a stored one). */
function extraMark(isExtra: boolean): StoredAppointment {
  return isExtra ? { is_extra: true } : {};
}

/** Removes every appointment with this id and saves the list (nothing is written when none matched). */
export function removeAppointment(id: string): void {
  const list = loadAppointments();
  const kept = list.filter((appt) => appt.id !== id);
  if (kept.length !== list.length) saveAppointments(kept);
}

/**
 * Marks an appointment as one she did not come to, or takes the mark back (the field is then left out,
 * as on an appointment never marked). Gives the saved record, or null when it is no longer stored.
 */
export function markNoShow(id: string, noShow: boolean): Appointment | null {
  const list = loadAppointments();
  const index = list.findIndex((appt) => appt.id === id);
  if (index < 0) return null;
  const { no_show: _dropped, ...rest } = list[index].stored;
  list[index] = readAppointment(noShow ? { ...rest, no_show: true } : rest);
  saveAppointments(list);
  return list[index];
}
