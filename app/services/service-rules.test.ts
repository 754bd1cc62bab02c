/*
 * Checks the pure price rules with literal inputs, needing no page or store: percentage text is
 * read into whole hundredths, which then feed the price update, and chosen services are summed and
 * written as one line.
 */
import { describe, expect, it } from 'vitest';
import type { ChosenService } from '../store/types';
import { readPercentText, servicesLine, servicesTotal, updatedPrice } from './service-rules';

const chosen = (name: string, price: number, kind: ChosenService['kind'] = 'manicure'): ChosenService => ({ id: `s_${name}`, name, kind, price });

describe('the price update', () => {
  it.each<[string, number, string, number]>([
    ['raises to whole pesos', 9000, '10', 9900],
    ['rounds a half up', 1005, '10', 1106],
    ['rounds down below a half', 1234, '12,5', 1388],
    ['takes a price with cents', 1500.5, '10', 1651],
    ['lowers', 9000, '-15', 7650],
    ['lowers with decimals, to whole pesos', 5500, '-2.5', 5363],
    ['keeps a free service free', 0, '30', 0],
    ['never goes below 0', 100, '-100', 0],
  ])('%s: %d by %s%% is %d', (_, price, percent, expected) => {
    // The reader refuses a minus sign, so the sign is taken off first and put back on the number:
    // "-2.5" gives 250, then -250, and 5500 becomes 5362.5, rounded up to 5363.
    const change = readPercentText(percent.replace('-', ''))!;
    expect(updatedPrice(price, percent.startsWith('-') ? -change : change)).toBe(expected);
  });

  // A lone decimal digit counts as tenths, so "12,5" is 1200 + 50; a third decimal gives null.
  it.each<[string, number | null]>([
    ['10', 1000], ['12,5', 1250], ['12.5', 1250], [' 7 % ', 700], ['0,05', 5],
    ['', null], ['1,234', null], ['10,5,1', null], ['-5', null], ['diez', null],
  ])('reads the percentage %j as %j hundredths', (text, hundredths) => expect(readPercentText(text)).toBe(hundredths));
});

// toBe compares exactly, so adding 0.1 and 0.2 as floats would fail here.
describe('the services of an appointment', () => {
  it('add up in cents and read as the card shows them', () => {
    expect(servicesTotal([chosen('a', 0.1), chosen('b', 0.2)])).toBe(0.3);
    expect(servicesLine([chosen('Semipermanente', 9000), chosen('Pedicura', 5500, 'pedicure')])).toBe('Semipermanente + Pedicura · $14.500');
    expect(servicesLine([chosen('Esmaltado', 4999.5)])).toBe('Esmaltado · $4.999,50');
    expect(servicesLine([])).toBe('');
  });
});
