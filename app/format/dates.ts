import { WEEKDAY_NAMES } from './names';

// Date keys (YYYY-MM-DD) are local calendar dates. They are always read as local midnight:
// `new Date('YYYY-MM-DD')` would give UTC midnight, the evening before west of UTC.

/** A Date key's form: four digits, a month 01 to 12 and a day 01 to 31. */
const DATE_KEY_SHAPE = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/;
const TIME_KEY = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function toDateStr(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function todayStr(): string {
  return toDateStr(new Date());
}

/** True for a well-formed Date key naming a real calendar date. */
export function isDateKey(value: unknown): value is string {
  // Years before 100 are no Date key, as a Date would read them as 19xx.
  if (typeof value !== 'string' || !DATE_KEY_SHAPE.test(value) || value < '0100') return false;
  // Every stored record is checked at every draw, so the day is counted, not built as a Date.
  const day = twoDigits(value, 8);
  if (day <= 28) return true;
  const month = twoDigits(value, 5);
  if (month !== 2) return day <= MONTH_DAYS[month - 1];
  const year = Number(value.slice(0, 4));
  return day === 29 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

/** True for a well-formed 24-hour Time key (HH:MM). */
export function isTimeKey(value: unknown): value is string {
  return typeof value === 'string' && TIME_KEY.test(value);
}

/** The local midnight that starts the day of a Date key. */
export function parseDateKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** Milliseconds from `now` to the start of the next local day (its midnight, or its first hour where the clocks skip midnight). */
export function msUntilNextDay(now: Date): number {
  return parseDateKey(addDays(toDateStr(now), 1)).getTime() - now.getTime();
}

/** The Date key `days` calendar days after (or before, when negative) the given one. */
export function addDays(key: string, days: number): string {
  const date = parseDateKey(key);
  date.setDate(date.getDate() + days);
  return toDateStr(date);
}

/** YYYY-MM of a year and a month numbered 0 (January) to 11: the start of that month's Date keys. */
export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month + 1)}`;
}

export function fmtDateShort(key: string): string {
  const [, month, day] = key.split('-');
  return `${day}/${month}`;
}

export function fmtDateFull(key: string): string {
  const [year, month, day] = key.split('-');
  return `${day}/${month}/${year}`;
}

/** Weekday number of a Date key, 0 = Sunday to 6 = Saturday. */
export function weekdayOf(key: string): number {
  return parseDateKey(key).getDay();
}

export function dayName(key: string): string {
  return WEEKDAY_NAMES[weekdayOf(key)];
}
