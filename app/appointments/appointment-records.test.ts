// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../store/storage';
import { findAppointment, removeAppointment, storeAppointment } from './appointment-records';
import { uid } from './ids';

/**
 * Writes the list straight to storage without going through saveAppointments, so a test can plant
 * records with missing fields or a numeric id.
 */
const stored = (list: unknown[]) => localStorage.setItem(STORAGE_KEYS.appointments, JSON.stringify(list));
const storedText = () => localStorage.getItem(STORAGE_KEYS.appointments);
const fields = { client_name: 'Ana', appointment_date: '2025-03-14', appointment_time: '13:30', phone: '' };

beforeEach(() => localStorage.clear());
// Takes back the fixed clock, the fixed random number and the setItem spy, which would otherwise
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('uid', () => {
  it('is "a_", the time in ms, "_" and the first six base-36 digits of the random fraction', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1741784400000);
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    // The slice skips the leading "0." of the base-36 text and keeps at most six digits after it.
    expect(uid()).toBe(`a_1741784400000_${(0.123456789).toString(36).slice(2, 8)}`);
    expect(uid()).toMatch(/^a_1741784400000_[0-9a-z]{6}$/);
  });

  // In base 36, 0.5 is "0.i" (18/36), which leaves one digit; 0 is just "0", so nothing is left
  // and the id ends in the underscore.
  it.each([
    [0.5, 'a_7_i'],
    [0, 'a_7_'],
  ])('keeps a short expansion of %s short', (random, id) => {
    vi.spyOn(Date, 'now').mockReturnValue(7);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(uid()).toBe(id);
  });
});

describe('finding a stored appointment', () => {
  it('finds it by its id as text, and never a record without one', () => {
    // The first id is a number, yet it has to be found by the text '5'; the second record has
    // none, and its missing id must not turn into the text "undefined".
    stored([{ id: 5, client_name: 'Num' }, { client_name: 'Sin id' }]);
    expect(findAppointment('5')?.clientName).toBe('Num');
    expect(findAppointment('undefined')).toBeUndefined();
  });
});

describe('storing a form', () => {
  it('appends a new appointment with its fields in order, extra only when asked', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    stored([{ id: 'a_0_x', client_name: 'Primera' }]);
    storeAppointment('', fields, false);
    // Clock and random number are fixed, so both new records get the id a_1000_i; appending does
    // not look for duplicates.
    storeAppointment('', { ...fields, client_name: 'Extra' }, true);
    // Comparing the raw text also pins the order of the keys, the absence of is_extra on a regular
    // appointment, and that the older record gains no fields when the list is saved again.
    expect(storedText()).toBe(
      '[{"id":"a_0_x","client_name":"Primera"},'
      + '{"id":"a_1000_i","client_name":"Ana","appointment_date":"2025-03-14","appointment_time":"13:30","phone":"","status":"confirmed"},'
      + '{"id":"a_1000_i","client_name":"Extra","appointment_date":"2025-03-14","appointment_time":"13:30","phone":"","status":"confirmed","is_extra":true}]',
    );
  });

  it('edits in place, keeping id, status, position and any other stored field', () => {
    // The edited record sits in the middle, so a removal followed by an append would show up as a
    // changed order.
    stored([
      { id: 'a_1', client_name: 'Uno', status: 'confirmed' },
      { id: 'a_2', client_name: 'Dos', appointment_date: '2025-03-13', appointment_time: '15:30', phone: '1', status: 'pending', note: 'vip', is_extra: false },
      { id: 'a_3', client_name: 'Tres' },
    ]);
    // With isExtra false, extraMark adds no key, so the stored is_extra: false stays as it was,
    // just like the status "pending" and the note.
    const saved = storeAppointment('a_2', { ...fields, phone: '+54 9' }, false);
    const list = JSON.parse(storedText()!);
    expect(list.map((a: { id: string }) => a.id)).toEqual(['a_1', 'a_2', 'a_3']);
    expect(list[1]).toEqual({ id: 'a_2', ...fields, phone: '+54 9', status: 'pending', note: 'vip', is_extra: false });
    expect(saved?.stored).toEqual(list[1]);
    // With isExtra true the mark is spread last and replaces the stored false.
    storeAppointment('a_2', fields, true);
    expect(JSON.parse(storedText()!)[1].is_extra).toBe(true);
  });

  it('writes nothing when the edited appointment is gone', () => {
    stored([{ id: 'a_1', client_name: 'Uno' }]);
    const before = storedText();
    expect(storeAppointment('a_9', fields, false)).toBeNull();
    expect(storedText()).toBe(before);
  });
});

describe('removing', () => {
  it('keeps every other record, and writes nothing when the id matches none', () => {
    stored([{ id: 'a_1' }, { client_name: 'Sin id' }, { id: 'a_2' }]);
    removeAppointment('a_1');
    expect(JSON.parse(storedText()!)).toEqual([{ client_name: 'Sin id' }, { id: 'a_2' }]);
    // The spy is set after the first removal, whose write is expected; from here on, ids that
    // match nothing must not cause a save.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    removeAppointment('a_7');
    removeAppointment('undefined');
    expect(setItem).not.toHaveBeenCalled();
  });
});
