/*
 * Checks the rhythm arithmetic on fixed dates, with today passed in as an argument, so the results
 * don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { nextDateByRhythm, usualGapWeeks, usualTime } from './rhythm';

describe('her rhythm', () => {
  it.each([
    [['2027-01-04', '2027-01-25'], null],
    [['2027-01-04', '2027-01-25', '2027-02-15'], 3],
    // The median ignores one late visit: gaps of 14, 14 and 35 days.
    [['2026-11-02', '2026-11-16', '2026-11-30', '2027-01-04'], 2],
    // An even number of gaps takes the middle two: 14 and 28 days give three weeks.
    [['2026-12-07', '2026-12-21', '2027-01-18'], 3],
    [['2027-01-04', '2027-01-05', '2027-01-06'], null],
    [['2027-02-15', '2027-01-04', '2027-01-25', '2027-01-25'], 3],
  ])('visits %o come every %s weeks', (dates, weeks) => {
    // A single gap of 21 days is too few for a rhythm, while two are enough; gaps of one day give
    // null too. The last row shows that the dates may come unsorted and repeated.
    expect(usualGapWeeks(dates)).toBe(weeks);
  });

  it('gives the next date of her rhythm from today on, on her weekday', () => {
    // Whole steps of three weeks are added until today is reached: 2026-11-30 gives 2026-12-21,
    // already past, then 2027-01-11. A step landing on today itself counts.
    expect(nextDateByRhythm('2026-12-28', 3, '2027-01-04')).toBe('2027-01-18');
    expect(nextDateByRhythm('2026-11-30', 3, '2027-01-04')).toBe('2027-01-11');
    expect(nextDateByRhythm('2026-12-14', 3, '2027-01-04')).toBe('2027-01-04');
  });

  it('takes the time she books most often, the latest on a tie', () => {
    expect(usualTime(['09:00', '13:30', '09:00', null])).toBe('09:00');
    expect(usualTime(['09:00', '13:30'])).toBe('13:30');
    expect(usualTime([])).toBeNull();
  });
});
