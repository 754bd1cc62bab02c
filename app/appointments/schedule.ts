// The weekly schedule's rules: which start times a date has, and what the editor's working copy is.
import { isTimeKey, weekdayOf } from '../format/dates';
import type { ScheduleDays } from '../store/types';

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/** The editor's working copy: each weekday's times as entered, which the save cleans. */
export type ScheduleDraft = Record<string, string[]>;

/** The start times of a date's weekday in a schedule the store read, a new ascending list. */
export function startTimesOf(days: ScheduleDays, dateKey: string): string[] {
  return [...(days[String(weekdayOf(dateKey))] ?? [])].sort();
}

/** All seven weekdays, each a copy of the given list, or empty where missing. */
export function cloneScheduleDays(days: ScheduleDays | null): ScheduleDraft {
  const copy: ScheduleDraft = {};
  for (const weekday of WEEKDAYS) copy[String(weekday)] = [...(days?.[String(weekday)] ?? [])];
  return copy;
}

/** The days she may work: Sundays are never booked. */
const WORKDAYS = WEEKDAYS.filter((weekday) => weekday !== 0);

/**
 * A working copy as it is saved: only times, no repeats, ascending; null when no day she may work has
 * a time left. Sunday's entries, which the editor never changes, are kept as they are.
 */
export function cleanScheduleDays(draft: ScheduleDraft): ScheduleDays | null {
  const cleaned: ScheduleDraft = { 0: [...(draft[0] ?? [])] };
  for (const weekday of WORKDAYS) cleaned[weekday] = [...new Set((draft[weekday] ?? []).filter(isTimeKey))].sort();
  return WORKDAYS.some((weekday) => cleaned[weekday].length > 0) ? cleaned : null;
}
