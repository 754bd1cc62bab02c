import { readAppointment } from './records';
import { isPlainObject } from './shape';
import { readSharedJson, sharedReader, STORAGE_KEYS, writeJson } from './storage';
import type { Appointment, StoredAppointment } from './types';

/**
 * The stored appointment list, each entry read. A missing or unreadable text, or a value that is not
 * a list (from a hand-edited backup), gives the empty list; entries that are not objects are left
 * out, so views never meet them. Nothing is rewritten by reading.
 */
export function loadAppointments(): Appointment[] {
  return [...readStoredEntries()];
}

/** The entries of the stored list, each read and frozen; nothing for a value that is no list. */
const readStoredEntries = sharedReader(STORAGE_KEYS.appointments, (value): readonly Appointment[] => {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is StoredAppointment => isPlainObject(entry)).map((stored) => Object.freeze(readAppointment(stored)));
});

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
