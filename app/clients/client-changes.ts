// Changes to her client book: the client an appointment is saved for, her notes, and her removal.
// Each loads the whole book, changes it and saves it whole.
import { saveClients } from '../store/clients';
import type { Appointment, Client, StoredClient } from '../store/types';
import { changedClient, indexClients, nameKey, newClient } from './book-rules';
import { loadClientBook } from './client-book';

/**
 * The client an appointment saved with this name and phone is for. She is the client chosen in the
 * form, or the one the edited appointment was for, while the name is still hers; else the client of
 * that name; else a new client. A chosen (or kept) client whose phone was changed in the form gets the
 * new phone; any client found without a phone gets the one typed.
 *
 * Gives the id the appointment must carry as its link, or null when her name alone finds her (the
 * first client of that name), so that appointments are stored as before unless two clients share a name.
 */
export function clientForSavedAppointment(name: string, phone: string, chosenId: string | null, edited: Appointment | undefined): string | null {
  const book = loadClientBook();
  const index = indexClients(book);
  const key = nameKey(name);
  const sameName = (client: Client | undefined) => (client && nameKey(client.name) === key ? client : undefined);
  const picked = sameName(chosenId === null ? undefined : index.byId.get(chosenId))
    ?? sameName(edited?.clientId ? index.byId.get(edited.clientId) : undefined);
  const byName = index.byName.get(key);
  const client = picked ?? byName;
  if (!client) {
    saveClients([...book, newClient(name, phone)]);
    return null;
  }
  if (phone && phone !== client.phone && (picked || !client.phone)) replaceClient(book, client, { phone });
  // A link already stored is kept up to date, since it wins over the name.
  return edited?.clientId || client !== byName ? client.id : null;
}

/** Saves her notes; gives false when she is no longer in the book. */
export function saveClientNotes(id: string, notes: string): boolean {
  const book = loadClientBook();
  const client = book.find((entry) => entry.id === id);
  if (!client) return false;
  if (client.notes !== notes) replaceClient(book, client, { notes });
  return true;
}

/** Removes her from the book; her appointments stay as they are. */
export function removeClient(id: string): void {
  const book = loadClientBook();
  const kept = book.filter((client) => client.id !== id);
  if (kept.length !== book.length) saveClients(kept);
}

function replaceClient(book: readonly Client[], client: Client, fields: Partial<StoredClient>): void {
  const changed = changedClient(client, fields);
  saveClients(book.map((entry) => (entry === client ? changed : entry)));
}
