/*
 * Checks the day arithmetic behind the backup reminder and the time limit for undoing a restore. A
 * last backup date and today's date become a number of days, and that number feeds both the
 * drawer's line and the decision to show the notice. Every date is passed in, so no clock has to
 * be faked. The undo limit is measured in exact time instead of calendar days.
 */
import { describe, expect, it } from 'vitest';
import { backupNoticeText, daysSinceBackup, isBackupNoticeDue, lastBackupText, type NoticeState } from './backup-age';
import { canUndoRestore } from './restore-undo-window';

describe('the age of the last backup', () => {
  it.each<[string | null, string, number | null, string]>([
    [null, '2025-03-12', null, 'Todavía no hiciste un backup'],
    ['2025-03-12', '2025-03-12', 0, 'Último backup: hoy'],
    ['2025-03-11', '2025-03-12', 1, 'Último backup: ayer'],
    ['2025-03-05', '2025-03-12', 7, 'Último backup: hace 7 días'],
    // Across the year's end and a leap day.
    ['2023-12-31', '2024-03-01', 61, 'Último backup: hace 61 días'],
    // Buenos Aires moved its clocks forward on 19 October 2008: that day had 23 hours.
    ['2008-10-18', '2008-10-20', 2, 'Último backup: hace 2 días'],
    // The clock was set back after an export.
    ['2025-03-20', '2025-03-12', 0, 'Último backup: hoy'],
  ])('last %s, today %s: %s days', (last, today, days, line) => {
    // Local midnights are not always 24 hours apart: in Buenos Aires 18 to 20 October 2008 is 47
    // hours, about 1.96 days, which rounds to 2 where cutting off would give 1. The backup dated
    // 20 March comes to -8 and is raised to 0.
    expect(daysSinceBackup(last, today)).toBe(days);
    expect(lastBackupText(days)).toBe(line);
  });

  it('the notice names the days, or says there never was a backup', () => {
    expect(backupNoticeText(9)).toBe('Hace 9 días que no guardás un backup.');
    expect(backupNoticeText(null)).toBe('Todavía no guardaste un backup de tus datos.');
  });
});

describe('when the notice comes', () => {
  // A state in which the notice is just due, at exactly seven days; each row changes only what it
  // tests.
  const due: NoticeState = { days: 7, hasData: true, shownOn: null, today: '2025-03-12' };
  it.each<[string, Partial<NoticeState>, boolean]>([
    ['a week old, with data', {}, true],
    ['never saved, with data', { days: null }, true],
    ['six days old', { days: 6 }, false],
    ['no data to lose', { hasData: false, days: null }, false],
    ['already shown today', { shownOn: '2025-03-12' }, false],
    ['shown yesterday', { shownOn: '2025-03-11' }, true],
  ])('%s: %s', (_case, change, expected) => {
    expect(isBackupNoticeDue({ ...due, ...change })).toBe(expected);
  });
});

describe('how long a restore can be undone', () => {
  const keptAt = '2025-03-05T13:00:00.000Z';
  // The window is seven days with its end left out: one millisecond before 13:00 on 12 March still
  // allows the undo, 13:00 itself does not.
  it.each<[string, boolean]>([
    ['2025-03-05T13:00:00.000Z', true],
    ['2025-03-12T12:59:59.999Z', true],
    ['2025-03-12T13:00:00.000Z', false],
    ['2025-03-05T12:59:59.000Z', false], // the clock was set back before the restore
  ])('at %s: %s', (now, expected) => {
    expect(canUndoRestore(keptAt, new Date(now))).toBe(expected);
  });
});
