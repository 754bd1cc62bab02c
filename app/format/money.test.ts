/*
 * Checks the short money text for chart bars, mainly where rounding meets a change of unit or a
 * floating-point tie.
 */
import { describe, expect, it } from 'vitest';
import { fmtMoneyCompact } from './money';

describe('fmtMoneyCompact', () => {
  // The unit is chosen before rounding, so 999.5 becomes $1000 and not $1k, and 999950 becomes
  // $1000k.
  it.each<[number, string]>([
    [0.4, '$0'],
    [950, '$950'],
    [999.5, '$1000'],
    [1000, '$1k'],
    [1049, '$1k'],
    [1050, '$1.1k'],
    [1250, '$1.3k'],
    [12345, '$12.3k'],
    [999949, '$999.9k'],
    [999950, '$1000k'],
    [1000000, '$1M'],
    [2500000, '$2.5M'],
  ])('writes %s as %s', (value, text) => expect(fmtMoneyCompact(value)).toBe(text));

  // Dividing first would misjudge these: 1150 / 1000 is a hair below 1.15 in floating point.
  it.each<[number, string]>([
    [0.5, '$1'],
    [2.5, '$3'],
    [1150, '$1.2k'],
    [1350, '$1.4k'],
    [2050, '$2.1k'],
    [1049.9999999, '$1k'],
    [1050.0000001, '$1.1k'],
    [1_050_000, '$1.1M'],
    [1_149_999, '$1.1M'],
    [1_150_000, '$1.2M'],
    [999_999_999, '$1000M'],
    [0.1 + 0.2, '$0'],
  ])('rounds the tie or near-tie %s to %s', (value, text) => expect(fmtMoneyCompact(value)).toBe(text));

  // Numeric text counts as 0 here, unlike in fmtMoney. For -1250 the floor is -13 hundreds with 50
  // left over, a tie that goes up to -12, hence $-1.2k.
  it.each<[unknown, string]>([
    [undefined, '$0'],
    [null, '$0'],
    ['1500', '$0'],
    [Number.NaN, '$0'],
    [Number.POSITIVE_INFINITY, '$0'],
    [-0.4, '$0'],
    [-2.5, '$-2'],
    [-1050, '$-1k'],
    [-1250, '$-1.2k'],
    [-1500, '$-1.5k'],
  ])('reads %s as %s (what is not a number counts as 0; ties go to the greater)', (value, text) => expect(fmtMoneyCompact(value)).toBe(text));
});
