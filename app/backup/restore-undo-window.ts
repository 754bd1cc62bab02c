// A restore can be undone for a week: long enough to notice that the wrong file was chosen.
const RESTORE_UNDO_DAYS = 7;

/** True while the copy kept at `keptAt` (ISO 8601) may still be put back; a moment in the future never. */
export function canUndoRestore(keptAt: string, now: Date): boolean {
  const age = now.getTime() - Date.parse(keptAt);
  return age >= 0 && age < RESTORE_UNDO_DAYS * 86_400_000;
}
