import { parseDateKey } from '../format/dates';

// How old her last backup is, in local calendar days, and what the drawer and the Turnos notice say
// about it. `null` days means she never exported one on this phone.

/** From this many days on (or with no backup at all) the Turnos section reminds her. */
const BACKUP_NOTICE_AFTER_DAYS = 7;

/**
 * Whole calendar days from the last backup to today; a day of a clock change counts as one day. A
 * last backup dated after today (the phone's clock was set back) counts as today.
 */
export function daysSinceBackup(lastBackup: string | null, today: string): number | null {
  if (lastBackup === null) return null;
  const days = Math.round((parseDateKey(today).getTime() - parseDateKey(lastBackup).getTime()) / 86_400_000);
  return Math.max(0, days);
}

/** The drawer's line under the export entry. */
export function lastBackupText(days: number | null): string {
  if (days === null) return 'Todavía no hiciste un backup';
  if (days === 0) return 'Último backup: hoy';
  if (days === 1) return 'Último backup: ayer';
  return `Último backup: hace ${days} días`;
}

export function backupNoticeText(days: number | null): string {
  return days === null ? 'Todavía no guardaste un backup de tus datos.' : `Hace ${days} días que no guardás un backup.`;
}

export interface NoticeState {
  days: number | null;
  hasData: boolean;
  /** The Date key of the day the notice last showed, if ever. */
  shownOn: string | null;
  today: string;
}

/** The notice comes when there is something to lose, the backup is old or missing, and not twice a day. */
export function isBackupNoticeDue({ days, hasData, shownOn, today }: NoticeState): boolean {
  return hasData && (days === null || days >= BACKUP_NOTICE_AFTER_DAYS) && shownOn !== today;
}
