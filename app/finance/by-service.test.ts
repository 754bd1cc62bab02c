/*
 * Feeds takingsByService hand-built day records and compares the returned rows whole, so names,
 * counts, sums and order are checked together. Two small builders shape the charges and the days
 * around them.
 */
import { describe, expect, it } from 'vitest';
import { takingsByService } from './by-service';

const charge = (appointment_id: string, income: number, pedicure: number, services: [string, string, 'manicure' | 'pedicure', number][]) => ({
  appointment_id, income, transfer: 0, pedicure, pedicure_transfer: 0, services: services.map(([id, name, kind, amount]) => ({ id, name, kind, amount })),
});
/**
 * The slot's own income of 99999 appears in no expected row, because the takings are summed from
 * the charges alone.
 */
const day = (...charges: unknown[]) => ({ slots: [{ time: '13:30', label: 'Turno de las 1:30 PM', income: 99999, transfer: 0, pedicure: 0, pedicure_transfer: 0, charges }] });

describe('takings by service', () => {
  it('counts each service charged and its share, by id under its latest name, largest first, "Sin servicio" last', () => {
    expect(takingsByService([
      day(charge('a_1', 9000, 5500, [['s_1', 'Semi', 'manicure', 9000], ['s_2', 'Pedicura', 'pedicure', 5500]]), charge('a_2', 3000, 0, [])),
      undefined,
      { morning_income: 500 },
      day(charge('a_3', 9900, 0, [['s_1', 'Semipermanente', 'manicure', 9900]]), charge('a_4', 0, 6000, [['s_2', 'Pedicura', 'pedicure', 6000]])),
      day(charge('a_5', 100000, 0, []), 'not a charge'),
    ])).toEqual([
      { name: 'Semipermanente', count: 2, amount: 18900 },
      { name: 'Pedicura', count: 2, amount: 11500 },
      { name: 'Sin servicio', count: 2, amount: 103000 },
    ]);
  });

  it('is empty for days charged by hand only', () => {
    expect(takingsByService([{ slots: [{ time: null, label: 'Turno', income: 5, transfer: 0, pedicure: 0, pedicure_transfer: 0 }] }])).toEqual([]);
  });
});
