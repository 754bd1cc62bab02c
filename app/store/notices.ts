import { readText, STORAGE_KEYS, writeJson } from './storage';

// One-time notices: once shown, a notice is remembered so that it never comes back at a later start.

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
