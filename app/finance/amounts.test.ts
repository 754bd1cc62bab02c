import { describe, expect, it } from 'vitest';
import { cleanMoneyText, readAmountText } from './amounts';

describe('the text rule of an amount field, a comma read as the decimal point', () => {
  it.each<[string, string]>([
    ['-12.5abc', '12.5'],
    ['1.2.3', '1.23'],
    ['..5', '.5'],
    ['12.', '12.'],
    ['1500,50', '1500.50'],
    ['1500,5', '1500.5'],
    [',5', '.5'],
    ['1,2,3', '1.23'],
    ['1.5,3', '1.53'],
    [' 1 000,50 $', '1000.50'],
    ['e+-', ''],
    ['0012.50', '0012.50'],
  ])('%j keeps %j', (text, kept) => {
    expect(cleanMoneyText(text)).toBe(kept);
  });
});

describe('reading an amount on save', () => {
  it.each<[string, number | null]>([
    ['', 0],
    ['   ', 0],
    [' 12.5 ', 12.5],
    ['0.1', 0.1],
    ['.5', 0.5],
    ['7.', 7],
    ['12abc', 12],
    ['1e3', 1000],
    ['1234.567', 1234.567],
    ['abc', null],
    ['-1', null],
    ['-0.01', null],
    ['1e999', null],
  ])('%j gives %s', (text, amount) => {
    expect(readAmountText(text)).toBe(amount);
  });
});
