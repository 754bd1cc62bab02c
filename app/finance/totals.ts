// The money rules: records of either form read as slots, their totals with the investment share, the
// periods they fall in, and the slots the entry form offers for a day's start times.
import { addDays, isDateKey, isTimeKey, weekdayOf } from '../format/dates';
import { toAmount, toCents } from '../format/money';
import { formatTimeLabel } from '../format/time';
import { isPlainObject } from '../store/shape';
import { LEGACY_FINANCE_FIELDS, type FinanceMap, type FinanceRecord, type FinanceSlot } from '../store/types';
import { readSlotCharges } from './charge-rules';

/** One slot the entry form offers for a date. */
export interface SlotDefinition {
  time: string | null;
  label: string;
}

export interface FinanceTotals {
  totalIncome: number;
  totalTransfer: number;
  totalPedicure: number;
  totalPedTransfer: number;
  grandTotal: number;
  investmentPercent: number;
  investmentAmount: number;
  netProfit: number;
  efectivo: number;
  transferencia: number;
  pedicuraTotal: number;
}

function legacyAmount(value: unknown): unknown {
  return value === undefined || value === null || value === 0 || value === '' ? 0 : value;
}

/**
 * A record of either form as a record in slot form. A legacy two-shift record becomes "Turno 1" and
 * "Turno 2"; the stored record itself is never changed. A record whose `slots` is not a list (only a
 * hand-edited backup can hold one) reads as a record without slots.
 */
export function migrateLegacyRecord(record: FinanceRecord | null | undefined): FinanceRecord & { readonly slots: readonly unknown[] } {
  if (!record || typeof record !== 'object') return { slots: [] };
  if ('slots' in record) return Array.isArray(record.slots) ? (record as FinanceRecord & { readonly slots: readonly unknown[] }) : { slots: [] };
  if (!LEGACY_FINANCE_FIELDS.some((field) => field in record)) return { slots: [] };
  const shift = (prefix: 'morning' | 'afternoon', label: string) => ({
    time: null,
    label,
    income: legacyAmount(record[`${prefix}_income`]),
    transfer: legacyAmount(record[`${prefix}_transfer`]),
    pedicure: legacyAmount(record[`${prefix}_pedicure`]),
    pedicure_transfer: legacyAmount(record[`${prefix}_pedicure_transfer`]),
  });
  return { slots: [shift('morning', 'Turno 1'), shift('afternoon', 'Turno 2')] };
}

/**
 * The slots of a record in stored order, each read into what is known: amounts as numbers (0 where
 * none can be read), the time a Time key or null, the label text. An entry that is no object is null,
 * so that positions still match the day's start times.
 */
export function slotsInPlace(record: FinanceRecord | null | undefined): (FinanceSlot | null)[] {
  return migrateLegacyRecord(record).slots.map(readSlot);
}

function readSlot(slot: unknown): FinanceSlot | null {
  if (!isPlainObject(slot)) return null;
  const charges = readSlotCharges(slot.charges);
  return {
    time: isTimeKey(slot.time) ? slot.time : null,
    label: typeof slot.label === 'string' ? slot.label : '',
    income: toAmount(slot.income),
    transfer: toAmount(slot.transfer),
    pedicure: toAmount(slot.pedicure),
    pedicure_transfer: toAmount(slot.pedicure_transfer),
    // Only a slot that holds charges from the book says so, as only such a one is stored with them.
    ...(charges.length > 0 && { charges }),
  };
}

/** The slots of a record that can be read, in order. */
export function readableSlots(record: FinanceRecord | null | undefined): FinanceSlot[] {
  return slotsInPlace(record).filter((slot): slot is FinanceSlot => slot !== null);
}

/** The slots the entry form offers for a day's start times; never empty: a day without any offers one generic slot. */
export function slotDefinitionsFor(times: readonly string[]): SlotDefinition[] {
  if (times.length === 0) return [{ time: null, label: 'Turno' }];
  return times.map((time) => ({ time, label: `Turno de las ${formatTimeLabel(time)}` }));
}

/** The sums of a day, its investment share and its net profit, in the order a period adds them up. */
const SUMMED: readonly (keyof Omit<FinanceTotals, 'investmentPercent'>)[] = [
  'totalIncome', 'totalTransfer', 'totalPedicure', 'totalPedTransfer', 'grandTotal', 'investmentAmount', 'netProfit', 'efectivo', 'transferencia', 'pedicuraTotal',
];

/**
 * Sums, investment share (at the given percentage) and net profit of one record. The investment is
 * rounded to the cent first and the net profit is the rest of the total shown, so that the two always
 * add up to it; the sums themselves are not rounded.
 */
export function computeTotals(record: FinanceRecord | null | undefined, investmentPercent: number): FinanceTotals {
  let totalIncome = 0;
  let totalTransfer = 0;
  let totalPedicure = 0;
  let totalPedTransfer = 0;
  for (const slot of readableSlots(record)) {
    totalIncome += slot.income;
    totalTransfer += slot.transfer;
    totalPedicure += slot.pedicure;
    totalPedTransfer += slot.pedicure_transfer;
  }
  const grandTotal = totalIncome + totalTransfer + totalPedicure + totalPedTransfer;
  // Cents of (manicure income × percent / 100).
  const investmentCents = Math.round((totalIncome + totalTransfer) * investmentPercent);
  return {
    totalIncome,
    totalTransfer,
    totalPedicure,
    totalPedTransfer,
    grandTotal,
    investmentPercent,
    investmentAmount: investmentCents / 100,
    netProfit: (toCents(grandTotal) - investmentCents) / 100,
    efectivo: totalIncome + totalPedicure,
    transferencia: totalTransfer + totalPedTransfer,
    pedicuraTotal: totalPedicure + totalPedTransfer,
  };
}

/**
 * The totals of a period: each amount the sum of its days' amounts as they are shown, to the cent, so
 * that a table's total row is the sum of its day rows and its investment and net profit still add up
 * to its total.
 */
export function periodTotals(records: readonly (FinanceRecord | null | undefined)[], investmentPercent: number): FinanceTotals {
  const sums = Object.fromEntries(SUMMED.map((field) => [field, 0])) as Record<(typeof SUMMED)[number], number>;
  for (const record of records) {
    const day = computeTotals(record, investmentPercent);
    for (const field of SUMMED) sums[field] += toCents(day[field]);
  }
  for (const field of SUMMED) sums[field] /= 100;
  return { ...sums, investmentPercent };
}

/** One record in slot form holding the (read) slots of all the given records, in order. */
export function sumRecords(records: (FinanceRecord | null | undefined)[]): FinanceRecord & { slots: FinanceSlot[] } {
  return { slots: records.flatMap((record) => readableSlots(record)) };
}

/**
 * The recorded dates that pass `within` (a cheap text test, tried first), in date order. Keys that are
 * not Date keys (from an edited backup) are no day of any period.
 */
export function recordedDates(map: FinanceMap, within: (key: string) => boolean): string[] {
  return Object.keys(map).filter((key) => within(key) && isDateKey(key)).sort();
}

/** The Monday and the Sunday of a date's week (weeks run Monday to Sunday). */
export function getWeekRange(dateKey: string): { start: string; end: string } {
  const weekday = weekdayOf(dateKey);
  const start = addDays(dateKey, weekday === 0 ? -6 : 1 - weekday);
  return { start, end: addDays(start, 6) };
}
