import { isPlainObject } from './shape';
import { readJson, restoreText, STORAGE_KEYS, writeJson } from './storage';

// What the phone keeps about her encrypted copy while it is on. Nothing here opens a copy: the wrapped
// keys are sealed by her password and her recovery code, and the data key itself is kept apart as a
// key that cannot be read out (see copy-key.ts).

export interface CloudCopyState {
  /** The account the copies are made for: after a sign-in to another one, none is sent. */
  account: string;
  /** This phone's name in the copies it makes. */
  device: string;
  /** The wrapped data keys, as a copy carries them; checked by the copy's own reader. */
  keys: unknown;
  /** The id of her copy in the account that this phone last made or restored, or null. */
  last_copy_id: number | null;
  /** When this phone's last copy reached her account (ISO 8601), or null. */
  last_upload_at: string | null;
  /** Her data changed since the last copy that reached her account. */
  pending: boolean;
  /** The newest moment (ISO 8601, authenticated) of a copy this phone made or opened, or null: an older one is never taken unasked. */
  newest_seen: string | null;
}

/** The state while the copy is on; null when it is off (or its record is unreadable, which counts as off). */
export function loadCloudCopyState(): CloudCopyState | null {
  const value = readJson(STORAGE_KEYS.cloudCopy);
  if (!isPlainObject(value) || typeof value.account !== 'string' || typeof value.device !== 'string' || typeof value.pending !== 'boolean') return null;
  const id = value.last_copy_id;
  const at = value.last_upload_at;
  if (!(id === null || (typeof id === 'number' && Number.isSafeInteger(id)))) return null;
  const isMoment = (moment: unknown) => moment === null || (typeof moment === 'string' && !Number.isNaN(Date.parse(moment)));
  if (!isMoment(at)) return null;
  const seen = value.newest_seen ?? null;
  return {
    account: value.account, device: value.device, keys: value.keys, last_copy_id: id, last_upload_at: at as string | null, pending: value.pending,
    newest_seen: isMoment(seen) ? (seen as string | null) : null,
  };
}

/** Throws StoreWriteError when the store has no room. */
export function saveCloudCopyState(state: CloudCopyState): void {
  writeJson(STORAGE_KEYS.cloudCopy, state);
}

export function removeCloudCopyState(): void {
  restoreText(STORAGE_KEYS.cloudCopy, null);
}
