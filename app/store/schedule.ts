import { isTimeKey } from '../format/dates';
import { isPlainObject } from './shape';
import { sharedReader, STORAGE_KEYS, writeJson } from './storage';
import type { ScheduleConfig, ScheduleDays } from './types';

const WEEKDAYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

/** The suggested schedule until the user saves one: weekdays 13:30 and 15:30, Saturday 13:30, Sunday closed. */
export const DEFAULT_SCHEDULE_DAYS: ScheduleDays = Object.freeze({
  0: Object.freeze([]),
  1: Object.freeze(['13:30', '15:30']),
  2: Object.freeze(['13:30', '15:30']),
  3: Object.freeze(['13:30', '15:30']),
  4: Object.freeze(['13:30', '15:30']),
  5: Object.freeze(['13:30', '15:30']),
  6: Object.freeze(['13:30']),
});

const DEFAULT_SCHEDULE: ScheduleConfig = Object.freeze({ configured: false, days: DEFAULT_SCHEDULE_DAYS });

/**
 * The stored schedule when it is an object with `days`; otherwise the default schedule, not configured.
 * A `days` that is not a map (a list, a number) counts as missing. Every weekday is read, each as
 * its Time keys in their stored order: a weekday missing or not a list has none, and entries that are
 * no time are left out. Shared between readers and frozen.
 */
export const loadScheduleConfig = sharedReader(STORAGE_KEYS.schedule, (value): ScheduleConfig => {
  if (!isPlainObject(value) || !isPlainObject(value.days)) return DEFAULT_SCHEDULE;
  const stored = value.days;
  const days: Record<string, readonly string[]> = {};
  for (const weekday of WEEKDAYS) {
    const list = stored[weekday];
    days[weekday] = Object.freeze(Array.isArray(list) ? list.filter(isTimeKey) : []);
  }
  return Object.freeze({ configured: value.configured === true, days: Object.freeze(days) });
});

export function saveScheduleConfig(days: ScheduleDays): void {
  writeJson(STORAGE_KEYS.schedule, { configured: true, days });
}

export function isScheduleConfigured(): boolean {
  return loadScheduleConfig().configured;
}
