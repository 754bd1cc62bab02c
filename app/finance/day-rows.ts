// Which rows the entry form shows for a day: the slots the schedule offers now, each filled from the
// stored slot taken at its time, and the stored slots the schedule no longer offers, so that a changed
// week never costs her an amount already recorded.
import type { FinanceSlot } from '../store/types';
import { slotDefinitionsFor, type SlotDefinition } from './totals';

/** One group of the form: the slot it saves, and the stored amounts it starts with (none when new). */
export interface DayRow extends SlotDefinition {
  stored: FinanceSlot | null;
}

/** A slot that records something: an amount, or a charge from the book (even one of 0). */
function holdsMoney(slot: FinanceSlot): boolean {
  return slot.charges !== undefined || slot.income !== 0 || slot.transfer !== 0 || slot.pedicure !== 0 || slot.pedicure_transfer !== 0;
}

/** A stored slot kept as a row of its own, under its stored label (its time's label when it has none). */
function keptRow(slot: FinanceSlot): DayRow {
  const label = slot.label || slotDefinitionsFor(slot.time === null ? [] : [slot.time])[0].label;
  return { time: slot.time, label, stored: slot };
}

/**
 * The rows for a day: a stored slot with a time fills the offered slot of that time; one without a time
 * (the generic slot, a legacy shift) fills the offered slot at its position, as it always did. A stored
 * slot left over that holds an amount stays as a row of its own (a slot of 0 loses nothing when dropped),
 * in time order among the offered ones, those without a time last. The generic slot of a day without
 * start times is left out when it stays empty beside such rows.
 */
export function dayRows(offered: readonly SlotDefinition[], stored: readonly (FinanceSlot | null)[]): DayRow[] {
  const rows: DayRow[] = offered.map((definition) => ({ ...definition, stored: null }));
  const kept: DayRow[] = [];
  for (const slot of stored) {
    if (slot === null || slot.time === null) continue;
    const row = rows.find((candidate) => candidate.time === slot.time && candidate.stored === null);
    if (row) row.stored = slot;
    else if (holdsMoney(slot)) kept.push(keptRow(slot));
  }
  for (const [position, slot] of stored.entries()) {
    if (slot === null || slot.time !== null) continue;
    const row = rows[position] as DayRow | undefined;
    if (row && row.stored === null) row.stored = slot;
    else if (holdsMoney(slot)) kept.push(keptRow(slot));
  }
  const timed = [...rows, ...kept].filter((row) => row.time !== null).sort((a, b) => compareTimes(a.time, b.time));
  const untimed = [...rows, ...kept].filter((row) => row.time === null);
  const all = [...timed, ...untimed];
  return all.filter((row) => row.stored !== null || row.time !== null || all.length === 1);
}

function compareTimes(a: string | null, b: string | null): number {
  return (a ?? '') < (b ?? '') ? -1 : (a ?? '') > (b ?? '') ? 1 : 0;
}
