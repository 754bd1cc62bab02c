// Her rhythm: how often a client usually comes back, from the dates of her last visits.
import { addDays } from '../format/dates';
import { daysFrom } from '../appointments/book-rules';

/** A rhythm is told only from this many visits on: two visits make one gap, which says little. */
export const MIN_VISITS_FOR_RHYTHM = 3;

/**
 * The median gap between her visits, rounded to whole weeks; null with fewer than three visits on
 * different days, or when she comes back within days (no weekly rhythm).
 */
export function usualGapWeeks(visitDates: readonly string[]): number | null {
  const dates = [...new Set(visitDates)].sort();
  if (dates.length < MIN_VISITS_FOR_RHYTHM) return null;
  const gaps = dates.slice(1).map((date, i) => daysFrom(dates[i], date)).sort((a, b) => a - b);
  const middle = Math.floor(gaps.length / 2);
  const median = gaps.length % 2 === 1 ? gaps[middle] : (gaps[middle - 1] + gaps[middle]) / 2;
  const weeks = Math.round(median / 7);
  return weeks >= 1 ? weeks : null;
}

export function rhythmText(weeks: number): string {
  return weeks === 1 ? 'Suele venir cada semana' : `Suele venir cada ${weeks} semanas`;
}

/** The date her rhythm gives after her last visit: the first such step from today on, on the same weekday. */
export function nextDateByRhythm(lastVisit: string, weeks: number, today: string): string {
  let date = addDays(lastVisit, 7 * weeks);
  while (date < today) date = addDays(date, 7 * weeks);
  return date;
}

/** The time she books most often among her appointments, oldest first (the most recent of those on a tie), or null. */
export function usualTime(times: readonly (string | null)[]): string | null {
  const counts = new Map<string, { count: number; last: number }>();
  times.forEach((time, at) => {
    if (time) counts.set(time, { count: (counts.get(time)?.count ?? 0) + 1, last: at });
  });
  let best: { time: string; count: number; last: number } | null = null;
  for (const [time, { count, last }] of counts) {
    if (!best || count > best.count || (count === best.count && last > best.last)) best = { time, count, last };
  }
  return best?.time ?? null;
}
