// What the calendar says about a day: Sunday, past, a day she does not work, full or its free places,
// and why a tap is refused.
import type { Appointment } from '../store/types';

export type DayStatus = 'sunday' | 'past' | 'off' | 'closed' | 'full' | 'low' | 'open';

/** Why a day that cannot be booked was refused. */
const REFUSALS: Partial<Record<DayStatus, string>> = {
  sunday: 'Los domingos no se trabaja',
  past: 'Ese día ya pasó',
  off: 'Ese día no atendés',
  closed: 'Ese día no atendés',
  full: 'Ese día ya está lleno',
};

/**
 * The status of a day, by the first rule that applies: Sunday, past, one of her days off, a weekday the
 * schedule gives no start times (`places` 0), then its free places.
 */
export function dayStatus(dateKey: string, weekday: number, today: string, places: number, freePlaces: number, isDayOff = false): DayStatus {
  if (weekday === 0) return 'sunday';
  if (dateKey < today) return 'past';
  if (isDayOff) return 'off';
  if (places === 0) return 'closed';
  if (freePlaces <= 0) return 'full';
  return freePlaces === 1 ? 'low' : 'open';
}

/** Whether a day of this status takes a new appointment. */
export function isBookable(status: DayStatus): boolean {
  return status === 'low' || status === 'open';
}

export function dayTag(status: DayStatus, freePlaces: number): string {
  switch (status) {
    case 'sunday': return 'Domingo';
    case 'past': return 'Pasó';
    case 'off':
    case 'closed': return 'No atiende';
    case 'full': return 'Lleno';
    default: return `${freePlaces} disp.`;
  }
}

/** The refusal told when a day of this status is tapped; undefined for a bookable day or an unknown status. */
export function refusalFor(status: string | undefined): string | undefined {
  return REFUSALS[status as DayStatus];
}

/** How many regular appointments each date holds; extra ones take no place. */
export function regularCountsByDate(appointments: readonly Appointment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const appt of appointments) {
    if (appt.isExtra || appt.date === null) continue;
    counts.set(appt.date, (counts.get(appt.date) ?? 0) + 1);
  }
  return counts;
}
