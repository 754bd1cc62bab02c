// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../store/storage';
import { timesForWeekday } from './places';
import { cleanScheduleDays, cloneScheduleDays } from './schedule';

// The tests that read times go through localStorage, so a schedule left by one test would replace
// the default that the first test relies on.
beforeEach(() => localStorage.clear());

describe('start times of a date', () => {
  it('uses the default schedule until one is saved, read as local days', () => {
    // The weekday must come from the local calendar day. Read as midnight UTC in a zone behind
    // UTC, Monday the 10th would fall on Sunday and give an empty list.
    expect(timesForWeekday('2025-03-10')).toEqual(['13:30', '15:30']); // Monday
    expect(timesForWeekday('2025-03-15')).toEqual(['13:30']); // Saturday
    expect(timesForWeekday('2025-03-16')).toEqual([]); // Sunday
  });

  it('sorts a copy of the stored list and sees a saved change at once', () => {
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: true, days: { 1: ['15:30', '13:30'], 0: ['10:00'] } }));
    expect(timesForWeekday('2025-03-10')).toEqual(['13:30', '15:30']);
    expect(timesForWeekday('2025-03-16')).toEqual(['10:00']);
    expect(timesForWeekday('2025-03-11')).toEqual([]);
    // Saved again with no reset in between, so times remembered from the first read would show up
    // here as 13:30 and 15:30.
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: true, days: { 1: ['09:00'] } }));
    expect(timesForWeekday('2025-03-10')).toEqual(['09:00']);
  });

  it.each([
    ['a text instead of a list', { 1: '13:30' }, []],
    ['entries that are not times', { 1: [5, null, '13:30', '', 'x'] }, ['13:30']],
  ])('reads %s safely', (_name, days, times) => {
    // A text must be dropped before startTimesOf spreads it: '13:30' would turn into five single
    // characters.
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: true, days }));
    expect(timesForWeekday('2025-03-10')).toEqual(times);
  });
});

it('clones all seven weekdays', () => {
  const source = { 1: ['13:30'], 3: ['09:00', '09:00'] };
  const copy = cloneScheduleDays(source);
  expect(copy).toEqual({ 0: [], 1: ['13:30'], 2: [], 3: ['09:00', '09:00'], 4: [], 5: [], 6: [] });
  // Changing the copy must leave the source as it was, which holds only while each weekday gets a
  // list of its own.
  copy['1'].push('20:00');
  expect(source[1]).toEqual(['13:30']);
});

it('saves a working copy cleaned: only times, no repeats, ascending; Sunday as it was; none when no workday has a time', () => {
  // Monday loses '' to the time filter and the second 15:30 to the Set, then sorts to 09:00,
  // 15:30. '9:5' is not a time, so Tuesday ends up empty.
  expect(cleanScheduleDays({ 0: ['11:00', '10:00', '11:00'], 1: ['15:30', '', '09:00', '15:30'], 2: ['9:5'], 6: ['13:30'] }))
    .toEqual({ 0: ['11:00', '10:00', '11:00'], 1: ['09:00', '15:30'], 2: [], 3: [], 4: [], 5: [], 6: ['13:30'] });
  expect(cleanScheduleDays({ 1: [''], 3: ['24:00'] })).toBeNull();
  // Sunday's times are kept but do not count as work, so a draft with nothing else gives null.
  expect(cleanScheduleDays({ 0: ['10:00'] })).toBeNull();
});
