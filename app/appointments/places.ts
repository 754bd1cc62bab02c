// The places of a date under the stored weekly schedule, and which of its start times are still free.
// The schedule and the book are read afresh at each look-up, so a saved change shows at the next one.
import { loadAppointments } from '../store/appointments';
import { loadScheduleConfig } from '../store/schedule';
import type { Appointment } from '../store/types';
import { freeTimes } from './book-rules';
import { startTimesOf } from './schedule';

/** The start times of a date's weekday, a new ascending list. */
export function timesForWeekday(dateKey: string): string[] {
  return startTimesOf(loadScheduleConfig().days, dateKey);
}

/**
 * The start times of a date that no regular appointment (other than the one left out) has taken. An
 * action that has just read the book may pass it to save a second read.
 */
export function getAvailableTimes(dateKey: string, excludeId?: string, book: readonly Appointment[] = loadAppointments()): string[] {
  if (!dateKey) return [];
  const times = timesForWeekday(dateKey);
  if (times.length === 0) return [];
  return freeTimes(times, book, dateKey, excludeId);
}
