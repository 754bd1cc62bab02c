import { readAppointment } from './records';
import { isPlainObject } from './shape';
import { readSharedJson, STORAGE_KEYS, writeJson } from './storage';
import { recordListReader } from './record-list';
import type { Appointment, StoredAppointment } from './types';

/**
 * The stored appointment list, each entry read. A missing or unreadable text, or a value that is not
 * a list (from a hand-edited backup), gives the empty list; entries that are not objects are left
 * out, so views never meet them. Nothing is rewritten by reading.
 */
export function loadAppointments(): Appointment[] {
  return [...readStoredEntries()];
}

const readStoredEntries = recordListReader(STORAGE_KEYS.appointments, readAppointment);

/** Whether loadAppointments would give any appointment, without reading each one. */
export function hasAppointments(): boolean {
  const value = readSharedJson(STORAGE_KEYS.appointments);
  return Array.isArray(value) && value.some(isPlainObject);
}

/** Writes the list back, each appointment as its stored record. */
export function saveAppointments(list: readonly Appointment[]): void {
  writeJson(STORAGE_KEYS.appointments, list.map((appt) => appt.stored));
}

/** Replaces the whole list with records from elsewhere (a restored backup), as they are. */
export function replaceStoredAppointments(records: readonly StoredAppointment[]): void {
  writeJson(STORAGE_KEYS.appointments, records);
}
