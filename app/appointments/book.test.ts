// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeSearchText } from '../format/text';
import { STORAGE_KEYS } from '../store/storage';
import { readAppointment } from '../store/records';
import type { StoredAppointment } from '../store/types';
import { cleanupPastAppointments } from './book';
import { matchesSearch, relativeDayLabel, sortByDateTime, unchargedToday } from './book-rules';
import { getAvailableTimes } from './places';

/**
 * Writes raw JSON under the storage key, without saveAppointments, and takes unknown values, so a
 * test can plant records that no form would write and have them read back as stored data.
 */
const stored = (list: unknown[]) => localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify(list));
const storedList = () => JSON.parse(localStorage.getItem(STORAGE_KEYS.appointments) ?? 'null') as StoredAppointment[];
/**
 * The given fields are spread last, so they win over the defaults. There is no default id or date:
 * a test that leaves one out gets a record without it.
 */
const appt = (fields: StoredAppointment): StoredAppointment => ({ status: 'confirmed', phone: '', ...fields });

// Only Date is faked, so real timers keep running. The clock is local time, and the tests that
// pass no day or moment of their own depend on it.
beforeEach(() => {
  localStorage.clear();
  // Wednesday 12 March 2025 late in the evening, when UTC is already on the 13th.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 22, 30), toFake: ['Date'] });
});
// Restoring the mocks takes the spy off Storage.prototype, which would otherwise stay in place for
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('relativeDayLabel', () => {
  // The day is left out of the call, so today comes from the faked clock. The 10th and the 14th
  // are the nearest days on each side that lose a name of their own: differences of -2 and 2.
  it.each([
    ['2025-03-12', 'Hoy'], ['2025-03-13', 'Mañana'], ['2025-03-11', 'Ayer'], ['2025-03-10', 'Pasado'],
    ['2024-12-31', 'Pasado'], ['2025-03-14', 'Próx'], ['2026-01-01', 'Próx'],
  ])('%s is %s on 12 March', (date, label) => expect(relativeDayLabel(date)).toBe(label));

  it('counts whole days across a daylight-saving change', () => {
    const before = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 9 March 2025 has 23 hours in New York, 2 November 25.
      expect(relativeDayLabel('2025-03-10', '2025-03-09')).toBe('Mañana');
      // From 8 to 9 March, midnight to midnight, is a plain 24 hours, since the clock changes
      // after midnight on the 9th. Only the step to the 10th is short: 23 / 24 is about 0.96 and
      // rounds to 1, where cutting off the fraction would give 0 and "Hoy".
      expect(relativeDayLabel('2025-03-08', '2025-03-09')).toBe('Ayer');
      // Here the step is 25 hours, about 1.04 days. Rounding up would make it 2 and the label
      // "Próx".
      expect(relativeDayLabel('2025-11-03', '2025-11-02')).toBe('Mañana');
      expect(relativeDayLabel('2025-11-01', '2025-11-02')).toBe('Ayer');
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('cleanupPastAppointments', () => {
  it('drops appointments three or more days back, keeps two days back, and saves', () => {
    stored([
      appt({ id: 'old', appointment_date: '2025-03-09' }),
      appt({ id: 'keep2', appointment_date: '2025-03-10' }),
      appt({ id: 'older', appointment_date: '2024-12-31' }),
      appt({ id: 'future', appointment_date: '2025-04-01' }),
    ]);
    // With today on 12 March the first day kept is the 10th, so the 9th goes and the 10th stays.
    // The survivors keep their stored order.
    expect(cleanupPastAppointments().map((a) => a.id)).toEqual(['keep2', 'future']);
    expect(storedList().map((a) => a.id)).toEqual(['keep2', 'future']);
  });

  it('crosses the year with local dates', () => {
    // The first day kept is 2024-12-31. Late in the evening matters: a UTC date could already be 3
    // January, which would move the limit to 1 January and drop "b" too.
    vi.setSystemTime(new Date(2025, 0, 2, 23, 5));
    stored([appt({ id: 'a', appointment_date: '2024-12-30' }), appt({ id: 'b', appointment_date: '2024-12-31' })]);
    expect(cleanupPastAppointments().map((a) => a.id)).toEqual(['b']);
  });

  it('never drops a record whose date it cannot read, and writes nothing when nothing is dropped', () => {
    // Compared as text, the old dates here would all fall below the limit 2025-03-10, even
    // 12/03/2020. They stay because a date that is no Date key, such as 30 February, is read as
    // null. Only "f" is kept by its date.
    const text = JSON.stringify([
      appt({ id: 'a', appointment_date: '12/03/2020' }), appt({ id: 'b', appointment_date: '2020-1-5' }),
      appt({ id: 'c', appointment_date: '2020-02-30' }), appt({ id: 'd' }), { id: 'e', appointment_date: 20200101 },
      appt({ id: 'f', appointment_date: '2025-03-12' }),
    ]);
    localStorage.setItem(STORAGE_KEYS.appointments, text);
    // The spy is set after the list has been planted, so that write is not counted.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(cleanupPastAppointments()).toHaveLength(6);
    // When the kept list is as long as the stored one, the clean-up returns before its write, so
    // the text stays identical to the last character.
    expect(setItem).not.toHaveBeenCalled();
    expect(localStorage.getItem(STORAGE_KEYS.appointments)).toBe(text);
  });
});

describe('getAvailableTimes', () => {
  // This runs after the outer beforeEach, so the schedule survives the clearing of the storage.
  // Key 3 is Wednesday, the weekday of 12, 19 and 26 March 2025. Its times are out of order on
  // purpose, to show that the result is sorted.
  beforeEach(() => {
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: true, days: { 3: ['15:30', '09:00', '13:30'], 0: ['10:00'] } }));
  });

  it('gives the free start times ascending; extras and other dates take no place', () => {
    stored([
      appt({ id: 'r', appointment_date: '2025-03-19', appointment_time: '13:30' }),
      appt({ id: 'x', appointment_date: '2025-03-19', appointment_time: '09:00', is_extra: true }),
      appt({ id: 'o', appointment_date: '2025-03-26', appointment_time: '15:30' }),
    ]);
    expect(getAvailableTimes('2025-03-19')).toEqual(['09:00', '15:30']);
    // Leaving out "r" gives back its own 13:30, which is what an edit needs to offer the time the
    // appointment already holds.
    expect(getAvailableTimes('2025-03-19', 'r')).toEqual(['09:00', '13:30', '15:30']);
    expect(getAvailableTimes('2025-03-16')).toEqual([]); // a Sunday is never booked, whatever times the week gives it
    // Today (the clock says 22:30) every time has begun; at 13:30 only the later one is left.
    expect(getAvailableTimes('2025-03-12')).toEqual([]);
    // A time equal to the current one counts as begun, so 13:30 itself is gone and only 15:30
    // remains.
    expect(getAvailableTimes('2025-03-12', undefined, undefined, { today: '2025-03-12', time: '13:30' })).toEqual(['15:30']);
  });

  it.each([
    ['no date', ''],
    ['a weekday without times', '2025-03-13'],
  ])('is empty for %s', (_name, date) => expect(getAvailableTimes(date)).toEqual([]));

  it('reads a missing is_extra as regular and only true as extra', () => {
    // The text 'true' is not the boolean, so "a" is regular and holds 09:00, while "b" is extra
    // and leaves 15:30 free.
    stored([
      appt({ id: 'a', appointment_date: '2025-03-19', appointment_time: '09:00', is_extra: 'true' }),
      appt({ id: 'b', appointment_date: '2025-03-19', appointment_time: '15:30', is_extra: true }),
    ]);
    expect(getAvailableTimes('2025-03-19')).toEqual(['13:30', '15:30']);
  });
});

describe('sorting and searching', () => {
  it('sorts by date then time and keeps creation order for equal ones', () => {
    // Records 1, 3 and 5 tie on date and time and must stay in that order, the extra one included.
    // Record 6 has neither date nor time and sorts before all the dated ones.
    const list = [
      appt({ id: '1', appointment_date: '2025-03-13', appointment_time: '13:30' }),
      appt({ id: '2', appointment_date: '2025-03-12', appointment_time: '15:30' }),
      appt({ id: '3', appointment_date: '2025-03-13', appointment_time: '13:30', is_extra: true }),
      appt({ id: '4', appointment_date: '2025-03-12', appointment_time: '09:00' }),
      appt({ id: '5', appointment_date: '2025-03-13', appointment_time: '13:30' }),
      { id: '6' },
    ].map(readAppointment);
    expect(sortByDateTime(list).map((a) => a.id)).toEqual(['6', '4', '2', '1', '3', '5']);
    // The sort works on a copy, so the list passed in still begins with record 1.
    expect(list[0].id).toBe('1');
  });

  const jose = readAppointment(appt({ client_name: 'José Núñez', phone: '+54 9 11 2345-6789' }));
  // The query is normalised before the call, as the list's redraw does, because matchesSearch
  // expects it so. The phone's digits are 5491123456789: "2 3 4" becomes 234 and is found, "9 2 3"
  // becomes 923 and is not, "5 4" has too few digits, and the letter in "9112x" rules out the
  // search by digits.
  it.each([
    ['jose', true], ['nunez', true], ['ñuñez', true], ['josé núñez', true], ['ana', false],
    ['+54 9 11', true], ['2345-6789', true], ['11 2345', true],
    ['  NUÑEZ ', true], ['JOSE', true],
    // Three or more digits also find a phone by its digits alone, whatever signs either holds.
    ['5491123456789', true], ['1123456789', true], ['(11) 2345 6789', true], ['911', true], ['0054 911', false],
    ['5 4', false], ['9112x', false], ['9 2 3', false], ['2 3 4', true],
  ])('matches %j: %s', (query, hit) => expect(matchesSearch(jose, normalizeSearchText(query))).toBe(hit));

  it('searches names and phones that are not text without failing', () => {
    // The hit can only come from the name, the number 12345 read as text, since the phone object
    // holds no 234.
    expect(matchesSearch(readAppointment({ client_name: 12345, phone: { a: 1 } }), '234')).toBe(true);
    expect(matchesSearch(readAppointment({ id: 'x' }), 'object')).toBe(false);
  });
});

describe('what is left to charge today', () => {
  const charge = { date: '2025-03-12', time: '13:30', income: 9000, transfer: 0, pedicure: 0, pedicure_transfer: 0 };
  // The list is out of time order and passes through readAppointment, because the rule works on
  // read records. "late" is an extra appointment and still counts as the day's last, although
  // extras hold no place among the free times.
  const day = [
    appt({ id: 'late', client_name: 'Eva', appointment_date: '2025-03-12', appointment_time: '18:00', is_extra: true }),
    appt({ id: 'charged', client_name: 'Ana', appointment_date: '2025-03-12', appointment_time: '13:30', charge }),
    appt({ id: 'missed', client_name: 'Bea', appointment_date: '2025-03-12', appointment_time: '15:30', no_show: true }),
    appt({ id: 'first', client_name: 'Cami', appointment_date: '2025-03-12', appointment_time: '09:00' }),
    appt({ id: 'yesterday', client_name: 'Dora', appointment_date: '2025-03-11', appointment_time: '13:30' }),
  ].map(readAppointment);
  // One minute before 18:00 the result is empty, though the 09:00 appointment is long over and
  // uncharged. From 18:00 on, "charged" falls out by its charge, "missed" by its mark and
  // "yesterday" by its date.
  it.each<[string, string, string[]]>([
    ['before the last appointment of the day', '17:59', []],
    ['from its time on: those she came to and did not charge, earliest first', '18:00', ['first', 'late']],
    ['later in the evening', '22:30', ['first', 'late']],
  ])('%s', (_, time, ids) => expect(unchargedToday(day, { today: '2025-03-12', time }).map((a) => a.id)).toEqual(ids));
});
