import { isTimeKey, weekdayOf } from '../format/dates';
import { loadScheduleConfig } from '../store/schedule';
import type { ScheduleDays } from '../store/types';

export const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/**
 * The start times of a date's weekday, a new ascending list. The schedule is read afresh each time,
 * so a saved change shows at the next lookup; entries that are not Time keys are left out.
 */
export function timesForWeekday(dateKey: string): string[] {
  const list = loadScheduleConfig().days[String(weekdayOf(dateKey))];
  if (!Array.isArray(list)) return [];
  return list.filter(isTimeKey).sort();
}

/** The number of places of a date: one per start time of its weekday. */
export function slotsForDate(dateKey: string): number {
  return timesForWeekday(dateKey).length;
}

/** All seven weekdays, each a copy of the given list (text entries only), or empty where missing. */
export function cloneScheduleDays(days: ScheduleDays | null | undefined): ScheduleDays {
  const copy: ScheduleDays = {};
  for (const weekday of WEEKDAYS) {
    const list = days?.[String(weekday)];
    copy[String(weekday)] = Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  }
  return copy;
}
