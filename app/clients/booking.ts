// "Nuevo turno" from a client's page: the calendar opens with a notice naming her, and the form that
// the next day tap opens comes filled with her. Leaving the calendar or closing the notice forgets her.
import { byId } from '../shell/dom';
import type { Client } from '../store/types';

const booking: { clientId: string | null } = { clientId: null };

export function startBookingFor(client: Client): void {
  booking.clientId = client.id;
  byId('bookingNoticeText').textContent = `Tocá un día para el turno de ${client.name}`;
  byId('bookingNotice').hidden = false;
}

export function stopBooking(): void {
  booking.clientId = null;
  byId('bookingNotice').hidden = true;
}

/** The client a day tap books for, once: the notice goes with it. */
export function takeBookingClient(): string | null {
  const { clientId } = booking;
  if (clientId !== null) stopBooking();
  return clientId;
}
