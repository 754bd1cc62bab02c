import { loadRestoreCopy, removeRestoreCopy, saveRestoreCopy, type RestoreCopy } from '../store/restore-undo';
import { readText, STORAGE_KEYS } from '../store/storage';
import { canUndoRestore } from './restore-undo-window';

// The copy of her data that a restore keeps, so that the restore can be undone for a while.

/**
 * Keeps the texts of both data keys exactly as stored, replacing the copy of an earlier restore. Gives
 * false when the store has no room for it: then no copy at all is left, so no undo is offered.
 */
export function keepDataBeforeRestore(now: Date): boolean {
  const copy: RestoreCopy = {
    kept_at: now.toISOString(),
    appointments: readText(STORAGE_KEYS.appointments),
    finances: readText(STORAGE_KEYS.finances),
  };
  try {
    saveRestoreCopy(copy);
    return true;
  } catch (error) {
    console.warn('No se pudo guardar la copia para deshacer la restauración', error);
    removeRestoreCopy();
    return false;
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
