// What the calendar says about a day: Sunday, past, a day she does not work, a today whose times have
// all begun, full or its free places, why a tap is refused, and how many appointments a day that gives
// no places holds.
import type { Appointment } from '../store/types';

export type DayStatus = 'sunday' | 'past' | 'off' | 'closed' | 'ended' | 'full' | 'low' | 'open';

/** Why a day that cannot be booked was refused. */
const REFUSALS: Partial<Record<DayStatus, string>> = {
  sunday: 'Los domingos no se trabaja',
  past: 'Ese día ya pasó',
  off: 'Ese día no atendés',
  closed: 'Ese día no atendés',
  ended: 'Ya pasaron los horarios de hoy',
  full: 'Ese día ya está lleno',
};

/** What the calendar counts for a day: its start times, those still ahead (today, not yet begun) and those free. */
export interface DayPlaces {
  places: number;
  ahead: number;
  free: number;
}

/**
 * The status of a day, by the first rule that applies: Sunday, past, one of her days off, a weekday the
 * schedule gives no start times, today once all its start times have begun, then its free places.
 */
export function dayStatus(dateKey: string, weekday: number, today: string, { places, ahead, free: freePlaces }: DayPlaces, isDayOff = false): DayStatus {
  if (weekday === 0) return 'sunday';
  if (dateKey < today) return 'past';
  if (isDayOff) return 'off';
  if (places === 0) return 'closed';
  if (ahead === 0) return 'ended';
  if (freePlaces <= 0) return 'full';
  return freePlaces === 1 ? 'low' : 'open';
}

/** Whether a day of this status takes a new appointment. */
export function isBookable(status: DayStatus): boolean {
  return status === 'low' || status === 'open';
}

/** A day's tag; `short` gives the forms that fit a day at a large text size, where the long words do not. */
export function dayTag(status: DayStatus, freePlaces: number, short = false): string {
  switch (status) {
    case 'sunday': return short ? 'Dom.' : 'Domingo';
    case 'past':
    case 'ended': return 'Pasó';
    case 'off':
    case 'closed': return short ? 'No at.' : 'No atiende';
    case 'full': return 'Lleno';
    default: return `${freePlaces} disp.`;
  }
}

/** The refusal told when a day of this status is tapped; undefined for a bookable day or an unknown status. */
export function refusalFor(status: string | undefined): string | undefined {
  return REFUSALS[status as DayStatus];
}

/** Whether a day of this status gives no places at all, so that the appointments it holds get a mark of their own. */
export function givesNoPlaces(status: DayStatus): boolean {
  return status === 'sunday' || status === 'past' || status === 'off' || status === 'closed' || status === 'ended';
}

/** How many appointments, regular and extra, each date holds. */
export function appointmentCountsByDate(appointments: readonly Appointment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const appt of appointments) {
    if (appt.date !== null) counts.set(appt.date, (counts.get(appt.date) ?? 0) + 1);
  }
  return counts;
}
