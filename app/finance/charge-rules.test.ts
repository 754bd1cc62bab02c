/*
 * Checks the charge arithmetic as plain data, from sharing out cents, through splitting a charge
 * into four columns, to moving a slot and reading stored charges back. The tables share two
 * services priced 9000 and 5500, so the expected splits follow the ratio 9000 to 5500.
 */
import { describe, expect, it } from 'vitest';
import type { ChosenService, SlotAmounts } from '../store/types';
import { adjustedSlot, readSlotCharges, shareOut, splitCharge } from './charge-rules';

const service = (name: string, price: number, kind: ChosenService['kind']): ChosenService => ({ id: `s_${name}`, name, kind, price });
const SEMI = service('Semipermanente', 9000, 'manicure');
const PEDI = service('Pedicura', 5500, 'pedicure');
const amounts = (income: number, transfer: number, pedicure: number, pedicure_transfer: number): SlotAmounts => ({ income, transfer, pedicure, pedicure_transfer });

describe('sharing out an amount', () => {
  it.each<[number, number[], number[]]>([
    [1000, [1, 1, 1], [400, 300, 300]], // $10 in whole pesos: the first remainder takes the peso left
    [1001, [1, 1, 1], [334, 334, 333]], // with cents, cent by cent
    [1000, [0, 0], [500, 500]], // free services share alike
    [1000, [3, 0], [1000, 0]],
  ])('%d cents by %j gives %j', (cents, weights, shares) => expect(shareOut(cents, weights)).toEqual(shares));
});

describe('splitting a charge by kind and by payment', () => {
  it.each<[string, number, number, ChosenService[], SlotAmounts]>([
    ['manicure in cash', 9000, 9000, [SEMI], amounts(9000, 0, 0, 0)],
    ['pedicure by transfer', 5500, 0, [PEDI], amounts(0, 0, 0, 5500)],
    ['no services: the manicure columns', 3000, 1000, [], amounts(1000, 2000, 0, 0)],
    ['both kinds in cash, by their prices', 14500, 14500, [SEMI, PEDI], amounts(9000, 0, 5500, 0)],
    ['both kinds split between cash and transfer', 14500, 10000, [SEMI, PEDI], amounts(6207, 2793, 3793, 1707)],
    ['an amount other than the prices, in whole pesos', 14000, 14000, [SEMI, PEDI], amounts(8690, 0, 5310, 0)],
    ['an amount with cents, to the cent', 100.01, 0, [SEMI, PEDI], amounts(0, 62.08, 0, 37.93)],
  ])('%s', (_, amount, cash, services, expected) => {
    const split = splitCharge(amount, cash, services);
    expect(split.amounts).toEqual(expected);
    // With two services, each is the only one of its kind, so its share must equal that kind's
    // cash plus transfer.
    expect(split.services.map((entry) => entry.amount)).toEqual(services.length === 2 ? [expected.income + expected.transfer, expected.pedicure + expected.pedicure_transfer] : services.map(() => amount));
  });
});

describe('moving a slot by a changed charge', () => {
  const slot = amounts(12000, 500, 5500, 0);
  it.each<[string, SlotAmounts | null, SlotAmounts | null, SlotAmounts | null]>([
    ['a new charge adds to what the slot holds', null, amounts(9000, 0, 0, 0), amounts(21000, 500, 5500, 0)],
    ['an edit moves by the difference only', amounts(9000, 0, 5500, 0), amounts(4000, 5000, 5500, 0), amounts(7000, 5500, 5500, 0)],
    ['a removal takes back what it put', amounts(9000, 0, 5500, 0), null, amounts(3000, 500, 0, 0)],
    ['lowered by hand below the charge: nothing changes', amounts(13000, 0, 0, 0), null, null],
    ['lowered below the charge also refuses an edit upwards', amounts(0, 600, 0, 0), amounts(0, 900, 0, 0), null],
  ])('%s', (_, before, after, expected) => expect(adjustedSlot(slot, before, after)).toEqual(expected));

  it('keeps a column the charge does not touch exactly as stored, and sums in cents', () => {
    // Adding 0.1 and 0.2 as floats would miss 0.3; 10 + 20 cents does not. Passing 1/3 through
    // cents would turn it into 0.33.
    expect(adjustedSlot(amounts(0.1, 1 / 3, 0, 0), null, amounts(0.2, 0, 0, 0))).toEqual(amounts(0.3, 1 / 3, 0, 0));
  });
});

it('reads the charges a slot keeps, leaving out what cannot be read', () => {
  expect(readSlotCharges([
    { appointment_id: 'a_1', income: 9000, transfer: 0, pedicure: 0, pedicure_transfer: 0, services: [{ id: 's_1', name: 'Semi', kind: 'manicure', amount: 9000 }, { name: '' }] },
    { appointment_id: '', income: 1 },
    'x',
    { appointment_id: 'a_2', income: -5, transfer: '7', services: 'none' },
  ])).toEqual([
    { appointment_id: 'a_1', income: 9000, transfer: 0, pedicure: 0, pedicure_transfer: 0, services: [{ id: 's_1', name: 'Semi', kind: 'manicure', amount: 9000 }] },
    { appointment_id: 'a_2', income: 0, transfer: 0, pedicure: 0, pedicure_transfer: 0, services: [] },
  ]);
  expect(readSlotCharges(undefined)).toEqual([]);
});
