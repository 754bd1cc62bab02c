import { loadAppointments, saveAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { uid } from './ids';

// Reading and changing single appointments in the stored list. Stored records may come from a
// hand-edited backup, so every field is read defensively; writes keep whatever else a record holds.

/** The four fields a form writes. */
export interface AppointmentFields {
  client_name: string;
  appointment_date: string;
  appointment_time: string;
  phone: string;
}

/** A stored value as text: text as it is, numbers and booleans written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The record's id as text, or null when it has none that can name it (missing, empty, an object). */
export function appointmentId(appt: Appointment): string | null {
  const id = textOf(appt.id);
  return id === '' ? null : id;
}

/** Only an explicit `true` marks an extra appointment; anything else is a regular one. */
export function isExtraAppointment(appt: Appointment): boolean {
  return appt.is_extra === true;
}

export function findAppointment(id: string): Appointment | undefined {
  return loadAppointments().find((appt) => appointmentId(appt) === id);
}

/**
 * Saves a form: a new appointment is appended with a fresh id and status "confirmed"; an edit
 * replaces the stored record in place, keeping its id, status and every other field. Returns the
 * saved record, or null when the edited appointment is no longer stored (nothing is written then).
 */
export function storeAppointment(editId: string, fields: AppointmentFields, isExtra: boolean): Appointment | null {
  const list = loadAppointments();
  if (editId) {
    const index = list.findIndex((appt) => appointmentId(appt) === editId);
    if (index < 0) return null;
    const edited: Appointment = { ...list[index], ...fields };
    if (isExtra) edited.is_extra = true;
    list[index] = edited;
    saveAppointments(list);
    return edited;
  }
  const created: Appointment = {
    id: uid(),
    client_name: fields.client_name,
    appointment_date: fields.appointment_date,
    appointment_time: fields.appointment_time,
    phone: fields.phone,
    status: 'confirmed',
  };
  if (isExtra) created.is_extra = true;
  list.push(created);
  saveAppointments(list);
  return created;
}

/** Removes every appointment with this id and saves the list (nothing is written when none matched). */
export function removeAppointment(id: string): void {
  const list = loadAppointments();
  const kept = list.filter((appt) => appointmentId(appt) !== id);
  if (kept.length !== list.length) saveAppointments(kept);
}
