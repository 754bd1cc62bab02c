// A charge from the book written into the day's money: the slot of the appointment's time gets the
// amount of each column added (or moved by the difference when the charge changes, or taken back when
// it is removed), and the appointment keeps what it wrote and where. The day is saved whole, as the
// entry form saves it, with the appointment, or neither is.
import { loadAppointments, saveAppointments } from '../store/appointments';
import { loadFinances, saveFinances } from '../store/finances';
import { readAppointment } from '../store/records';
import { writeAllOrNothing } from '../store/storage';
import type { Appointment, FinanceMap, FinanceSlot, SlotAmounts } from '../store/types';
import { adjustedSlot, NO_AMOUNTS, type ChargeSplit } from './charge-rules';
import { dayRows, type DayRow } from './day-rows';
import { financeSlotsForDate } from './entry-form';
import { recordOf } from './summaries';
import { slotDefinitionsFor, slotsInPlace } from './totals';

/** How a charge went: saved (with the day and the map written), refused because the slot was lowered by hand, or the appointment is gone. */
export type ChargeResult = { saved: true; date: string; finances: FinanceMap } | { saved: false; lowered: boolean };

/**
 * Charges an appointment (or changes or removes its charge, with `split` null) in the slot of its
 * time on its day; a charge made before keeps to the slot it was written into.
 */
export function writeCharge(appointmentId: string, split: ChargeSplit | null): ChargeResult {
  return writeAllOrNothing(() => {
    const list = loadAppointments();
    const index = list.findIndex((appt) => appt.id === appointmentId);
    const appt = list[index] as Appointment | undefined;
    const date = appt?.charge?.date ?? appt?.date;
    const time = appt?.charge?.time ?? appt?.time;
    if (!appt || !date || !time) return { saved: false, lowered: false };
    const finances = loadFinances();
    const rows = rowsWithTime(date, time, finances);
    const row = rows.find((entry) => entry.time === time)!;
    const held = row.stored ?? { ...NO_AMOUNTS };
    const moved = adjustedSlot(held, appt.charge, split?.amounts ?? null);
    if (!moved) return { saved: false, lowered: true };
    const others = (row.stored?.charges ?? []).filter((charge) => charge.appointment_id !== appointmentId);
    const charges = split ? [...others, { appointment_id: appointmentId, ...split.amounts, services: split.services }] : others;
    row.stored = { time, label: row.label, ...amountsOf(moved), ...(charges.length > 0 && { charges }) };
    finances[date] = { slots: rows.map(slotOf) };
    saveFinances(finances);
    const { charge: _replaced, ...rest } = appt.stored;
    list[index] = readAppointment(split ? { ...rest, charge: { date, time, ...split.amounts } } : rest);
    saveAppointments(list);
    return { saved: true, date, finances };
  });
}

/** The day's rows as the entry form shows them, with one of the time when the week does not offer it. */
function rowsWithTime(date: string, time: string, finances: FinanceMap): DayRow[] {
  const offered = financeSlotsForDate(date);
  const stored = slotsInPlace(recordOf(finances, date));
  const rows = dayRows(offered, stored);
  if (rows.some((row) => row.time === time)) return rows;
  // A slot of its own, kept among the day's rows as the form keeps a slot the week no longer offers.
  const own: FinanceSlot = { time, label: slotDefinitionsFor([time])[0].label, ...NO_AMOUNTS, charges: [] };
  return dayRows(offered, [...stored, own]);
}

function amountsOf(slot: SlotAmounts): SlotAmounts {
  return { income: slot.income, transfer: slot.transfer, pedicure: slot.pedicure, pedicure_transfer: slot.pedicure_transfer };
}

/** A row saved as the entry form saves it: its time and label, the four amounts, and the charges it holds. */
function slotOf(row: DayRow): FinanceSlot {
  const stored = row.stored;
  return { time: row.time, label: row.label, ...amountsOf(stored ?? NO_AMOUNTS), ...(stored?.charges?.length && { charges: stored.charges }) };
}
