import { readDateKey, readText, STORAGE_KEYS, writeJson } from './storage';

// Notices the app gives by itself: once shown, a notice is remembered so that it does not come back
// at a later start (ever, or on the same day).

export function wasExactAlarmNoticeShown(): boolean {
  return readText(STORAGE_KEYS.exactAlarmNotice) !== null;
}

/** Remembers the notice with its moment; a store that refuses the write only means she may be told again. */
export function markExactAlarmNoticeShown(now: Date = new Date()): void {
  try {
    writeJson(STORAGE_KEYS.exactAlarmNotice, now.toISOString());
  } catch (error) {
    console.warn('No se pudo recordar el aviso de alarmas exactas', error);
  }
}

export function loadRemindersNoticeDay(): string | null {
  return readDateKey(STORAGE_KEYS.remindersNoticeDay);
}

export function saveRemindersNoticeDay(date: string): void {
  writeJson(STORAGE_KEYS.remindersNoticeDay, date);
}
