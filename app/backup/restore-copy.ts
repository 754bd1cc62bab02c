import { loadRestoreCopy, removeRestoreCopy, RESTORABLE_KEYS, saveRestoreCopy, type DataTexts, type RestorableMember, type RestoreCopy } from '../store/restore-undo';
import { readText, STORAGE_KEYS } from '../store/storage';
import { canUndoRestore } from './restore-undo-window';

// The copy of her data that a restore keeps, so that the restore can be undone for a while.

/** The stored texts of both data keys and of the other members named; null for a key that is missing. */
export function storedTexts(others: readonly RestorableMember[]): DataTexts {
  const texts: DataTexts = { appointments: readText(RESTORABLE_KEYS.appointments), finances: readText(RESTORABLE_KEYS.finances) };
  for (const member of others) texts[member] = readText(RESTORABLE_KEYS[member]);
  return texts;
}

/** The members whose texts are held. */
export function membersOf(texts: DataTexts): RestorableMember[] {
  return (Object.keys(RESTORABLE_KEYS) as RestorableMember[]).filter((member) => texts[member] !== undefined);
}

/**
 * Keeps the texts a restore replaced, exactly as they were stored, in place of the copy of an earlier
 * restore, and gives whether it could. When the store has no room for it, no copy at all is left, so
 * no undo is offered.
 */
export function keepReplacedData(replaced: DataTexts, now: Date): boolean {
  try {
    saveRestoreCopy({ kept_at: now.toISOString(), ...replaced });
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
