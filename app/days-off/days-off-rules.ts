// Her days off: single days or ranges on which she does not work (a holiday, a week at the beach, a
// sick day), each with an optional reason. The weekly schedule stays as it is; a day off only closes
// the days it covers, in the calendar and in the forms.
import { addDays, isDateKey } from '../format/dates';
import { dayOffProblem } from '../store/records';
import type { StoredDayOff } from '../store/types';

/** Past days off stay listed for this many days after their last day, then drop out by themselves. */
const KEPT_AFTER_END_DAYS = 31;

/** Why a stored list is not a list of days off (also when two entries share an id), or null. */
export function daysOffListProblem(value: unknown): string | null {
  if (!Array.isArray(value)) return 'days_off no es una lista';
  const ids = new Set<string>();
  for (const [index, entry] of value.entries()) {
    const problem = dayOffProblem(entry);
    if (problem) return `el día libre ${index} ${problem}`;
    const { id } = entry as StoredDayOff;
    if (ids.has(id)) return `el día libre ${index} repite el id "${id}"`;
    ids.add(id);
  }
  return null;
}

/** The reason she gave, or the empty text. */
export function reasonOf(dayOff: StoredDayOff): string {
  return dayOff.reason?.trim() ?? '';
}

/** The day off that covers a date, or null. When two overlap, the one that starts first. */
export function dayOffOn(dateKey: string, daysOff: readonly StoredDayOff[]): StoredDayOff | null {
  let found: StoredDayOff | null = null;
  for (const dayOff of daysOff) {
    if (dayOff.start_date <= dateKey && dateKey <= dayOff.end_date && (!found || dayOff.start_date < found.start_date)) found = dayOff;
  }
  return found;
}

/** The calendar's tag for a day off: her reason, or "No atiende" without one. */
export function dayOffTag(dayOff: StoredDayOff): string {
  return reasonOf(dayOff) || 'No atiende';
}

/** What a tap on a day off, or the regular form, says: "Ese día no atendés (Vacaciones)". */
export function dayOffRefusal(dayOff: StoredDayOff): string {
  const reason = reasonOf(dayOff);
  return reason ? `Ese día no atendés (${reason})` : 'Ese día no atendés';
}

/** Whether a day off is still listed: until a month after its last day. */
export function isDayOffKept(dayOff: StoredDayOff, today: string): boolean {
  return dayOff.end_date >= addDays(today, -KEPT_AFTER_END_DAYS);
}

/** The list as shown: those still kept, by first day. */
export function listedDaysOff(daysOff: readonly StoredDayOff[], today: string): StoredDayOff[] {
  return daysOff.filter((dayOff) => isDayOffKept(dayOff, today)).sort((a, b) => (a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : 0));
}

/** Why a new day off from the form cannot be saved, or null: both dates, not in the past, in order. */
export function newDayOffRefusal(start: string, end: string, today: string): string | null {
  if (!isDateKey(start)) return 'Elegí el primer día libre';
  if (!isDateKey(end)) return 'Elegí el último día libre';
  if (start < today) return 'El primer día libre no puede ser un día que ya pasó';
  if (end < start) return 'El último día no puede ser anterior al primero';
  return null;
}

/** A new day off's id. */
export function newDayOffId(): string {
  return `d_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}
