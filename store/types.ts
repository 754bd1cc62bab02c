// Shapes of the records kept in the key-value store. Stored data may come from a restored backup
// edited by hand, so readers treat every field as possibly missing or of another type.

export interface Appointment {
  id: string;
  client_name: string;
  appointment_date: string;
  appointment_time: string;
  phone: string;
  status: string;
  is_extra?: boolean;
  [extra: string]: unknown;
}

export interface FinanceSlot {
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
export type LegacyFinanceField = (typeof LEGACY_FINANCE_FIELDS)[number];

export type FinanceRecord = {
  slots?: FinanceSlot[];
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
