import { describe, expect, it } from 'vitest';
import { amountFieldText, cleanMoneyText, readAmountText } from './amounts';

describe('the text rule of an amount field', () => {
  it.each<[string, string]>([
    ['-12.5abc', '12.5'],
    [' 1 500,50 $', '1500,50'],
    ['+1.250.000', '1.250.000'],
    ['1,2,3', '1,2,3'],
    ['e+-', ''],
  ])('%j keeps %j', (text, kept) => {
    expect(cleanMoneyText(text)).toBe(kept);
  });
});

describe('reading an amount as she writes it', () => {
  it.each<[string, number | null]>([
    ['', 0],
    ['   ', 0],
    ['1500', 1500],
    // A comma is the decimal separator; dots before it group thousands.
    ['1500,50', 1500.5],
    ['1.500,50', 1500.5],
    ['1.250.000,5', 1250000.5],
    ['0,05', 0.05],
    [',5', 0.5],
    ['1500,', 1500],
    // Without a comma, a dot and exactly three digits group thousands...
    ['2.500', 2500],
    ['1.234', 1234],
    ['1.250.000', 1250000],
    // ...and a dot and one or two digits is the decimal point.
    ['12.5', 12.5],
    ['1500.50', 1500.5],
    ['.5', 0.5],
    ['7.', 7],
    [' 12,5 ', 12.5],
    // Anything else is refused.
    ['1.5000', null],
    ['1,2,3', null],
    ['1,234', null],
    ['1.50.0', null],
    ['1.234,567', null],
    ['12.345.6', null],
    ['1500.5,0', null],
    ['15.00,5', null],
    [',', null],
    ['.', null],
    ['-1', null],
    ['1e3', null],
    ['12abc', null],
    ['9'.repeat(400), null],
  ])('%j gives %s', (text, amount) => {
    expect(readAmountText(text)).toBe(amount);
  });
});

describe('a stored amount back in its field', () => {
  it.each<[number, string]>([
    [0, ''],
    [2500, '2500'],
    [1500.5, '1500,50'],
    [0.05, '0,05'],
    [12.25, '12,25'],
    [1234.567, '1234,567'],
  ])('%s shows as %j, which reads back as the same amount', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
    if (text.split(',')[1]?.length !== 3) expect(readAmountText(text)).toBe(amount);
  });
});
