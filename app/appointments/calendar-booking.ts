// "Nuevo turno" from a client's page: the calendar opens with a notice naming her, and the form that
// the next day tap opens comes filled with her. Leaving the calendar or closing the notice forgets her.
import { byId } from '../shell/dom';
import type { Client } from '../store/types';
import { openAppointmentModal, openAppointmentModalOn } from './appointment-form';
import type { ClientPort } from './client-port';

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
function takeBookingClient(): string | null {
  const { clientId } = booking;
  if (clientId !== null) stopBooking();
  return clientId;
}

/** A tap on a calendar day that takes an appointment: the form opens on it, filled with the client booked for. */
export function openTappedDay(date: string, clients: ClientPort): void {
  openAppointmentModal(undefined, date);
  const clientId = takeBookingClient();
  if (clientId !== null) clients.fill(byId<HTMLFormElement>('appointmentForm'), clientId);
}

/**
 * "Nuevo turno" on the page of a client with a rhythm: the form opens on that date for her, with that
 * time when it is free; false (and nothing opens) when the date takes no appointment.
 */
export function openAppointmentFor(clientId: string, date: string, time: string | null, clients: ClientPort): boolean {
  if (!openAppointmentModalOn(date, time)) return false;
  clients.fill(byId<HTMLFormElement>('appointmentForm'), clientId);
  return true;
}
