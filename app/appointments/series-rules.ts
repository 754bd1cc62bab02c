// Appointments that repeat: the dates a series falls on, and which of them can be booked as a regular
// appointment would be, each refused date with why.
import { addDays, fmtDateShort, weekdayOf } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import { dayOffOn, reasonOf } from '../days-off/days-off-rules';
import type { Appointment, ScheduleDays, StoredDayOff } from '../store/types';
import { freeTimes, takenTimesByDate, timesAhead, type Moment } from './book-rules';
import { dayStatus, type DayStatus } from './day-status';
import { startTimesOf } from './schedule';

/** How often a series repeats, in weeks; 0 is a single appointment. */
export const REPEAT_CHOICES = [
  { weeks: 0, label: 'No' },
  { weeks: 1, label: 'Cada semana' },
  { weeks: 2, label: 'Cada 2 semanas' },
  { weeks: 3, label: 'Cada 3 semanas' },
  { weeks: 4, label: 'Cada 4 semanas' },
] as const;

export const MIN_REPEAT_COUNT = 2;
export const MAX_REPEAT_COUNT = 26;

/** Where a series stops: on or before a date, or after a number of appointments (the first one included). */
export type RepeatEnd = { until: string } | { count: number };

/** The last date a series may reach: a year after its first appointment. */
export function lastSeriesDate(start: string): string {
  const [year, rest] = [Number(start.slice(0, 4)), start.slice(4)];
  const sameDay = `${String(year + 1).padStart(4, '0')}${rest}`;
  // 29 February has no day a year later: the series may reach 28 February.
  return rest === '-02-29' ? addDays(`${String(year + 1).padStart(4, '0')}-03-01`, -1) : sameDay;
}

/** Why the repeat chosen cannot be planned, or null. */
export function repeatRefusal(start: string, end: RepeatEnd): string | null {
  if ('count' in end) {
    return Number.isInteger(end.count) && end.count >= MIN_REPEAT_COUNT && end.count <= MAX_REPEAT_COUNT
      ? null : `Elegí entre ${MIN_REPEAT_COUNT} y ${MAX_REPEAT_COUNT} veces`;
  }
  if (!end.until) return 'Elegí hasta qué fecha se repite';
  if (end.until <= start) return 'La fecha «Hasta» tiene que ser posterior al primer turno';
  if (end.until > lastSeriesDate(start)) return 'Se puede repetir hasta un año como máximo';
  return null;
}

/**
 * The dates of a series, the first one included, each `weeks` weeks after the one before. Dates are
 * stepped as calendar days, so a daylight-saving change or a month's end never shifts a weekday.
 */
export function seriesDates(start: string, weeks: number, end: RepeatEnd): string[] {
  const dates: string[] = [];
  const limit = 'count' in end ? MAX_REPEAT_COUNT : Infinity;
  for (let date = start; dates.length < limit; date = addDays(date, 7 * weeks)) {
    if ('count' in end ? dates.length >= end.count : date > end.until) break;
    dates.push(date);
  }
  return dates;
}

/** One date of a planned series: bookable, or refused with why. */
export type SeriesDate = { date: string; ok: true } | { date: string; ok: false; why: string };

/** What a series is checked against: what a regular booking is checked against. */
export interface BookingRules {
  now: Moment;
  schedule: ScheduleDays;
  appointments: readonly Appointment[];
  daysOff: readonly StoredDayOff[];
}

/** Why a day takes no appointment, in the few words of a series' plan. */
const DAY_REFUSALS: Partial<Record<DayStatus, string>> = {
  sunday: 'los domingos no se trabaja',
  past: 'ya pasó',
  off: 'no atendés',
  closed: 'no atendés ese día',
  ended: 'ya pasaron los horarios de hoy',
};

/**
 * Why a regular appointment at this date and time cannot be booked, in a few words, or null: the same
 * rule as a day of the calendar and the form's times (a day off says her reason).
 */
export function seriesDateRefusal(date: string, time: string, rules: BookingRules): string | null {
  const dayOff = dayOffOn(date, rules.daysOff);
  const times = startTimesOf(rules.schedule, date);
  const free = freeTimes(times, takenTimesByDate(rules.appointments).get(date), date, rules.now);
  const places = { places: times.length, ahead: timesAhead(times, date, rules.now).length, free: free.length };
  const status = dayStatus(date, weekdayOf(date), rules.now.today, places, dayOff !== null);
  if (status === 'off' && dayOff) return reasonOf(dayOff) || DAY_REFUSALS.off!;
  const refusal = DAY_REFUSALS[status];
  if (refusal) return refusal;
  if (free.includes(time)) return null;
  return `${times.includes(time) ? 'no hay lugar' : 'no atendés'} a las ${formatTimeLabel(time)}`;
}

export function planSeries(dates: readonly string[], time: string, rules: BookingRules): SeriesDate[] {
  return dates.map((date) => {
    const why = seriesDateRefusal(date, time, rules);
    return why === null ? { date, ok: true } : { date, ok: false, why };
  });
}

/** A refused date as she reads it: "12/03: no hay lugar a las 1:30 PM". */
export function refusedDateText(entry: { date: string; why: string }): string {
  return `${fmtDateShort(entry.date)}: ${entry.why}`;
}

/** The button that books what can be booked: "Agendar 7 turnos". */
export function bookSeriesLabel(count: number): string {
  return count === 1 ? 'Agendar 1 turno' : `Agendar ${count} turnos`;
}

/** A new series' id, kept on each of its appointments. */
export function newSeriesId(): string {
  return `s_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}
