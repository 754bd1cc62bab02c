// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hasAppointments, loadAppointments, saveAppointments } from './appointments';
import { emptyFinanceRecord, loadFinances, saveFinances } from './finances';
import { isInvestmentConfigured, isValidInvestmentPercent, loadInvestmentConfig, saveInvestmentPercent } from './investment';
import { DEFAULT_SCHEDULE_DAYS, isScheduleConfigured, loadScheduleConfig, saveScheduleConfig } from './schedule';
import { sharedReader, STORAGE_KEYS, StoreWriteError } from './storage';
import { readAppointment } from './records';
import type { StoredAppointment } from './types';

/**
 * Saving is checked against JSON.stringify([appt]), so the fields here and their order are part of
 * the expected text.
 */
const appt: StoredAppointment = {
  id: 'a_1_x', client_name: 'José Núñez', appointment_date: '2024-03-05', appointment_time: '13:30',
  phone: '', status: 'confirmed',
};

beforeEach(() => {
  localStorage.clear();
  // The full-store test replaces setItem on Storage.prototype; without this, tests after it would
  // still get the QuotaExceededError.
  vi.restoreAllMocks();
});

describe('an empty store', () => {
  it('gives no appointments, no records, the default schedule and 30 %, none configured', () => {
    expect(loadAppointments()).toEqual([]);
    expect(loadFinances()).toEqual({});
    expect(loadScheduleConfig()).toEqual({ configured: false, days: { ...DEFAULT_SCHEDULE_DAYS } });
    expect(isScheduleConfigured()).toBe(false);
    expect(loadInvestmentConfig()).toEqual({ configured: false, percent: 30 });
    expect(localStorage.length).toBe(0);
  });

  it('hands out the default schedule frozen, and a fresh empty finance record each time', () => {
    const { days } = loadScheduleConfig();
    expect(Object.isFrozen(days) && Object.isFrozen(days['1'])).toBe(true);
    // The cast gets past the read-only type so that push really runs. On a frozen array it throws
    // a TypeError, and the default keeps its two times for day 1.
    expect(() => (days['1'] as string[]).push('20:00')).toThrow(TypeError);
    expect(loadScheduleConfig().days['1']).toEqual(['13:30', '15:30']);
    expect(emptyFinanceRecord()).not.toBe(emptyFinanceRecord());
  });
});

describe('stored values that cannot be used', () => {
  it.each([
    ['null'], ['false'], ['0'], ['""'], ['{not json'], ['42'], ['{"a":1}'], ['"text"'],
  ])('appointments %s load as the empty list and stay stored', (text) => {
    localStorage.setItem(STORAGE_KEYS.appointments, text);
    expect(loadAppointments()).toEqual([]);
    expect(hasAppointments()).toBe(false);
    // Loading must not overwrite what it could not use: the text is still there unchanged after
    // both reads.
    expect(localStorage.getItem(STORAGE_KEYS.appointments)).toBe(text);
  });

  it('leaves out list entries that are not objects', () => {
    // An array counts as an object for typeof, yet [] is left out here like 1, null and 'x', so
    // one of the five entries remains.
    localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify([1, null, 'x', [], appt]));
    expect(loadAppointments()).toEqual([readAppointment(appt)]);
    expect(hasAppointments()).toBe(true);
    // The key holds four entries but none is usable: hasAppointments goes by readable records, not
    // by the presence of stored text.
    localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify([1, null, 'x', []]));
    expect(hasAppointments()).toBe(false);
  });

  it.each([['null'], ['[1,2]'], ['7'], ['{bad']])('finances %s load as the empty map', (text) => {
    localStorage.setItem(STORAGE_KEYS.finances, text);
    expect(loadFinances()).toEqual({});
  });

  it('keeps only object records of the finance map', () => {
    localStorage.setItem(STORAGE_KEYS.finances, JSON.stringify({ '2024-03-05': { slots: [] }, '2024-03-06': 5, x: null }));
    expect(loadFinances()).toEqual({ '2024-03-05': { slots: [] } });
  });

  it.each([
    ['{"configured":true}'], ['{"days":[1,2]}'], ['{"days":5}'], ['[]'], ['nope'],
  ])('schedule %s loads as the default, not configured', (text) => {
    localStorage.setItem(STORAGE_KEYS.schedule, text);
    expect(loadScheduleConfig().configured).toBe(false);
    // The default gives day 6 one time, while a stored schedule without that day would give an
    // empty list, so this line tells the fallback from a schedule read as empty.
    expect(loadScheduleConfig().days['6']).toEqual(['13:30']);
  });

  it('uses a stored schedule with empty days as stored', () => {
    // An empty days object is a usable schedule, unlike the missing or wrongly typed days above:
    // its weekdays come out as empty lists instead of the default times. The configured flag is
    // read apart from them.
    localStorage.setItem(STORAGE_KEYS.schedule, '{"days":{}}');
    expect(loadScheduleConfig()).toEqual({ configured: false, days: { 0: [], 1: [], 2: [], 3: [], 4: [], 5: [], 6: [] } });
    expect(isScheduleConfigured()).toBe(false);
    localStorage.setItem(STORAGE_KEYS.schedule, '{"configured":true,"days":{}}');
    expect(isScheduleConfigured()).toBe(true);
  });

  it('reads each weekday of a stored schedule as its times, frozen, whatever else the record holds', () => {
    // Day 1 drops 5, null, '9:5' and the empty text and keeps '15:30' before '13:30', so the
    // stored order stands. Day 2 is a text instead of a list and reads as empty, 7 is no weekday,
    // and 'yes' does not count as true.
    localStorage.setItem(STORAGE_KEYS.schedule, JSON.stringify({ configured: 'yes', days: { 1: ['15:30', 5, null, '13:30', '9:5', ''], 2: '13:30', 7: ['10:00'] } }));
    const config = loadScheduleConfig();
    expect(config).toEqual({ configured: false, days: { 0: [], 1: ['15:30', '13:30'], 2: [], 3: [], 4: [], 5: [], 6: [] } });
    expect([config, config.days, config.days['1']].every(Object.isFrozen)).toBe(true);
  });
});

describe('investment percentage', () => {
  // Bare text is the legacy form, and a usable number in it counts as configured. In the object
  // form a percent of 0 or 100, or one held as text, gives the default 30 and clears the flag,
  // while 40 with the flag 'yes' keeps its number and loses just the flag.
  it.each<[string, { configured: boolean; percent: number }]>([
    ['25', { configured: true, percent: 25 }],
    [' 12.5 %', { configured: true, percent: 12.5 }],
    ['{"configured":true,"percent":99.5}', { configured: true, percent: 99.5 }],
    ['{"configured":true,"percent":0}', { configured: false, percent: 30 }],
    ['{"configured":true,"percent":100}', { configured: false, percent: 30 }],
    ['{"configured":true,"percent":"40"}', { configured: false, percent: 30 }],
    ['{"configured":"yes","percent":40}', { configured: false, percent: 40 }],
    ['150', { configured: false, percent: 30 }],
    ['abc', { configured: false, percent: 30 }],
  ])('%s loads as %j', (text, config) => {
    localStorage.setItem(STORAGE_KEYS.investmentPercent, text);
    expect(loadInvestmentConfig()).toEqual(config);
    expect(Object.isFrozen(loadInvestmentConfig())).toBe(true);
  });

  it('replaces a legacy bare number with the current form', () => {
    localStorage.setItem(STORAGE_KEYS.investmentPercent, '25');
    saveInvestmentPercent(35);
    expect(localStorage.getItem(STORAGE_KEYS.investmentPercent)).toBe('{"configured":true,"percent":35}');
    expect(isInvestmentConfigured()).toBe(true);
  });

  // Both bounds are excluded: 0.5 and 99.9 pass, 0 and 100 do not. The text '30' fails too,
  // although loading accepts digits as legacy text.
  it.each<[unknown, boolean]>([[30, true], [0.5, true], [99.9, true], [0, false], [100, false], ['30', false], [NaN, false], [Infinity, false]])(
    'isValidInvestmentPercent(%j) is %s', (value, ok) => expect(isValidInvestmentPercent(value)).toBe(ok));
});

describe('saving', () => {
  it('writes compact JSON with accented letters as they are', () => {
    saveAppointments([readAppointment(appt)]);
    expect(localStorage.getItem(STORAGE_KEYS.appointments)).toBe(JSON.stringify([appt]));
    expect(localStorage.getItem(STORAGE_KEYS.appointments)).toContain('José Núñez');
    saveFinances({ '2024-03-05': { slots: [] } });
    expect(localStorage.getItem(STORAGE_KEYS.finances)).toBe('{"2024-03-05":{"slots":[]}}');
    // Saving marks the schedule as configured and writes just the two days given; the other
    // weekdays are filled in on reading.
    saveScheduleConfig({ 0: [], 1: ['09:00'] });
    expect(localStorage.getItem(STORAGE_KEYS.schedule)).toBe('{"configured":true,"days":{"0":[],"1":["09:00"]}}');
    expect(isScheduleConfigured()).toBe(true);
  });

  it('reports a full store as a StoreWriteError and keeps what was stored', () => {
    saveAppointments([readAppointment(appt)]);
    // localStorage finds setItem on Storage.prototype, so the spy goes there. getItem is left
    // alone, which lets the last line read what was stored before the failed save.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => saveAppointments([])).toThrow(StoreWriteError);
    expect(loadAppointments()).toEqual([readAppointment(appt)]);
  });
});

describe('reading the large keys again', () => {
  // Most of these writes go straight to localStorage, past the save functions. A cached result
  // refreshed by saves alone would still show 100 after the text says 200.
  it('follows every change of the stored text, however it was written', () => {
    const day = (income: number) => JSON.stringify({ '2024-03-05': { slots: [{ time: '13:30', income }] } });
    localStorage.setItem(STORAGE_KEYS.finances, day(100));
    expect(loadFinances()['2024-03-05']).toEqual({ slots: [{ time: '13:30', income: 100 }] });
    localStorage.setItem(STORAGE_KEYS.finances, day(200));
    expect(loadFinances()['2024-03-05']).toEqual({ slots: [{ time: '13:30', income: 200 }] });
    saveFinances({});
    expect(loadFinances()).toEqual({});
    localStorage.setItem(STORAGE_KEYS.finances, '{bad');
    expect(loadFinances()).toEqual({});
    localStorage.removeItem(STORAGE_KEYS.finances);
    localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify([appt]));
    expect(loadAppointments().map((a) => a.clientName)).toEqual(['José Núñez']);
    localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify([{ ...appt, client_name: 'Ana' }]));
    expect(loadAppointments().map((a) => a.clientName)).toEqual(['Ana']);
  });

  it('gives fresh containers over records no reader can change', () => {
    saveFinances({ '2024-03-05': { slots: [{ time: '13:30', income: 100 }] } });
    const first = loadFinances();
    // The map is the caller's own, so the added day does not reach the next load; the slots inside
    // it are frozen, which is why the push throws.
    first['2024-03-06'] = { slots: [] };
    expect(Object.keys(loadFinances())).toEqual(['2024-03-05']);
    expect(() => { (first['2024-03-05'].slots as unknown[]).push(1); }).toThrow(TypeError);
    saveAppointments([readAppointment(appt)]);
    const list = loadAppointments();
    list.pop();
    expect(loadAppointments()).toHaveLength(1);
    // @ts-expect-error: a stored record read from the store is read-only
    expect(() => { loadAppointments()[0].stored.client_name = 'x'; }).toThrow(TypeError);
  });

  it('derives once for each stored text, with one reader for each key', () => {
    // derive builds a new object on each call, so the toBe below holds only if the second read
    // reuses the first result. Three reads over two texts make two calls.
    const derive = vi.fn((value: unknown) => ({ value }));
    const read = sharedReader(STORAGE_KEYS.exactAlarmNotice, derive);
    localStorage.setItem(STORAGE_KEYS.exactAlarmNotice, '{"a":1}');
    const first = read();
    expect(read()).toBe(first);
    localStorage.setItem(STORAGE_KEYS.exactAlarmNotice, '{"a":2}');
    expect(read()).toEqual({ value: { a: 2 } });
    expect(derive).toHaveBeenCalledTimes(2);
    // A second reader for a key is refused: this key got its reader above, and the appointments
    // key is taken without this test having claimed it.
    expect(() => sharedReader(STORAGE_KEYS.exactAlarmNotice, derive)).toThrow();
    expect(() => sharedReader(STORAGE_KEYS.appointments, derive)).toThrow();
  });
});
