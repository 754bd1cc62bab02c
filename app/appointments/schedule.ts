// The weekly schedule's rules: which start times a date has, and what the editor's working copy is.
import { isTimeKey, weekdayOf } from '../format/dates';
import type { ScheduleDays } from '../store/types';

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/** The start times of a date's weekday in a schedule, a new ascending list; entries that are not Time keys are left out. */
export function startTimesOf(days: ScheduleDays, dateKey: string): string[] {
  const list: unknown = days[String(weekdayOf(dateKey))];
  if (!Array.isArray(list)) return [];
  return list.filter(isTimeKey).sort();
}

/** All seven weekdays, each a copy of the given list (text entries only), or empty where missing. */
export function cloneScheduleDays(days: ScheduleDays | null | undefined): ScheduleDays {
  const copy: ScheduleDays = {};
  for (const weekday of WEEKDAYS) {
    const list: unknown = days?.[String(weekday)];
    copy[String(weekday)] = Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  }
  return copy;
}

/** A working copy as it is saved: only times, no repeats, ascending; null when no day has a time left. */
export function cleanScheduleDays(draft: ScheduleDays): ScheduleDays | null {
  const cleaned: ScheduleDays = {};
  for (const weekday of WEEKDAYS) cleaned[weekday] = [...new Set((draft[weekday] ?? []).filter(isTimeKey))].sort();
  return WEEKDAYS.some((weekday) => cleaned[weekday].length > 0) ? cleaned : null;
}
