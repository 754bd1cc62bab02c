// Keeping her client book: made from the stored appointments until it is first written (at the first
// change of it: a new client, a phone, a note, a visit counted), and told of the appointments the
// list's clean-up drops, so that their visits stay in the book after the list forgets them.
import { hasClientBook, loadClients, saveClients } from '../store/clients';
import { loadAppointments } from '../store/appointments';
import type { Appointment, Client } from '../store/types';
import { bookFromAppointments, withDroppedCounted } from './book-rules';

/**
 * The book; while it was never written (before its first change, or after the restore of a file
 * without it) it is the one the stored appointments make, the same at every read.
 */
export function loadClientBook(): Client[] {
  if (hasClientBook()) return loadClients();
  const appointments = loadAppointments();
  // The appointments read are the same frozen records while their stored text is: the book made from them is kept.
  const { made } = madeBook;
  if (made && made.from.length === appointments.length && made.from.every((appt, i) => appt === appointments[i])) return [...made.book];
  // Frozen as the stored ones are, so that what is made of each (her search keys) is kept too.
  const book = bookFromAppointments(appointments).map((client) => Object.freeze(client));
  madeBook.made = { from: appointments, book };
  return [...book];
}

/** Makes the book ahead of her first form, so that the first one opens as fast as the next. */
export function prepareClientBook(): void {
  loadClientBook();
}

const madeBook: { made?: { from: readonly Appointment[]; book: readonly Client[] } } = {};

/** Bound to the clean-up, before it saves the list without these appointments. */
export function countDroppedAppointments(dropped: readonly Appointment[]): void {
  const clients = loadClientBook();
  const counted = withDroppedCounted(clients, dropped);
  if (counted.some((client, i) => client !== clients[i])) saveClients(counted);
}
