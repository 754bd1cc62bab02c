// The rules of the appointment book: which appointments are old enough to drop, which start times of
// a date are still free, the list's order and its search, and the day pill of a card.
import { addDays, pad, parseDateKey, toDateStr, todayStr } from '../format/dates';
import { normalizeSearchText } from '../format/text';
import type { Appointment } from '../store/types';

const DAY_MS = 86_400_000;

type DayLabel = 'Hoy' | 'Mañana' | 'Ayer' | 'Pasado' | 'Próx';

/** Whether the list's clean-up drops an appointment of this date: three or more days before today. */
export function isDroppedByCleanup(dateKey: string, today: string): boolean {
  return dateKey < firstDayKept(today);
}

function firstDayKept(today: string): string {
  return addDays(today, -2);
}

/**
 * The appointments kept by the clean-up. A record whose date cannot be read as a Date key is kept:
 * nothing is removed on a guess.
 */
export function keptAfterCleanup(list: readonly Appointment[], today: string): Appointment[] {
  // The first day kept, worked out once: every redraw of the list runs this on the whole book.
  const firstKept = firstDayKept(today);
  return list.filter((appt) => appt.date === null || appt.date >= firstKept);
}

/** A moment as the book compares it: a Date key and a Time key. */
export interface Moment {
  today: string;
  time: string;
}

export function momentOf(date: Date): Moment {
  return { today: toDateStr(date), time: `${pad(date.getHours())}:${pad(date.getMinutes())}` };
}

/** Whether the appointment's start has come: a day before today, or today at or after its time. */
export function hasStarted(appt: Appointment, now: Moment): boolean {
  if (appt.date === null) return false;
  return appt.date < now.today || (appt.date === now.today && appt.time !== null && appt.time <= now.time);
}

/**
 * Today's appointments still to charge, earliest first, once the time of the day's last appointment
 * has come: those she came to (not marked "No vino") that have no charge yet. Before that, none.
 */
export function unchargedToday(list: readonly Appointment[], now: Moment): Appointment[] {
  const today = sortByDateTime(list.filter((appt) => appt.date === now.today && appt.time !== null));
  const last = today[today.length - 1];
  if (!last || last.time! > now.time) return [];
  return today.filter((appt) => !appt.noShow && appt.charge === null);
}

/**
 * The times each date's regular appointments hold (other than the one left out); extra ones hold no
 * place. A time that is no Time key is held as null, which matches no start time of the week.
 */
export function takenTimesByDate(appointments: readonly Appointment[], excludeId?: string): Map<string, Set<string | null>> {
  const taken = new Map<string, Set<string | null>>();
  for (const appt of appointments) {
    if (appt.isExtra || appt.date === null) continue;
    if (excludeId !== undefined && appt.id === excludeId) continue;
    let times = taken.get(appt.date);
    if (!times) taken.set(appt.date, (times = new Set()));
    times.add(appt.time);
  }
  return taken;
}

/**
 * The free places of a date, the one rule behind the calendar's count and the times the form offers:
 * its start times that no regular appointment at that time holds and, today, that have not begun. An
 * appointment at a time the week no longer has holds no place.
 */
export function freeTimes(times: readonly string[], taken: ReadonlySet<string | null> | undefined, dateKey: string, now: Moment): string[] {
  return times.filter((time) => !taken?.has(time) && !(dateKey === now.today && time <= now.time));
}

/** The start times of a date still ahead: all of them on a later day, only those not yet begun today. */
export function timesAhead(times: readonly string[], dateKey: string, now: Moment): string[] {
  return freeTimes(times, undefined, dateKey, now);
}

/** A copy sorted by date, then time, as text; equal ones keep their stored (creation) order. */
export function sortByDateTime(list: readonly Appointment[]): Appointment[] {
  return [...list].sort((a, b) => compareText(a.dateText, b.dateText) || compareText(a.timeText, b.timeText));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A query of digits and the signs written between them, with at least three digits, also looks for phones by their digits. */
const PHONE_QUERY = /^[\d\s+\-().]*$/;
const MIN_PHONE_DIGITS = 3;

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Whether the normalised name or phone (as typed, spaces included) contains the normalised query; a
 * query of three or more digits also matches a phone by its digits alone ("1155550002" finds
 * "+54 9 11 5555-0002"). The appointment list and the Clientes section search alike.
 */
export function nameOrPhoneMatches(name: string, phone: string, query: string): boolean {
  if (normalizeSearchText(name).includes(query) || normalizeSearchText(phone).includes(query)) return true;
  if (!PHONE_QUERY.test(query)) return false;
  const digits = digitsOf(query);
  return digits.length >= MIN_PHONE_DIGITS && digitsOf(phone).includes(digits);
}

export function matchesSearch(appt: Appointment, query: string): boolean {
  return nameOrPhoneMatches(appt.clientName, appt.phone, query);
}

/** Whole days from one Date key to another (negative when it lies before), rounded across daylight-saving changes. */
export function daysFrom(from: string, to: string): number {
  return Math.round((parseDateKey(to).getTime() - parseDateKey(from).getTime()) / DAY_MS);
}

/**
 * The day pill of a card. Both days are taken at local midnight and the difference is rounded, so
 * days of 23 or 25 hours at daylight-saving changes still count as one.
 */
export function relativeDayLabel(dateKey: string, today = todayStr()): DayLabel {
  const diff = daysFrom(today, dateKey);
  if (diff === 0) return 'Hoy';
  if (diff === 1) return 'Mañana';
  if (diff === -1) return 'Ayer';
  return diff < 0 ? 'Pasado' : 'Próx';
}
