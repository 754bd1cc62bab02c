import { isPlainObject } from './shape';
import { readJson, STORAGE_KEYS, writeJson } from './storage';
import type { ScheduleConfig, ScheduleDays } from './types';

/** The suggested schedule until the user saves one: weekdays 13:30 and 15:30, Saturday 13:30, Sunday closed. */
export const DEFAULT_SCHEDULE_DAYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  0: Object.freeze([]),
  1: Object.freeze(['13:30', '15:30']),
  2: Object.freeze(['13:30', '15:30']),
  3: Object.freeze(['13:30', '15:30']),
  4: Object.freeze(['13:30', '15:30']),
  5: Object.freeze(['13:30', '15:30']),
  6: Object.freeze(['13:30']),
});

function defaultDays(): ScheduleDays {
  const days: ScheduleDays = {};
  for (const [weekday, times] of Object.entries(DEFAULT_SCHEDULE_DAYS)) days[weekday] = [...times];
  return days;
}

/**
 * The stored schedule when it is an object with `days`, as stored; otherwise the default schedule,
 * not configured, as a fresh copy that callers may change freely. A `days` that is not a map
 * (a list, a number) counts as missing.
 */
export function loadScheduleConfig(): ScheduleConfig {
  const value = readJson(STORAGE_KEYS.schedule);
  if (isPlainObject(value) && isPlainObject(value.days)) return value as unknown as ScheduleConfig;
  return { configured: false, days: defaultDays() };
}

export function saveScheduleConfig(days: ScheduleDays): ScheduleConfig {
  const config: ScheduleConfig = { configured: true, days };
  writeJson(STORAGE_KEYS.schedule, config);
  return config;
}

export function isScheduleConfigured(): boolean {
  return loadScheduleConfig().configured === true;
}
