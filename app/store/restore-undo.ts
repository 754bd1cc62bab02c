import { isPlainObject } from './shape';
import { readJson, restoreText, STORAGE_KEYS, writeJson } from './storage';

/** The keys a restore may replace, by the name its member has in the backup file and in the kept copy. */
export const RESTORABLE_KEYS = {
  appointments: STORAGE_KEYS.appointments,
  finances: STORAGE_KEYS.finances,
  schedule: STORAGE_KEYS.schedule,
  investment_percent: STORAGE_KEYS.investmentPercent,
  clients: STORAGE_KEYS.clients,
  days_off: STORAGE_KEYS.daysOff,
  services: STORAGE_KEYS.services,
  client_country_code: STORAGE_KEYS.clientCountryCode,
} as const;

export type RestorableMember = keyof typeof RESTORABLE_KEYS;

/**
 * Stored texts of restorable keys exactly as they were (null for a key that was missing). Both data
 * texts are always there; any other key only when it is meant to be put back.
 */
export type DataTexts = { appointments: string | null; finances: string | null } & Partial<Record<RestorableMember, string | null>>;

/** What a restore replaced, with the moment of the restore in ISO 8601 UTC. */
export type RestoreCopy = DataTexts & { kept_at: string };

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

export function loadRestoreCopy(): RestoreCopy | null {
  const value = readJson(STORAGE_KEYS.restoreUndo);
  if (!isPlainObject(value) || typeof value.kept_at !== 'string' || Number.isNaN(Date.parse(value.kept_at))) return null;
  if (!textOrNull(value.appointments) || !textOrNull(value.finances)) return null;
  const copy: RestoreCopy = { kept_at: value.kept_at, appointments: value.appointments, finances: value.finances };
  for (const member of Object.keys(RESTORABLE_KEYS) as RestorableMember[]) {
    if (!(member in value)) continue;
    const text = value[member];
    if (!textOrNull(text)) return null;
    copy[member] = text;
  }
  return copy;
}

/** Throws StoreWriteError when the store has no room for the copy. */
export function saveRestoreCopy(copy: RestoreCopy): void {
  writeJson(STORAGE_KEYS.restoreUndo, copy);
}

export function removeRestoreCopy(): void {
  restoreText(STORAGE_KEYS.restoreUndo, null);
}
