/*
 * Checks the visit texts against fixed days and counts, with today passed in so the results never
 * depend on the real date.
 */
import { describe, expect, it } from 'vitest';
import { missedText, sinceText, visitsText } from './client-texts';

describe('what her card says of her visits', () => {
  // Pairs sit on both sides of each limit: 29 days back is 4 weeks, 30 is a month, 364 is 12
  // months, 365 a year.
  it.each([
    ['2025-03-12', 'hoy'], ['2025-03-13', 'hoy'], ['2025-03-11', 'ayer'], ['2025-03-06', 'hace 6 días'], ['2025-03-05', 'hace 1 semana'],
    ['2025-02-26', 'hace 2 semanas'], ['2025-02-11', 'hace 4 semanas'], ['2025-02-10', 'hace 1 mes'], ['2024-03-13', 'hace 12 meses'],
    ['2024-03-12', 'hace 1 año'], ['2021-01-01', 'hace 4 años'],
  ])('a visit on %s was %s on 12 March 2025', (date, text) => expect(sinceText(date, '2025-03-12')).toBe(text));

  // New York's clocks go forward on 9 March 2025, so noon to noon from the 8th is 23 hours.
  it('counts across a daylight-saving change in whole days', () => {
    const before = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(sinceText('2025-03-08', '2025-03-09')).toBe('ayer');
      expect(sinceText('2025-03-02', '2025-03-09')).toBe('hace 1 semana');
    } finally {
      process.env.TZ = before;
    }
  });

  it.each<[number, string, string]>([[0, 'Sin visitas', 'Faltó 0 veces'], [1, '1 visita', 'Faltó 1 vez'], [2, '2 visitas', 'Faltó 2 veces']])(
    '%i', (n, visits, missed) => {
      expect(visitsText(n)).toBe(visits);
      expect(missedText(n)).toBe(missed);
    });
});
