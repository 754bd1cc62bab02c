// Shapes of the records kept in the key-value store, and of the same records as the app reads them.
// Stored data may have been edited by hand, so a stored record promises nothing about its fields; it
// is read once, at the store, into a record that says what is known, and kept for writing back.

/** An appointment as stored: usually the six fields below, but any of them may be missing or odd. */
export interface StoredAppointment {
  id?: unknown;
  client_name?: unknown;
  appointment_date?: unknown;
  appointment_time?: unknown;
  phone?: unknown;
  status?: unknown;
  is_extra?: unknown;
  [extra: string]: unknown;
}

/** An appointment as the app reads it. */
export interface Appointment {
  /** The id as text; null when the record has none that can name it. */
  id: string | null;
  clientName: string;
  phone: string;
  /** The date as a Date key, or null when the stored date is none. */
  date: string | null;
  /** The start as a Time key, or null when the stored time is none. */
  time: string | null;
  /** The stored date and time as text, for ordering and for showing a value that is no key. */
  dateText: string;
  timeText: string;
  /** Only an explicit `true` marks an extra appointment. */
  isExtra: boolean;
  /** The record as stored, written back with only the fields a change sets. */
  stored: StoredAppointment;
}

/** One slot of a day as the entry form writes it, and as the app reads a stored one (see finance/totals.ts). */
export interface FinanceSlot {
  /** A Time key, or null for a slot without one. */
  time: string | null;
  label: string;
  income: number;
  transfer: number;
  pedicure: number;
  pedicure_transfer: number;
}

/** The eight flat amounts of records written by earlier versions (morning and afternoon shifts). */
export const LEGACY_FINANCE_FIELDS = [
  'morning_income', 'morning_transfer', 'morning_pedicure', 'morning_pedicure_transfer',
  'afternoon_income', 'afternoon_transfer', 'afternoon_pedicure', 'afternoon_pedicure_transfer',
] as const;
type LegacyFinanceField = (typeof LEGACY_FINANCE_FIELDS)[number];

/** A day's record as stored: slot form (`slots`) or the legacy two-shift form; no field is promised. */
export type FinanceRecord = {
  slots?: unknown;
} & Partial<Record<LegacyFinanceField, unknown>> & { [extra: string]: unknown };

export type FinanceMap = Record<string, FinanceRecord>;

/** Start times per weekday, keyed "0" (Sunday) to "6" (Saturday). */
export type ScheduleDays = Record<string, string[]>;

export interface ScheduleConfig {
  configured: boolean;
  days: ScheduleDays;
}

export interface InvestmentConfig {
  configured: boolean;
  percent: number;
}
