// The rules of a charge from the book: how its amount is split between the manicure and the pedicure
// columns (by the services' prices) and between cash and transfer, and how a charge changed or removed
// later moves its slot by the difference only. Every amount is worked out in whole cents. No DOM, no store.
import { toCents } from '../format/money';
import { kindOf } from '../store/records';
import { isPlainObject } from '../store/shape';
import type { ChosenService, SlotAmounts, SlotCharge } from '../store/types';

export const NO_AMOUNTS: Readonly<SlotAmounts> = Object.freeze({ income: 0, transfer: 0, pedicure: 0, pedicure_transfer: 0 });
const COLUMNS = ['income', 'transfer', 'pedicure', 'pedicure_transfer'] as const;

/**
 * Cents shared out in proportion to the weights (equally when every weight is 0), by the largest
 * remainders, so that the shares add up to the amount exactly and none is above its exact part. A whole
 * number of pesos is shared out in whole pesos, so that a charge in pesos fills the columns in pesos.
 */
export function shareOut(cents: number, weights: readonly number[]): number[] {
  const unit = cents % 100 === 0 ? 100 : 1;
  const units = cents / unit;
  const sum = weights.reduce((total, weight) => total + weight, 0);
  const parts = sum > 0 ? weights : weights.map(() => 1);
  const whole = sum > 0 ? sum : weights.length;
  const exact = parts.map((weight) => (units * weight) / whole);
  const shares = exact.map(Math.floor);
  let left = units - shares.reduce((total, share) => total + share, 0);
  const byRemainder = exact.map((value, index) => ({ index, rest: value - Math.floor(value) })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    shares[index] += 1;
    left -= 1;
  }
  return shares.map((share) => share * unit);
}

/** A charge worked out: the four columns it adds to its slot, and each service's share of it. */
export interface ChargeSplit {
  amounts: SlotAmounts;
  services: SlotCharge['services'];
}

/**
 * Splits a charge: the amount goes to the services in proportion to their prices (to the manicure
 * columns when there are none), each kind's part to its columns, and the cash in proportion to the
 * two kinds' parts (the rest of each part being transfer). The caller makes sure cash is within the amount.
 */
export function splitCharge(amount: number, cash: number, services: readonly ChosenService[]): ChargeSplit {
  const total = toCents(amount);
  const shares = services.length ? shareOut(total, services.map((service) => toCents(service.price))) : [];
  const pedicureCents = services.reduce((sum, service, index) => sum + (service.kind === 'pedicure' ? shares[index] : 0), 0);
  const manicureCents = total - pedicureCents;
  const [manicureCash, pedicureCash] = shareOut(Math.min(toCents(cash), total), [manicureCents, pedicureCents]);
  return {
    amounts: {
      income: manicureCash / 100,
      transfer: (manicureCents - manicureCash) / 100,
      pedicure: pedicureCash / 100,
      pedicure_transfer: (pedicureCents - pedicureCash) / 100,
    },
    services: services.map((service, index) => ({ id: service.id, name: service.name, kind: service.kind, amount: shares[index] / 100 })),
  };
}

export function amountsTotal(amounts: SlotAmounts): number {
  return COLUMNS.reduce((cents, column) => cents + toCents(amounts[column]), 0) / 100;
}

/** The cash of a charge's columns (the rest is transfer). */
export function cashOf(amounts: SlotAmounts): number {
  return (toCents(amounts.income) + toCents(amounts.pedicure)) / 100;
}

/**
 * A slot's amounts after a charge was changed from `before` to `after` (either may be none): each
 * column moves by the difference only. Null when the slot holds less than the charge put there in some
 * column (she lowered it by hand since), as taking the charge back would then take money it never held.
 */
export function adjustedSlot(slot: SlotAmounts, before: SlotAmounts | null, after: SlotAmounts | null): SlotAmounts | null {
  const was = before ?? NO_AMOUNTS;
  const next = after ?? NO_AMOUNTS;
  if (COLUMNS.some((column) => toCents(slot[column]) < toCents(was[column]))) return null;
  const moved = { ...slot };
  for (const column of COLUMNS) {
    const difference = toCents(next[column]) - toCents(was[column]);
    // A column the charge leaves as it was keeps its stored amount exactly.
    if (difference !== 0) moved[column] = (toCents(slot[column]) + difference) / 100;
  }
  return moved;
}

/** The charges a stored slot keeps that can be read; anything else is left out. */
export function readSlotCharges(value: unknown): SlotCharge[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): SlotCharge[] => {
    if (!isPlainObject(entry) || typeof entry.appointment_id !== 'string' || entry.appointment_id === '') return [];
    const [income, transfer, pedicure, pedicureTransfer] = COLUMNS.map((column) => amountOrZero(entry[column]));
    const services = Array.isArray(entry.services) ? entry.services.flatMap(readChargedService) : [];
    return [{ appointment_id: entry.appointment_id, income, transfer, pedicure, pedicure_transfer: pedicureTransfer, services }];
  });
}

function amountOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

function readChargedService(entry: unknown): SlotCharge['services'] {
  if (!isPlainObject(entry) || typeof entry.name !== 'string' || entry.name === '') return [];
  return [{ id: typeof entry.id === 'string' ? entry.id : '', name: entry.name, kind: kindOf(entry.kind), amount: amountOrZero(entry.amount) }];
}

/** What the charges a slot keeps put into it, all columns together. */
export function chargedTotal(charges: readonly SlotCharge[]): number {
  return charges.reduce((cents, charge) => cents + toCents(amountsTotal(charge)), 0) / 100;
}
