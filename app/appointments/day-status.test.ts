/*
 * Pins down the rules behind the calendar's day cells with fixed dates and clock times, so no
 * result depends on the day the tests run. The first table hands ready-made counts straight to the
 * status rule, while the later tests pass raw records through the store's reader before working
 * out free times and daily totals.
 */
import { describe, expect, it } from 'vitest';
import { readAppointment } from '../store/records';
import { appointmentCountsByDate, dayStatus } from './day-status';
import { freeTimes, takenTimesByDate } from './book-rules';

describe('status of a day, first rule that applies', () => {
  const TODAY = '2025-03-12';
  // The numbers are weekday (0 = Sunday), places, ahead and free. Several rows meet more than one
  // condition to fix the order: a past day with 0 places is 'past', not 'closed', and today with 2
  // places but 0 ahead is 'ended', though 0 are free too.
  it.each<[string, string, number, number, number, number, string]>([
    ['a Sunday with places', '2025-03-16', 0, 3, 3, 3, 'sunday'],
    ['a past Sunday', '2025-03-09', 0, 2, 2, 2, 'sunday'],
    ['today on a Sunday', TODAY, 0, 2, 2, 2, 'sunday'],
    ['a Sunday without start times', '2025-03-16', 0, 0, 0, 0, 'sunday'],
    ['a past day, also full', '2025-03-11', 2, 2, 2, 0, 'past'],
    ['a past day she does not work', '2025-03-11', 2, 0, 0, 0, 'past'],
    ['today with times ahead is never past', TODAY, 3, 2, 2, 2, 'open'],
    ['today once every time has begun', TODAY, 3, 2, 0, 0, 'ended'],
    ['today with its times ahead all taken', TODAY, 3, 3, 1, 0, 'full'],
    ['a weekday without start times', '2025-03-13', 4, 0, 0, 0, 'closed'],
    ['no places left', '2025-03-13', 4, 2, 2, 0, 'full'],
    ['one place', '2025-03-13', 4, 2, 2, 1, 'low'],
    ['two places', '2025-03-13', 4, 2, 2, 2, 'open'],
    ['a day of a later year', '2026-01-02', 5, 5, 5, 5, 'open'],
  ])('%s', (_case, dateKey, weekday, places, ahead, free, status) => {
    expect(dayStatus(dateKey, weekday, TODAY, { places, ahead, free })).toBe(status);
  });
});

describe('free places of a date', () => {
  const list = [
    { id: 'a', appointment_date: '2025-03-13', appointment_time: '13:30' },
    { id: 'b', appointment_date: '2025-03-13', appointment_time: '10:00' }, // a time the week no longer has
    { id: 'c', appointment_date: '2025-03-13', appointment_time: '99:99' },
    { id: 'd', appointment_date: '2025-03-13', appointment_time: '15:30', is_extra: true },
    { id: 'e', appointment_date: '2025-03-14', appointment_time: '15:30', is_extra: 'yes' }, // only true marks an extra
    { id: 'f', appointment_date: 20250314, appointment_time: '13:30' },
    { client_name: 'sin fecha' },
  ].map(readAppointment);
  const TIMES = ['13:30', '15:30', '18:00'];
  const later = { today: '2025-03-12', time: '10:00' };

  // In the first row 'a' takes 13:30, while 10:00 and 99:99 match no offered time and the extra at
  // 15:30 takes nothing, leaving two. A time equal to the present minute has already begun.
  it.each<[string, string, { today: string; time: string }, string | undefined, string[]]>([
    ['only a regular appointment at one of its times holds a place', '2025-03-13', later, undefined, ['15:30', '18:00']],
    ['the appointment being edited holds none', '2025-03-13', later, 'a', TIMES],
    ['a non-extra that is not false still holds its place', '2025-03-14', later, undefined, ['13:30', '18:00']],
    ['today, a time that has begun is no place', '2025-03-13', { today: '2025-03-13', time: '15:30' }, undefined, ['18:00']],
    ['today before its first time, all of them', '2025-03-15', { today: '2025-03-15', time: '09:59' }, undefined, TIMES],
  ])('%s', (_case, date, now, excludeId, free) => {
    // The edited appointment is excluded while the map is built. A date without appointments gives
    // undefined here, which must leave every time free.
    expect(freeTimes(TIMES, takenTimesByDate(list, excludeId).get(date), date, now)).toEqual(free);
  });

  it('counts every appointment of a date, extra ones too, for the mark of a day that gives no places', () => {
    // Records a to d make 4, even with an unusable time; the numeric and absent dates add no
    // entry.
    expect([...appointmentCountsByDate(list)]).toEqual([['2025-03-13', 4], ['2025-03-14', 1]]);
  });
});
