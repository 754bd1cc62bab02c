/*
 * Pins the text forms that the rest of the app stores, compares and shows: Date and Time keys,
 * money, time labels, search text and hashes. The date tests change the process time zone or the
 * clock, because a Date key means a local day and mistakes show only in some zones or near
 * midnight. Both are shared state, so a test that changes them has to put them back. The other
 * groups are plain tables of input and expected text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, dayName, fmtDateFull, fmtDateShort, isDateKey, isTimeKey, msUntilNextDay, pad, todayStr, toDateStr } from './dates';
import { fmtMoney } from './money';
import { escapeHtml, hash53, normalizeSearchText } from './text';
import { formatTimeLabel } from './time';

describe('dates', () => {
  // Runs after a failed test too, so a faked clock can't leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two digits is a minimum width: 123 is not cut.
  it.each([
    [5, '05'], [12, '12'], [0, '00'], [123, '123'],
  ])('pad(%s) is %s', (n, text) => expect(pad(n)).toBe(text));

  it.each([
    ['2024-03-05', '05/03', '05/03/2024'],
    ['2024-12-01', '01/12', '01/12/2024'],
  ])('formats %s as %s and %s, keeping leading zeros', (key, short, full) => {
    expect(fmtDateShort(key)).toBe(short);
    expect(fmtDateFull(key)).toBe(full);
  });

  it('names weekdays and makes today from local time', () => {
    // Months in the Date constructor count from 0, so 2 is March. Ten past midnight is an hour at
    // which a date taken from UTC could differ from the local one.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 0, 10) });
    expect(todayStr()).toBe('2024-03-05');
    expect(toDateStr(new Date(2024, 0, 1, 23, 59))).toBe('2024-01-01');
    expect(dayName('2024-03-05')).toBe('Mar');
    expect(dayName('2024-03-10')).toBe('Dom');
    expect(dayName('2024-03-09')).toBe('Sáb');
  });

  // Node reads TZ afresh on every change, so one run can look at several zones.
  it.each(['America/Argentina/Buenos_Aires', 'Pacific/Honolulu', 'Asia/Tokyo', 'Pacific/Kiritimati', 'UTC'])(
    'reads Date keys as local days in %s', (zone) => {
      const before = process.env.TZ;
      // Set before any Date is built here, as the constructor reads its parts in the zone then in
      // force.
      process.env.TZ = zone;
      try {
        expect(dayName('2024-03-05')).toBe('Mar');
        // Shortly after local midnight today is already the new date, whatever UTC says.
        vi.useFakeTimers({ now: new Date(2024, 2, 5, 0, 5) });
        expect(todayStr()).toBe('2024-03-05');
        // The opposite edge, for zones west of UTC: at 23:55 on the 4th in Honolulu it is already
        // 09:55 on the 5th in UTC. Five past midnight catches the eastern zones instead, where UTC
        // is still on the 4th.
        vi.setSystemTime(new Date(2024, 2, 4, 23, 55));
        expect(todayStr()).toBe('2024-03-04');
        expect(addDays('2024-03-31', 1)).toBe('2024-04-01');
        expect(addDays('2025-01-01', -2)).toBe('2024-12-30');
      } finally {
        vi.useRealTimers();
        process.env.TZ = before;
      }
    });

  it('steps calendar days across daylight-saving changes', () => {
    const before = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(addDays('2024-03-09', 1)).toBe('2024-03-10');
      expect(addDays('2024-03-10', 1)).toBe('2024-03-11');
      // 3 November 2024 has 25 hours in New York. Adding 24 hours to its midnight would give 23:00
      // of the same day and return the same key, so addDays has to step the calendar day.
      expect(addDays('2024-11-03', 1)).toBe('2024-11-04');
    } finally {
      process.env.TZ = before;
    }
  });

  // In the zone of the tests, Buenos Aires, whose clocks in 2008 went from 00:00 to 01:00 on 19 October
  // and back from 00:00 to 23:00 on 15 March 2009.
  it.each([
    ['a morning', '2025-03-12T10:00:00-03:00', 14 * 3_600_000],
    ['the last moment of a day', '2025-03-12T23:59:59.999-03:00', 1],
    ['the evening before a day without midnight, which starts at 01:00', '2008-10-18T23:00:00-03:00', 3_600_000],
    ['the first of two 23:30s', '2009-03-14T23:30:00-02:00', 90 * 60_000],
  ])('msUntilNextDay from %s', (_when, now, ms) => expect(msUntilNextDay(new Date(now))).toBe(ms));

  // The leap-year cases take each branch: 2000 divides by 400 and has a 29 February, while 1900
  // divides only by 100 and has none. 31 April has a valid form and fails on the month's length.
  // Year 0099 is refused because a Date would read it as 1999.
  it.each([
    ['2024-02-29', true], ['2023-02-29', false], ['2024-13-01', false], ['2024-3-05', false],
    ['', false], [null, false], [20240305, false], ['2024-03-05T00:00', false],
    ['2000-02-29', true], ['1900-02-29', false], ['2024-04-31', false], ['2024-12-31', true], ['2024-00-10', false],
    ['2024-01-00', false], ['0099-01-01', false],
  ])('isDateKey(%j) is %s', (value, ok) => expect(isDateKey(value)).toBe(ok));

  // The leading zero is required, so '9:30' is no Time key; slots read from a record with such a
  // time end up without one.
  it.each([
    ['00:00', true], ['23:59', true], ['24:00', false], ['9:30', false], ['12:60', false], [930, false],
  ])('isTimeKey(%j) is %s', (value, ok) => expect(isTimeKey(value)).toBe(ok));
});

describe('formatTimeLabel', () => {
  // Hours 00 and 12 are both shown as 12, told apart by AM and PM. The hour loses its leading zero
  // but the minutes keep theirs, as in 9:05.
  it.each([
    ['00:00', '12:00 AM'], ['00:30', '12:30 AM'], ['09:05', '9:05 AM'], ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'], ['12:45', '12:45 PM'], ['13:30', '1:30 PM'], ['15:30', '3:30 PM'],
    ['23:59', '11:59 PM'], ['', ''],
  ])('%s gives %s', (time, label) => expect(formatTimeLabel(time)).toBe(label));

  it('gives the empty text for a missing time', () => {
    expect(formatTimeLabel(undefined)).toBe('');
    expect(formatTimeLabel(null)).toBe('');
  });
});

describe('fmtMoney', () => {
  // 1.005 is held in binary as slightly less, and 1.005 × 100 gives 100.49999999999999, so plain
  // rounding to cents would show $1,00. Anything without a finite number reads as zero.
  it.each<[unknown, string]>([
    [0, '$0,00'], [undefined, '$0,00'], [null, '$0,00'], ['', '$0,00'], ['abc', '$0,00'],
    [5, '$5,00'], [12345.678, '$12.345,68'], [1234567.891, '$1.234.567,89'], ['12.5', '$12,50'],
    [12345.5, '$12.345,50'], [0.1 + 0.2, '$0,30'], [1.005, '$1,01'], [NaN, '$0,00'], [Infinity, '$0,00'],
  ])('%j gives %s', (amount, text) => expect(fmtMoney(amount)).toBe(text));
});

describe('text', () => {
  it.each<[string | undefined, string]>([
    [undefined, ''], ['', ''], ["O'Brien \"Pili\"", "O'Brien \"Pili\""],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & Jerry\u00a0Co', 'Tom &amp; Jerry&nbsp;Co'],
  ])('escapeHtml(%j) is %j', (text, safe) => expect(escapeHtml(text)).toBe(safe));

  it.each<[unknown, string]>([
    ['José Núñez', 'jose nunez'], ['  NUÑEZ ', 'nunez'], [undefined, ''], [null, ''], [1234, '1234'], ['   ', ''],
    ['Jose\u0301', 'jose'], [' +53 5 123 ', '+53 5 123'], ['ANA Lopez', 'ana lopez'],
  ])('normalizeSearchText(%j) is %j', (value, text) => expect(normalizeSearchText(value)).toBe(text));

  // Hashes name clients made from her appointments on every device, and tell changed records apart.
  it.each([['ana', '15vkys75kmw'], ['', 'wvjl67o803'], ['José Núñez', '18ogsm8ysr7']])('hash53(%j) is %j in every version', (text, hash) => {
    // Compared with fixed texts, as checking that two calls agree would still pass after a change
    // to the algorithm.
    expect(hash53(text)).toBe(hash);
  });
});
