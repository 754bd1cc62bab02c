/*
 * Checks the two pure calculations behind the calendar grid with fixed dates, so no result depends
 * on the day the tests run. The status cases pass plain values straight in, while the counting
 * case first turns raw records into appointments with `readAppointment`, so it also depends on how
 * that reads malformed fields.
 */
import { describe, expect, it } from 'vitest';
import { readAppointment } from '../store/records';
import { dayStatus, regularCountsByDate } from './day-status';

// Rows where several rules fit pin their order: with 0 places and -1 free, `closed` wins over
// `full` because places are tested first.
describe('status of a day, first rule that applies', () => {
  const TODAY = '2025-03-12';
  it.each<[string, string, number, number, number, string]>([
    ['a Sunday with places', '2025-03-16', 0, 3, 3, 'sunday'],
    ['a past Sunday', '2025-03-09', 0, 2, 2, 'sunday'],
    ['today on a Sunday', TODAY, 0, 2, 2, 'sunday'],
    ['a Sunday without start times', '2025-03-16', 0, 0, 0, 'sunday'],
    ['a past day, also full', '2025-03-11', 2, 2, 0, 'past'],
    ['a past day she does not work', '2025-03-11', 2, 0, 0, 'past'],
    ['today is never past', TODAY, 3, 2, 2, 'open'],
    ['a weekday without start times', '2025-03-13', 4, 0, 0, 'closed'],
    ['a weekday without start times but with an appointment kept', '2025-03-13', 4, 0, -1, 'closed'],
    ['no places left', '2025-03-13', 4, 2, 0, 'full'],
    ['more appointments than places', '2025-03-13', 4, 1, -1, 'full'],
    ['one place', '2025-03-13', 4, 2, 1, 'low'],
    ['two places', '2025-03-13', 4, 2, 2, 'open'],
    ['a day of a later year', '2026-01-02', 5, 5, 5, 'open'],
  ])('%s', (_case, dateKey, weekday, places, free, status) => {
    // The weekday is passed in, not derived from the date, so a row can pair TODAY with 0.
    expect(dayStatus(dateKey, weekday, TODAY, places, free)).toBe(status);
  });
});

describe('regular appointments per date', () => {
  it('counts regular ones only, and skips entries without a date', () => {
    const list = [
      { appointment_date: '2025-03-13', appointment_time: '13:30' },
      { appointment_date: '2025-03-13', appointment_time: '99:99' },
      { appointment_date: '2025-03-13', is_extra: true },
      { appointment_date: '2025-03-14', is_extra: false },
      { appointment_date: '2025-03-14', is_extra: 'yes' }, // only true marks an extra, as in the form's free times
      { appointment_date: 20250314 },
      { client_name: 'sin fecha' },
    ].map(readAppointment);
    // Map entries spread in insertion order, so the dates must appear as first met in the list;
    // the time 99:99 still counts.
    expect([...regularCountsByDate(list)]).toEqual([['2025-03-13', 2], ['2025-03-14', 2]]);
  });
});
