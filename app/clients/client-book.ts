// Keeping her client book: made once from the stored appointments, and told of the appointments the
// list's clean-up drops, so that their visits stay in the book after the list forgets them.
import { hasClientBook, loadClients, saveClients } from '../store/clients';
import { loadAppointments } from '../store/appointments';
import type { Appointment, Client } from '../store/types';
import { bookFromAppointments, withDroppedCounted } from './book-rules';

/**
 * The book, made from the stored appointments when it was never written (the first start with it, or
 * after a restore of a file without it). Nothing is written while there is no appointment to make it from.
 */
export function ensureClientBook(): Client[] {
  if (hasClientBook()) return loadClients();
  const made = bookFromAppointments(loadAppointments());
  if (made.length) saveClients(made);
  return made;
}

/** Bound to the clean-up, before it saves the list without these appointments. */
export function countDroppedAppointments(dropped: readonly Appointment[]): void {
  const clients = ensureClientBook();
  const counted = withDroppedCounted(clients, dropped);
  if (counted.some((client, i) => client !== clients[i])) saveClients(counted);
}
