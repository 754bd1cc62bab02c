// The money rules: records of either form read as slots, their totals with the investment share, the
// periods they fall in, and the slots the entry form offers for a day's start times.
import { addDays, isDateKey, weekdayOf } from '../format/dates';
import { toAmount } from '../format/money';
import { formatTimeLabel } from '../format/time';
import { isPlainObject } from '../store/shape';
import { LEGACY_FINANCE_FIELDS, type FinanceMap, type FinanceRecord, type FinanceSlot } from '../store/types';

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
export function migrateLegacyRecord(record: FinanceRecord | null | undefined): FinanceRecord {
  if (!record || typeof record !== 'object') return { slots: [] };
  if ('slots' in record) return Array.isArray(record.slots) ? record : { slots: [] };
  if (!LEGACY_FINANCE_FIELDS.some((field) => field in record)) return { slots: [] };
  const shift = (prefix: 'morning' | 'afternoon', label: string): FinanceSlot => ({
    time: null,
    label,
    income: legacyAmount(record[`${prefix}_income`]) as number,
    transfer: legacyAmount(record[`${prefix}_transfer`]) as number,
    pedicure: legacyAmount(record[`${prefix}_pedicure`]) as number,
    pedicure_transfer: legacyAmount(record[`${prefix}_pedicure_transfer`]) as number,
  });
  return { slots: [shift('morning', 'Turno 1'), shift('afternoon', 'Turno 2')] };
}

/** The slots of a record that can be read: entries that are objects. */
export function readableSlots(record: FinanceRecord | null | undefined): FinanceSlot[] {
  const slots = migrateLegacyRecord(record).slots ?? [];
  return slots.filter((slot): slot is FinanceSlot => isPlainObject(slot));
}

/** The slots the entry form offers for a day's start times; never empty: a day without any offers one generic slot. */
export function slotDefinitionsFor(times: readonly string[]): SlotDefinition[] {
  if (times.length === 0) return [{ time: null, label: 'Turno' }];
  return times.map((time) => ({ time, label: `Turno de las ${formatTimeLabel(time)}` }));
}

/** Sums, investment share (at the given percentage) and net profit of one record, or of a period through sumRecords. Nothing is rounded. */
export function computeTotals(record: FinanceRecord | null | undefined, investmentPercent: number): FinanceTotals {
  let totalIncome = 0;
  let totalTransfer = 0;
  let totalPedicure = 0;
  let totalPedTransfer = 0;
  for (const slot of readableSlots(record)) {
    totalIncome += toAmount(slot.income);
    totalTransfer += toAmount(slot.transfer);
    totalPedicure += toAmount(slot.pedicure);
    totalPedTransfer += toAmount(slot.pedicure_transfer);
  }
  const incomeForInvestment = totalIncome + totalTransfer;
  return {
    totalIncome,
    totalTransfer,
    totalPedicure,
    totalPedTransfer,
    grandTotal: totalIncome + totalTransfer + totalPedicure + totalPedTransfer,
    investmentPercent,
    investmentAmount: incomeForInvestment * (investmentPercent / 100),
    netProfit: incomeForInvestment * (1 - investmentPercent / 100) + totalPedicure + totalPedTransfer,
    efectivo: totalIncome + totalPedicure,
    transferencia: totalTransfer + totalPedTransfer,
    pedicuraTotal: totalPedicure + totalPedTransfer,
  };
}

/** One record in slot form holding the slots of all the given records, in order. */
export function sumRecords(records: (FinanceRecord | null | undefined)[]): FinanceRecord {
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
