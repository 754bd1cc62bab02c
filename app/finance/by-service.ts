// "Por servicio": what each of her services brought in a period, from the charges the days' slots keep
// (appointments charged without services counted as "Sin servicio"). No DOM, no store.
import { toCents } from '../format/money';
import type { FinanceRecord } from '../store/types';
import { amountsTotal } from './charge-rules';
import { readableSlots } from './totals';

const NO_SERVICE = 'Sin servicio';

export interface ServiceTakings {
  name: string;
  /** How many charged appointments had it. */
  count: number;
  amount: number;
}

/**
 * Each service's count and amount over the records (in date order), by the service's id, under the
 * name it was last charged with; the largest amount first, "Sin servicio" last.
 */
export function takingsByService(records: readonly (FinanceRecord | null | undefined)[]): ServiceTakings[] {
  const byKey = new Map<string, { name: string; count: number; cents: number }>();
  const add = (key: string, name: string, cents: number) => {
    const entry = byKey.get(key) ?? { name, count: 0, cents: 0 };
    byKey.set(key, { name, count: entry.count + 1, cents: entry.cents + cents });
  };
  for (const record of records) {
    for (const charge of readableSlots(record).flatMap((slot) => slot.charges ?? [])) {
      if (charge.services.length === 0) add('', NO_SERVICE, toCents(amountsTotal(charge)));
      for (const service of charge.services) add(`s:${service.id || service.name}`, service.name, toCents(service.amount));
    }
  }
  const rows = [...byKey].map(([key, { name, count, cents }]) => ({ key, name, count, amount: cents / 100 }));
  rows.sort((a, b) => Number(a.key === '') - Number(b.key === '') || b.amount - a.amount || b.count - a.count || a.name.localeCompare(b.name, 'es'));
  return rows.map(({ name, count, amount }) => ({ name, count, amount }));
}
