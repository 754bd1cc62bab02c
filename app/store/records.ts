// Stored records read into what the app can rely on. Reading never changes a record.
import { isDateKey, isTimeKey } from '../format/dates';
import { isPlainObject } from './shape';
import type { Appointment, Client, StoredAppointment, StoredClient } from './types';

/** A stored value as text: text as it is, numbers and booleans written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function readAppointment(stored: StoredAppointment): Appointment {
  const id = textOf(stored.id);
  return {
    id: id === '' ? null : id,
    clientName: textOf(stored.client_name),
    phone: textOf(stored.phone),
    date: isDateKey(stored.appointment_date) ? stored.appointment_date : null,
    time: isTimeKey(stored.appointment_time) ? stored.appointment_time : null,
    dateText: textOf(stored.appointment_date),
    timeText: textOf(stored.appointment_time),
    isExtra: stored.is_extra === true,
    clientId: textOf(stored.client_id) || null,
    noShow: stored.no_show === true,
    seriesId: textOf(stored.series_id) || null,
    stored,
  };
}

/** A count as stored: a whole number of at least 0, anything else 0. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

export function readClient(stored: StoredClient): Client {
  const id = textOf(stored.id);
  return {
    id: id === '' ? null : id,
    name: textOf(stored.name),
    phone: textOf(stored.phone),
    notes: textOf(stored.notes),
    visits: countOf(stored.visits),
    lastVisits: Array.isArray(stored.last_visits) ? stored.last_visits.filter(isDateKey) : [],
    missed: countOf(stored.missed),
    stored,
  };
}

/** A percentage is valid when it is a number (not numeric text), finite, above 0 and below 100. */
export function isValidInvestmentPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 100;
}

/** The longest reason a day off keeps, so that it still reads as a calendar tag and a line of a list. */
export const MAX_DAY_OFF_REASON = 40;

/** Why a stored entry is not a day off, or null when it is one. */
export function dayOffProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return 'no es un día libre';
  if (typeof value.id !== 'string' || value.id.trim() === '') return 'no tiene id';
  if (!isDateKey(value.start_date)) return 'no tiene una fecha de inicio AAAA-MM-DD válida';
  if (!isDateKey(value.end_date)) return 'no tiene una fecha final AAAA-MM-DD válida';
  if (value.end_date < value.start_date) return 'termina antes de empezar';
  if ('reason' in value && (typeof value.reason !== 'string' || value.reason.length > MAX_DAY_OFF_REASON)) return 'tiene un motivo que no es un texto corto';
  return null;
}
