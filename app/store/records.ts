// Stored records read into what the app can rely on. Reading never changes a record.
import { isDateKey, isTimeKey } from '../format/dates';
import { isPlainObject } from './shape';
import type { Appointment, AppointmentCharge, ChosenService, Client, Service, ServiceKind, StoredAppointment, StoredClient, StoredService } from './types';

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
    services: readChosenServices(stored.services),
    charge: readCharge(stored.charge),
    stored,
  };
}

/** An amount as stored by the app itself: a number of at least 0; anything else is none. */
function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** Only "pedicure" makes a pedicure service; anything else goes with the manicure takings, as in the day's money. */
export function kindOf(value: unknown): ServiceKind {
  return value === 'pedicure' ? 'pedicure' : 'manicure';
}

/** The services kept on an appointment; entries without a name are left out. */
function readChosenServices(value: unknown): ChosenService[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): ChosenService[] => {
    if (!isPlainObject(entry) || textOf(entry.name) === '') return [];
    return [{ id: textOf(entry.id), name: textOf(entry.name), kind: kindOf(entry.kind), price: amountOf(entry.price) ?? 0 }];
  });
}

/** The charge kept on an appointment; one that does not say where and how much it wrote is none. */
function readCharge(value: unknown): AppointmentCharge | null {
  if (!isPlainObject(value) || !isDateKey(value.date) || !isTimeKey(value.time)) return null;
  const [income, transfer, pedicure, pedicureTransfer] = [value.income, value.transfer, value.pedicure, value.pedicure_transfer].map(amountOf);
  if (income === null || transfer === null || pedicure === null || pedicureTransfer === null) return null;
  return { date: value.date, time: value.time, income, transfer, pedicure, pedicure_transfer: pedicureTransfer };
}

export function readService(stored: StoredService): Service {
  const id = textOf(stored.id);
  return { id: id === '' ? null : id, name: textOf(stored.name), price: amountOf(stored.price) ?? 0, kind: kindOf(stored.kind), stored };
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
    visitServices: readVisitServices(stored.visit_services),
    missed: countOf(stored.missed),
    stored,
  };
}

/** The services of her kept visits: Date keys to lists of names; anything else is left out. */
function readVisitServices(value: unknown): Record<string, string[]> {
  const read: Record<string, string[]> = {};
  if (!isPlainObject(value)) return read;
  for (const [date, names] of Object.entries(value)) {
    if (isDateKey(date) && Array.isArray(names)) read[date] = names.filter((name): name is string => typeof name === 'string' && name !== '');
  }
  return read;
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

/** A country calling code as she sets it for her clients: 1 to 3 digits, the first not 0, without "+" or "00". */
export function isCountryCode(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9]\d{0,2}$/.test(value);
}
