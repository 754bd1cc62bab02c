/*
 * Checks the day-off rules against two fixed ranges, passing today's date in where a rule needs
 * it. The cases sit on the edges: first and last day covered, last day kept listed, today as the
 * first day off. Messages are compared word for word, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDayOff } from '../store/types';
import { dayOffOn, dayOffRefusal, dayOffTag, daysOffListProblem, listedDaysOff, newDayOffRefusal } from './days-off-rules';

/**
 * Ends the day before the next one starts, so an end date wrongly left out or overrun shows at
 * once.
 */
const beach: StoredDayOff = { id: 'd1', start_date: '2027-02-08', end_date: '2027-02-14', reason: 'Vacaciones' };
const holiday: StoredDayOff = { id: 'd2', start_date: '2027-02-15', end_date: '2027-02-15' };

describe('days off', () => {
  it.each([
    ['2027-02-07', null],
    ['2027-02-08', 'd1'],
    ['2027-02-14', 'd1'],
    ['2027-02-15', 'd2'],
    ['2027-02-16', null],
  ])('%s is covered by %s', (date, id) => {
    // Without a match `?.id` gives undefined, which toBe(null) would refuse.
    expect(dayOffOn(date, [beach, holiday])?.id ?? null).toBe(id);
  });

  it('tells her reason, or that she does not work, in the tag and the refusal', () => {
    expect([dayOffTag(beach), dayOffRefusal(beach)]).toEqual(['Vacaciones', 'Ese día no atendés (Vacaciones)']);
    expect([dayOffTag(holiday), dayOffRefusal(holiday)]).toEqual(['No atiende', 'Ese día no atendés']);
  });

  it('keeps a past range listed for a month after its last day, then drops it', () => {
    // 31 days before 17 March is 14 February, the beach range's last day, so it still counts; one
    // day later the limit is 15 February. The reversed input also tests the sort.
    expect(listedDaysOff([holiday, beach], '2027-03-17').map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(listedDaysOff([holiday, beach], '2027-03-18').map((d) => d.id)).toEqual(['d2']);
    expect(listedDaysOff([holiday, beach], '2027-03-19')).toEqual([]);
  });

  it.each([
    ['2027-01-10', '2027-01-09', 'El último día no puede ser anterior al primero'],
    ['2027-01-03', '2027-01-05', 'El primer día libre no puede ser un día que ya pasó'],
    ['', '2027-01-05', 'Elegí el primer día libre'],
    ['2027-01-04', '2027-01-04', null],
  ])('a new day off from %s to %s: %s', (start, end, refusal) => {
    expect(newDayOffRefusal(start, end, '2027-01-04')).toBe(refusal);
  });

  it.each([
    [[beach, holiday], null],
    [{}, 'days_off no es una lista'],
    [[{ ...beach, end_date: '2027-02-07' }], 'el día libre 0 termina antes de empezar'],
    [[{ ...beach, start_date: '08/02/2027' }], 'el día libre 0 no tiene una fecha de inicio AAAA-MM-DD válida'],
    [[{ ...beach, reason: 3 }], 'el día libre 0 tiene un motivo que no es un texto corto'],
    [[beach, { ...holiday, id: 'd1' }], 'el día libre 1 repite el id "d1"'],
  ])('checks a stored list strictly (%#)', (value, problem) => {
    expect(daysOffListProblem(value)).toBe(problem);
  });
});
