/*
 * Checks repeating appointments in two steps: first which dates a repeat produces and which ends
 * are refused, then which of those dates can be booked under given rules. The current moment,
 * schedule, appointments and days off are passed in as plain values, so no clock or storage has to
 * be prepared. Only the daylight-saving test touches shared state, the time zone of the process.
 */
import { describe, expect, it } from 'vitest';
import { readAppointment } from '../store/records';
import { lastSeriesDate, planSeries, refusedDateText, repeatRefusal, seriesDates, type BookingRules } from './series-rules';

describe('the dates of a series', () => {
  it.each([
    // Weekly steps over a month's end and over the end of daylight saving time in Chile (2027-04-04).
    ['2027-03-24', 1, { count: 4 }, ['2027-03-24', '2027-03-31', '2027-04-07', '2027-04-14']],
    ['2027-01-28', 2, { until: '2027-03-11' }, ['2027-01-28', '2027-02-11', '2027-02-25', '2027-03-11']],
    ['2027-12-20', 4, { count: 3 }, ['2027-12-20', '2028-01-17', '2028-02-14']],
  ] as const)('from %s every %i weeks (%o)', (start, weeks, end, dates) => {
    // An `until` date is itself included: the two-week row ends exactly on 2027-03-11, because the
    // loop stops only at a date past it.
    expect(seriesDates(start, weeks, end)).toEqual(dates);
  });

  it('keeps the weekday across a daylight-saving change in the zone', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/Santiago';
    try {
      // The clocks go back between the last two dates. Adding 168 hours to midnight of 3 April
      // would reach 23:00 on 9 April, a day short.
      expect(seriesDates('2027-03-27', 1, { count: 3 })).toEqual(['2027-03-27', '2027-04-03', '2027-04-10']);
    } finally {
      process.env.TZ = previous;
    }
  });

  it.each([
    [{ count: 1 }, 'Elegí entre 2 y 26 veces'],
    [{ count: 27 }, 'Elegí entre 2 y 26 veces'],
    [{ count: 26 }, null],
    [{ until: '2028-03-10' }, null],
    [{ until: '2028-03-11' }, 'Se puede repetir hasta un año como máximo'],
    [{ until: '2027-03-10' }, 'La fecha «Hasta» tiene que ser posterior al primer turno'],
  ])('refuses a repeat past a year or over 26 times (%o)', (end, refusal) => {
    // For a start on 2027-03-10 the last date allowed is 2028-03-10, so one day more is refused.
    // An end on the start date itself is refused too, since it would leave a single appointment.
    expect(repeatRefusal('2027-03-10', end)).toBe(refusal);
  });

  it('reaches 28 February a year after 29 February', () => {
    expect(lastSeriesDate('2028-02-29')).toBe('2029-02-28');
  });
});

describe('which dates of a series can be booked', () => {
  const rules: BookingRules = {
    now: { today: '2027-03-01', time: '08:00' },
    schedule: { 1: ['09:00', '13:30'], 3: ['13:30'], 5: [] },
    appointments: [
      readAppointment({ id: 'a1', client_name: 'Ana', appointment_date: '2027-03-15', appointment_time: '13:30' }),
      readAppointment({ id: 'a2', client_name: 'Eva', appointment_date: '2027-03-22', appointment_time: '13:30', is_extra: true }),
    ],
    daysOff: [{ id: 'd', start_date: '2027-03-29', end_date: '2027-04-02', reason: 'Vacaciones' }],
  };

  it('books what a regular booking would and says why the others cannot be', () => {
    // All four are Mondays, worked at 09:00 and 13:30. On the 15th 09:00 is still free, so the
    // refusal names the time and not the whole day.
    const plan = planSeries(['2027-03-08', '2027-03-15', '2027-03-22', '2027-03-29'], '13:30', rules);
    expect(plan.map((entry) => (entry.ok ? `${entry.date}: ok` : refusedDateText(entry)))).toEqual([
      '2027-03-08: ok',
      '15/03: no hay lugar a las 1:30 PM',
      // An extra appointment takes no place.
      '2027-03-22: ok',
      '29/03: Vacaciones',
    ]);
  });

  it.each([
    ['2027-03-07', 'los domingos no se trabaja'],
    ['2027-02-22', 'ya pasó'],
    ['2027-03-12', 'no atendés ese día'],
    ['2027-03-10', 'no atendés a las 9:00 AM'],
  ])('%s: %s', (date, why) => {
    // All rows ask for 09:00. Friday the 12th has an empty list, so the whole day is refused;
    // Wednesday the 10th is worked, but only at 13:30, so the answer names the time.
    expect(planSeries([date], '09:00', rules)).toEqual([{ date, ok: false, why }]);
  });
});
