// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../store/storage';
import { financeSlotsForDate } from './entry-form';

// Each test starts with no stored schedule, so one that a test writes can't change the slots the
// next one expects.
beforeEach(() => localStorage.clear());

describe('slots of a date', () => {
  it('follows the current schedule, with one generic slot on a day off', () => {
    expect(financeSlotsForDate('2025-03-10')).toEqual([
      { time: '13:30', label: 'Turno de las 1:30 PM' }, { time: '15:30', label: 'Turno de las 3:30 PM' },
    ]);
    expect(financeSlotsForDate('2025-03-16')).toEqual([{ time: null, label: 'Turno' }]);
    // Key 0 is Sunday, the weekday of 2025-03-16. The same date now gives a timed slot because the
    // schedule is loaded again at each call.
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: true, days: { 0: ['09:00'] } }));
    expect(financeSlotsForDate('2025-03-16')).toEqual([{ time: '09:00', label: 'Turno de las 9:00 AM' }]);
  });

  it('offers the generic slot for a date field left empty or holding no Date key', () => {
    // A text that is no date has the weekday NaN; this schedule shows if one is ever looked up.
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: true, days: { NaN: ['09:00'] } }));
    // '2025-02-30' has the shape of a key but names no day, so it too must take the branch with no
    // start times.
    for (const key of ['', '2025-02-30', '12/03/2025']) expect(financeSlotsForDate(key)).toEqual([{ time: null, label: 'Turno' }]);
  });
});
