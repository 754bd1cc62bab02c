import { addDays, toDateStr, weekdayOf } from '../../app/format/dates.ts';

// The stores a phone is opened with: a new user's (empty) and a busy one's (heavy): 2,000 coming
// appointments and a money record on every working day of the past three years. The legacy set has
// the same volume with its records in the older two-shift form. Dates count from the real today, as
// the app's own clock does in the benchmark.

export type DataSetName = 'empty' | 'heavy' | 'legacy';
export type StoreSeed = Record<string, string>;

/** Working days and start times: the suggested weekly schedule the user set up at her first start. */
const SCHEDULE = { 0: [], 1: ['13:30', '15:30'], 2: ['13:30', '15:30'], 3: ['13:30', '15:30'], 4: ['13:30', '15:30'], 5: ['13:30', '15:30'], 6: ['13:30'] };
const EXTRA_TIMES = ['09:00', '10:30', '18:00', '19:30'];
/** One in ten clients is a "José ...", so a search for "jose" matches 200 of the 2,000 appointments. */
const NAMES = ['Ana', 'José Núñez', 'María Fernández', 'Lucía', 'Sofía Gómez', 'Valentina', 'Camila Pérez', 'Martina', 'Julieta', 'Rocío Díaz'];
export const SEARCH_MATCHING_TENTH = 'jose';
const APPOINTMENTS = 2000;
const RECORD_YEARS = 3;

/** What every set holds: a session that is still valid and the choices of the first-run set-up. */
function signedInUser(): StoreSeed {
  return {
    ym_auth_session: JSON.stringify({ token: 'bench-token', expiresAt: '2099-01-01T00:00:00.000Z', username: 'ana', displayName: 'Ana Pérez' }),
    ym_schedule_config: JSON.stringify({ configured: true, days: SCHEDULE }),
    ym_investment_percent: JSON.stringify({ configured: true, percent: 30 }),
  };
}

/** From today on: every free place of the working days, and now and then an extra appointment. */
export function comingAppointments(today: string, count = APPOINTMENTS): unknown[] {
  const list: unknown[] = [];
  for (let day = today; list.length < count; day = addDays(day, 1)) {
    const times = [...SCHEDULE[weekdayOf(day) as keyof typeof SCHEDULE]];
    for (const [n, time] of times.entries()) {
      list.push(appointment(list.length, day, time, false));
      if (n === 0 && list.length % 7 === 0) list.push(appointment(list.length, day, EXTRA_TIMES[list.length % EXTRA_TIMES.length], true));
    }
  }
  return list.slice(0, count);
}

function appointment(i: number, date: string, time: string, extra: boolean): unknown {
  return {
    id: `a_${1_700_000_000_000 + i}_${i.toString(36)}`,
    client_name: `${NAMES[i % NAMES.length]} ${i}`,
    appointment_date: date,
    appointment_time: time,
    phone: i % 3 ? `+53 5 ${1_000_000 + i}` : '',
    status: 'confirmed',
    ...(extra ? { is_extra: true } : {}),
  };
}

/** The working days of the past three years, up to yesterday, each with its record. */
function pastRecords(today: string, record: (n: number, times: string[]) => unknown): Record<string, unknown> {
  const finances: Record<string, unknown> = {};
  const start = new Date();
  start.setFullYear(start.getFullYear() - RECORD_YEARS);
  let n = 0;
  for (let day = toDateStr(start); day < today; day = addDays(day, 1)) {
    const times = SCHEDULE[weekdayOf(day) as keyof typeof SCHEDULE];
    if (times.length) finances[day] = record(n++, times);
  }
  return finances;
}

function slotRecord(n: number, times: string[]): unknown {
  return {
    slots: times.map((time, i) => ({
      time, label: `Turno de las ${time}`, income: 1500 + (n % 7) * 10.5, transfer: 800.25, pedicure: i ? 0 : 1200, pedicure_transfer: n % 3 ? 0 : 950,
    })),
  };
}

function twoShiftRecord(n: number): unknown {
  return {
    morning_income: 1500 + (n % 7) * 10.5, morning_transfer: 800.25, morning_pedicure: 1200, morning_pedicure_transfer: n % 3 ? 0 : 950,
    afternoon_income: 1400, afternoon_transfer: 0, afternoon_pedicure: 0, afternoon_pedicure_transfer: 0,
  };
}

export function dataSet(name: DataSetName, today = toDateStr(new Date())): StoreSeed {
  const seed = signedInUser();
  if (name === 'empty') return seed;
  seed.ym_appointments = JSON.stringify(comingAppointments(today));
  seed.ym_finances = JSON.stringify(pastRecords(today, name === 'heavy' ? slotRecord : twoShiftRecord));
  return seed;
}
