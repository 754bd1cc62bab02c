// The notice a feature gives after it has saved a change that other views show. Which views redraw
// after which change is decided once, in app/wiring.ts; a feature only says what it changed.
import type { Appointment, FinanceMap } from '../store/types';

/** What each change tells its redraws: the money save gives its day and the map it wrote, which the store now holds. */
interface DataChanges {
  appointments: undefined;
  schedule: undefined;
  investment: undefined;
  finances: { date: string; finances: FinanceMap };
  restore: undefined;
  clients: undefined;
  daysOff: undefined;
}
type DataChange = keyof DataChanges;
type Redraw<C extends DataChange> = (saved: DataChanges[C]) => void;
type Saved<C extends DataChange> = DataChanges[C] extends undefined ? [] : [saved: DataChanges[C]];

// Each change's redraws take what that change tells, as onDataChange and dataChanged make sure.
const redraws = new Map<DataChange, ((saved: unknown) => void)[]>();

/** Adds a redraw to run after every change of this kind, after those added before it. */
export function onDataChange<C extends DataChange>(change: C, redraw: Redraw<C>): void {
  redraws.set(change, [...(redraws.get(change) ?? []), redraw as (saved: unknown) => void]);
}

/** Runs the redraws of this change now, in order; a redraw that fails stops the rest and reaches the caller. */
export function dataChanged<C extends DataChange>(change: C, ...[saved]: Saved<C>): void {
  for (const redraw of redraws.get(change) ?? []) redraw(saved);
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

const droppingListeners: ((dropped: readonly Appointment[]) => void)[] = [];

/** Adds work to run when the list is about to drop old appointments, while they can still be read. */
export function onAppointmentsDropping(run: (dropped: readonly Appointment[]) => void): void {
  droppingListeners.push(run);
}

/** Called by the list's clean-up just before it saves the list without these appointments. */
export function appointmentsDropping(dropped: readonly Appointment[]): void {
  for (const run of droppingListeners) run(dropped);
}
