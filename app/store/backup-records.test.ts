// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadLastBackupDate, saveLastBackupDate } from './backup-status';
import { loadRestoreCopy, saveRestoreCopy } from './restore-undo';
import { STORAGE_KEYS } from './storage';

beforeEach(() => localStorage.clear());

describe('the remembered backup day', () => {
  it('reads back what was saved, and anything else as never', () => {
    saveLastBackupDate('2025-03-12');
    // The day is stored as JSON, so the quotes belong to the text.
    expect(localStorage.getItem(STORAGE_KEYS.lastBackup)).toBe('"2025-03-12"');
    expect(loadLastBackupDate()).toBe('2025-03-12');
    // In turn: text that does not parse, a number, a string that is no date, and JSON null.
    for (const text of ['{oops', '12', '"ayer"', 'null']) {
      localStorage.setItem(STORAGE_KEYS.lastBackup, text);
      expect(loadLastBackupDate()).toBeNull();
    }
  });
});

describe('the copy kept by a restore', () => {
  // The odd spacing matters: parsing and rewriting this list would give `[{"id":"a_1"}]`, and the
  // comparison would fail.
  const copy = { kept_at: '2025-03-12T13:00:00.000Z', appointments: '[ {"id": "a_1"} ]', finances: null };

  it('keeps both texts exactly, a missing key as null, and the texts of settings it holds', () => {
    saveRestoreCopy(copy);
    expect(loadRestoreCopy()).toEqual(copy);
    // Settings may be absent, as in `copy`, or held as null or text; the percentage is the text
    // '25', while the number 25 is refused below.
    const withSettings = { ...copy, schedule: null, investment_percent: '25' };
    saveRestoreCopy(withSettings);
    expect(loadRestoreCopy()).toEqual(withSettings);
  });

  it.each<[string, unknown]>([
    ['no moment', { ...copy, kept_at: undefined }],
    ['a moment that is no date', { ...copy, kept_at: 'ayer' }],
    ['a member that is not text', { ...copy, appointments: [{ id: 'a_1' }] }],
    ['a missing member', { kept_at: copy.kept_at, appointments: '[]' }],
    ['a setting that is not text', { ...copy, investment_percent: 25 }],
    ['a list', [copy]],
  ])('is not offered with %s', (_case, stored) => {
    // Stored directly, so that only the reading is tested. JSON.stringify drops an undefined
    // member, so "no moment" is stored without `kept_at`.
    localStorage.setItem(STORAGE_KEYS.restoreUndo, JSON.stringify(stored));
    // One bad member refuses the whole copy: `finances` may be null but not left out.
    expect(loadRestoreCopy()).toBeNull();
  });
});
