import { isPlainObject } from './shape';
import { readJson, STORAGE_KEYS, writeJson } from './storage';
import type { Appointment } from './types';

/**
 * The stored appointment list. A missing or unreadable text, or a falsy value, gives the empty list;
 * a value that is not a list (from a hand-edited backup) also gives the empty list, and entries that
 * are not objects are left out, so views never meet them. Nothing is rewritten by reading.
 */
export function loadAppointments(): Appointment[] {
  const value = readJson(STORAGE_KEYS.appointments);
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is Appointment => isPlainObject(entry));
}

export function saveAppointments(list: Appointment[]): void {
  writeJson(STORAGE_KEYS.appointments, list);
}
