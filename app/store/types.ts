// Shapes of the records kept in the key-value store, and of the same records as the app reads them.
// Stored data may have been edited by hand, so a stored record promises nothing about its fields; it
// is read once, at the store, into a record that says what is known, and kept for writing back.
// The records the store reads are shared between readers and frozen, so their types are read-only.

/** An appointment as stored: usually the six fields below, but any of them may be missing or odd. */
export interface StoredAppointment {
  readonly id?: unknown;
  readonly client_name?: unknown;
  readonly appointment_date?: unknown;
  readonly appointment_time?: unknown;
  readonly phone?: unknown;
  readonly status?: unknown;
  readonly is_extra?: unknown;
  /** The id of her client in the client book, where her name alone does not find her. */
  readonly client_id?: unknown;
  /** `true` once marked as "did not come"; absent otherwise. */
  readonly no_show?: unknown;
  /** The series it was booked in, on each appointment of one that repeats; absent otherwise. */
  readonly series_id?: unknown;
  /** The services chosen at booking, as they were then (names, kinds and prices); absent when none. */
  readonly services?: unknown;
  /** What charging it wrote into the day's money, and where; absent until it is charged. */
  readonly charge?: unknown;
  readonly [extra: string]: unknown;
}

/** An appointment as the app reads it. */
export interface Appointment {
  /** The id as text; null when the record has none that can name it. */
  readonly id: string | null;
  readonly clientName: string;
  readonly phone: string;
  /** The date as a Date key, or null when the stored date is none. */
  readonly date: string | null;
  /** The start as a Time key, or null when the stored time is none. */
  readonly time: string | null;
  /** The stored date and time as text, for ordering and for showing a value that is no key. */
  readonly dateText: string;
  readonly timeText: string;
  /** Only an explicit `true` marks an extra appointment. */
  readonly isExtra: boolean;
  /** The linked client's id, or null. */
  readonly clientId: string | null;
  /** Only an explicit `true` marks an appointment she did not come to. */
  readonly noShow: boolean;
  /** The series it belongs to, or null. */
  readonly seriesId: string | null;
  /** The services chosen at booking, in her order then; empty when none. */
  readonly services: readonly ChosenService[];
  /** What was charged, or null while it is not charged. */
  readonly charge: AppointmentCharge | null;
  /** The record as stored, written back with only the fields a change sets. */
  readonly stored: StoredAppointment;
}

/** Which columns of the day's money a service's takings go to. */
export type ServiceKind = 'manicure' | 'pedicure';

/** One of her services as stored; like an appointment, any field may be missing or odd. */
export interface StoredService {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly price?: unknown;
  readonly kind?: unknown;
  readonly [extra: string]: unknown;
}

/** One of her services as the app reads it. */
export interface Service {
  /** The id as text; null when the record has none that can name it. */
  readonly id: string | null;
  readonly name: string;
  readonly price: number;
  readonly kind: ServiceKind;
  /** The record as stored, written back with only the fields a change sets. */
  readonly stored: StoredService;
}

/** A service as an appointment keeps it: a copy made at booking, which later changes of hers never touch. */
export interface ChosenService {
  readonly id: string;
  readonly name: string;
  readonly kind: ServiceKind;
  readonly price: number;
}

/** The four amounts of a day's slot, by column. */
export interface SlotAmounts {
  income: number;
  transfer: number;
  pedicure: number;
  pedicure_transfer: number;
}

/** What a charge wrote into the day's money: the slot's day and time, and the amount of each column. */
export interface AppointmentCharge extends SlotAmounts {
  readonly date: string;
  readonly time: string;
}

/** A charge as the day's slot keeps it, for what came from the book and for the takings by service. */
export interface SlotCharge extends SlotAmounts {
  appointment_id: string;
  /** Each service charged and its share of the amount; empty for an appointment without services. */
  services: { id: string; name: string; kind: ServiceKind; amount: number }[];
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
  /** The charges of appointments whose money the slot holds; absent when none. */
  charges?: SlotCharge[];
}

/** The eight flat amounts of records written by earlier versions (morning and afternoon shifts). */
export const LEGACY_FINANCE_FIELDS = [
  'morning_income', 'morning_transfer', 'morning_pedicure', 'morning_pedicure_transfer',
  'afternoon_income', 'afternoon_transfer', 'afternoon_pedicure', 'afternoon_pedicure_transfer',
] as const;
type LegacyFinanceField = (typeof LEGACY_FINANCE_FIELDS)[number];

/** A day's record as stored: slot form (`slots`) or the legacy two-shift form; no field is promised. */
export type FinanceRecord = {
  readonly slots?: unknown;
} & Partial<Readonly<Record<LegacyFinanceField, unknown>>> & { readonly [extra: string]: unknown };

/** The day records by Date key; the map the store gives is a copy of its own, its records are shared. */
export type FinanceMap = Record<string, FinanceRecord>;

/** Start times per weekday, keyed "0" (Sunday) to "6" (Saturday). */
export type ScheduleDays = Readonly<Record<string, readonly string[]>>;

/** The weekly schedule as the app reads it. */
export interface ScheduleConfig {
  /** Only an explicit `true` marks a schedule she saved. */
  readonly configured: boolean;
  /** Every weekday, each with its Time keys in their stored order. */
  readonly days: ScheduleDays;
}

/** Her investment percentage as the app reads it. */
export interface InvestmentConfig {
  /** Only an explicit `true` marks a percentage she chose. */
  readonly configured: boolean;
  /** Above 0 and below 100. */
  readonly percent: number;
}

/** A client as stored in her client book; like an appointment, any field may be missing or odd. */
export interface StoredClient {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly phone?: unknown;
  readonly notes?: unknown;
  /** Visits of appointments the list no longer holds (dropped three days after their date). */
  readonly visits?: unknown;
  /** The dates of the latest of those visits, newest first. */
  readonly last_visits?: unknown;
  /** The names of the services of those visits, by date; absent until a visit with services is kept. */
  readonly visit_services?: unknown;
  /** Appointments she did not come to, among those the list no longer holds. */
  readonly missed?: unknown;
  readonly [extra: string]: unknown;
}

/** A client as the app reads her record. */
export interface Client {
  /** The id as text; null when the record has none that can name it. */
  readonly id: string | null;
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
  readonly visits: number;
  /** Date keys, newest first. */
  readonly lastVisits: readonly string[];
  /** The services of those visits by date, where they had any. */
  readonly visitServices: Readonly<Record<string, readonly string[]>>;
  readonly missed: number;
  /** The record as stored, written back with only the fields a change sets. */
  readonly stored: StoredClient;
}

/** A day off as stored: a single day or a range, with her reason when she gave one. */
export interface StoredDayOff {
  readonly id: string;
  /** The first day off, a Date key. */
  readonly start_date: string;
  /** The last day off, a Date key; the same as the first for a single day. */
  readonly end_date: string;
  /** Her words for it ("Vacaciones", "Feriado"); absent when she gave none. */
  readonly reason?: string;
}
