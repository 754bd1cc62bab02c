// Stored records read into what the app can rely on. Reading never changes a record.
import { isDateKey, isTimeKey } from '../format/dates';
import type { Appointment, StoredAppointment } from './types';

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
    stored,
  };
}

/** A percentage is valid when it is a number (not numeric text), finite, above 0 and below 100. */
export function isValidInvestmentPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 100;
}
