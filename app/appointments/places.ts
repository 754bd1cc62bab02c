// The places of a date under the stored weekly schedule, and which of its start times are still free.
// The schedule and the book are read afresh at each look-up, so a saved change shows at the next one.
import { dayOffOn, dayOffRefusal } from '../days-off/days-off-rules';
import { weekdayOf } from '../format/dates';
import { loadAppointments } from '../store/appointments';
import { loadDaysOff } from '../store/days-off';
import { loadScheduleConfig } from '../store/schedule';
import type { Appointment } from '../store/types';
import { freeTimes, momentOf, takenTimesByDate, timesAhead, type Moment } from './book-rules';
import { dayStatus, isBookable, refusalFor } from './day-status';
import { startTimesOf } from './schedule';

/** The start times of a date's weekday, a new ascending list. */
export function timesForWeekday(dateKey: string): string[] {
  return startTimesOf(loadScheduleConfig().days, dateKey);
}

/**
 * The free start times of a date: none on a Sunday, which is never booked; else those not held by a
 * regular appointment (other than the one left out) and, today, not yet begun. An action that has just
 * read the book may pass it to save a second read.
 */
export function getAvailableTimes(dateKey: string, excludeId?: string, book: readonly Appointment[] = loadAppointments(), now: Moment = momentOf(new Date())): string[] {
  if (!dateKey || weekdayOf(dateKey) === 0) return [];
  const times = timesForWeekday(dateKey);
  if (times.length === 0) return [];
  return freeTimes(times, takenTimesByDate(book, excludeId).get(dateKey), dateKey, now);
}

const TIME_TAKEN_MESSAGE = 'Ese horario ya está ocupado: elegí otro';
const TIME_PASSED_MESSAGE = 'Ese horario ya pasó: elegí otro';

/**
 * Why a regular appointment cannot take this date and time, as a day tap or a time choice of a new
 * booking would refuse it (a Sunday, a past day, a day off, a day she does not work, a full day, a time taken);
 * null when it can. The appointment left out is the one being moved, whose own place does not count.
 */
export function bookingRefusal(dateKey: string, time: string, excludeId?: string): string | null {
  const now = momentOf(new Date());
  const free = getAvailableTimes(dateKey, excludeId, undefined, now);
  const times = timesForWeekday(dateKey);
  const dayOff = dayOffOn(dateKey, loadDaysOff());
  const status = dayStatus(dateKey, weekdayOf(dateKey), now.today, { places: times.length, ahead: timesAhead(times, dateKey, now).length, free: free.length }, dayOff !== null);
  if (status === 'off' && dayOff) return dayOffRefusal(dayOff);
  if (!isBookable(status)) return refusalFor(status) ?? TIME_TAKEN_MESSAGE;
  if (free.includes(time)) return null;
  return times.includes(time) && !timesAhead([time], dateKey, now).length ? TIME_PASSED_MESSAGE : TIME_TAKEN_MESSAGE;
}
