/*
 * Checks how a day's rows are put together from the start times on offer and the slots already
 * stored. Each case turns its times into slot definitions, passes them with the stored slots to
 * `dayRows`, and compares the result as short text lines, so order, time, label and amount are
 * checked at once. The cases cover slots matched by time, slots without a time matched by
 * position, and leftovers that are kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { FinanceSlot } from '../store/types';
import { dayRows } from './day-rows';
import { slotDefinitionsFor } from './totals';

/**
 * The other three amounts are 0, so income alone decides whether a leftover slot holds money and
 * keeps its row.
 */
const slot = (time: string | null, label: string, income: number): FinanceSlot => ({ time, label, income, transfer: 0, pedicure: 0, pedicure_transfer: 0 });

/** Each row as "time label = stored income" ("-" for an empty row). */
function shown(times: string[], stored: (FinanceSlot | null)[]): string[] {
  return dayRows(slotDefinitionsFor(times), stored).map((row) => `${row.time ?? 'none'} ${row.label} = ${row.stored?.income ?? '-'}`);
}

describe('the rows of a day in the entry form', () => {
  // Columns: case, times on offer, stored slots, expected rows. With two slots at 13:30, the first
  // fills the offered row and the second, finding it taken, is kept under its own label B. A null
  // entry fills nothing but still counts as a position, so "Turno 2" at index 1 lands in the 15:30
  // row.
  it.each<[string, string[], (FinanceSlot | null)[], string[]]>([
    [
      'a slot whose time the schedule dropped stays under its time',
      ['13:30', '15:30'],
      [slot('10:00', 'Turno de las 10:00 AM', 1), slot('13:30', 'Turno de las 1:30 PM', 2), slot('15:30', 'Turno de las 3:30 PM', 3)],
      ['10:00 Turno de las 10:00 AM = 1', '13:30 Turno de las 1:30 PM = 2', '15:30 Turno de las 3:30 PM = 3'],
    ],
    [
      'slots match by time, not position, when a time is added before them',
      ['09:00', '13:30', '15:30'],
      [slot('13:30', 'Turno de las 1:30 PM', 2), slot('15:30', 'Turno de las 3:30 PM', 3)],
      ['09:00 Turno de las 9:00 AM = -', '13:30 Turno de las 1:30 PM = 2', '15:30 Turno de las 3:30 PM = 3'],
    ],
    [
      'a dropped slot of 0 loses nothing and is left out',
      ['15:30'],
      [slot('13:30', 'Turno de las 1:30 PM', 0), slot('15:30', 'Turno de las 3:30 PM', 3)],
      ['15:30 Turno de las 3:30 PM = 3'],
    ],
    [
      'legacy shifts fill by position; one beyond the offered slots stays under its label',
      ['13:30'],
      [slot(null, 'Turno 1', 4), slot(null, 'Turno 2', 5)],
      ['13:30 Turno de las 1:30 PM = 4', 'none Turno 2 = 5'],
    ],
    [
      'the generic slot of a day off fills the first offered slot',
      ['13:30', '15:30'],
      [slot(null, 'Turno', 6)],
      ['13:30 Turno de las 1:30 PM = 6', '15:30 Turno de las 3:30 PM = -'],
    ],
    [
      'a day now off keeps its timed slots and shows no empty generic slot beside them',
      [],
      [slot('13:30', '', 7)],
      ['13:30 Turno de las 1:30 PM = 7'],
    ],
    [
      'a day off without a record offers the generic slot',
      [],
      [],
      ['none Turno = -'],
    ],
    [
      'an unreadable entry holds its position',
      ['13:30', '15:30'],
      [null, slot(null, 'Turno 2', 8)],
      ['13:30 Turno de las 1:30 PM = -', '15:30 Turno de las 3:30 PM = 8'],
    ],
    [
      'two slots of one time both stay',
      ['13:30'],
      [slot('13:30', 'A', 1), slot('13:30', 'B', 2)],
      ['13:30 Turno de las 1:30 PM = 1', '13:30 B = 2'],
    ],
  ])('%s', (_case, times, stored, rows) => {
    expect(shown(times, stored)).toEqual(rows);
  });
});
