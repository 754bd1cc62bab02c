// What the app shows about her backups: the drawer's line under "Backup (exportar)", the drawer's undo
// entry while a restore can be undone, and the slim reminder at the top of the Turnos section.
import { isDateKey, toDateStr } from '../format/dates';
import { byId } from '../shell/dom';
import { hasAppointments } from '../store/appointments';
import { loadBackupNoticeDay, loadLastBackupDate, saveBackupNoticeDay } from '../store/backup-status';
import { loadFinances } from '../store/finances';
import { backupNoticeText, daysSinceBackup, isBackupNoticeDue, lastBackupText } from './backup-age';
import { restoreCopyOnOffer } from './restore-copy';

/** Redrawn whenever the drawer opens, so that a day that passed with the app open shows. */
export function renderBackupDrawer(now = new Date()): void {
  byId('lastBackupLine').textContent = lastBackupText(daysSinceBackup(loadLastBackupDate(), toDateStr(now)));
  byId('undoRestoreBtn').hidden = !restoreCopyOnOffer(now);
}

/**
 * Shows the reminder when she has data, her last backup is a week old or missing, and it has not shown
 * yet today. It sits in the section's flow, so it never covers a modal nor blocks a control.
 */
export function showBackupNoticeIfDue(now = new Date()): void {
  const today = toDateStr(now);
  const days = daysSinceBackup(loadLastBackupDate(), today);
  const shownOn = loadBackupNoticeDay();
  // Whether she has data means reading the whole book and the records: only when the rest says it is due.
  if (!isBackupNoticeDue({ days, hasData: true, shownOn, today })) return;
  const hasData = hasAppointments() || Object.keys(loadFinances()).some(isDateKey);
  if (!isBackupNoticeDue({ days, hasData, shownOn, today })) return;
  byId('backupNoticeText').textContent = backupNoticeText(days);
  byId('backupNotice').hidden = false;
  try {
    saveBackupNoticeDay(today);
  } catch (error) {
    console.warn('No se pudo guardar el día del aviso de backup', error);
  }
}

/** Closed, or answered by a backup: it comes back on another day at the earliest. */
export function hideBackupNotice(): void {
  byId('backupNotice').hidden = true;
}
