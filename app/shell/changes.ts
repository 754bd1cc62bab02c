// The notice a feature gives after it has saved a change that other views show. Which views redraw
// after which change is decided once, in shell/wiring.ts; a feature only says what it changed.

type DataChange = 'appointments' | 'schedule' | 'investment' | 'restore';

const redraws = new Map<DataChange, (() => void)[]>();

/** Adds a redraw to run after every change of this kind, after those added before it. */
export function onDataChange(change: DataChange, redraw: () => void): void {
  redraws.set(change, [...(redraws.get(change) ?? []), redraw]);
}

/** Runs the redraws of this change now, in order; a redraw that fails stops the rest and reaches the caller. */
export function dataChanged(change: DataChange): void {
  for (const redraw of redraws.get(change) ?? []) redraw();
}

const beforeChanges = new Map<DataChange, (() => void)[]>();

/** Adds work to run before each change of this kind is written, for what must still see the data as it was. */
export function onBeforeDataChange(change: DataChange, run: () => void): void {
  beforeChanges.set(change, [...(beforeChanges.get(change) ?? []), run]);
}

/** Called by a feature just before it writes a change of this kind. */
export function dataAboutToChange(change: DataChange): void {
  for (const run of beforeChanges.get(change) ?? []) run();
}
