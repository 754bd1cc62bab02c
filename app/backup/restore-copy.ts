import { loadRestoreCopy, removeRestoreCopy, saveRestoreCopy, type RestoreCopy } from '../store/restore-undo';
import { readText, STORAGE_KEYS } from '../store/storage';
import { canUndoRestore } from './restore-undo-window';

// The copy of her data that a restore keeps, so that the restore can be undone for a while.

/** The stored texts of both data keys; null for a key that is missing. */
export type DataTexts = Pick<RestoreCopy, 'appointments' | 'finances'>;

/**
 * Keeps the texts a restore replaced, exactly as they were stored, in place of the copy of an earlier
 * restore. When the store has no room for it, no copy at all is left, so no undo is offered.
 */
export function keepReplacedData(replaced: DataTexts, now: Date): void {
  try {
    saveRestoreCopy({ kept_at: now.toISOString(), ...replaced });
  } catch (error) {
    console.warn('No se pudo guardar la copia para deshacer la restauración', error);
    removeRestoreCopy();
  }
}

/** The kept copy while it may still be put back, or null. */
export function restoreCopyOnOffer(now: Date): RestoreCopy | null {
  const copy = loadRestoreCopy();
  return copy && canUndoRestore(copy.kept_at, now) ? copy : null;
}

/** A copy past its week (or unreadable) only takes room in the store. */
export function dropStaleRestoreCopy(now: Date): void {
  if (readText(STORAGE_KEYS.restoreUndo) !== null && !restoreCopyOnOffer(now)) removeRestoreCopy();
}
