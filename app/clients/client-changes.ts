// Changes to her client book: the client an appointment is saved for, her name, her notes, and her removal.
// Each loads the whole book, changes it and saves it whole.
import { loadAppointments, saveAppointments } from '../store/appointments';
import { saveClients } from '../store/clients';
import { readAppointment } from '../store/records';
import type { Appointment, Client, StoredClient } from '../store/types';
import { changedClient, clientOf, indexClients, nameKey, newClient } from './book-rules';
import { loadClientBook } from './client-book';

/**
 * The client the edited appointment is for when the name saved is no longer hers and was not chosen
 * from the offer: she may have changed her name, or the appointment is now another client's. Null otherwise.
 */
export function clientRenamedFrom(name: string, chosenId: string | null, edited: Appointment | undefined): Client | null {
  if (!edited || chosenId !== null) return null;
  const client = clientOf(indexClients(loadClientBook()), edited);
  return client && nameKey(client.name) !== nameKey(name) ? client : null;
}

/**
 * The client an appointment saved with this name and phone is for. When she changed her name (`renamed`,
 * her answer in the form), she is the edited appointment's client, renamed. Else she is the client
 * chosen in the form, or the one the edited appointment was for, while the name is still hers; else the
 * client of that name; else a new client. A phone changed in the form is hers from then on when she was
 * chosen, when the edited appointment was hers, or when she had none; her other appointments keep theirs.
 *
 * Gives the id the appointment must carry as its link, or null when her name alone finds her (the
 * first client of that name), so that appointments are stored as before unless two clients share a name.
 */
export function clientForSavedAppointment(name: string, phone: string, chosenId: string | null, edited: Appointment | undefined, renamed = false): string | null {
  const book = loadClientBook();
  const index = indexClients(book);
  const own = edited && clientOf(index, edited);
  const phoneChangedHere = Boolean(phone) && phone !== edited?.phone;
  if (renamed && own) {
    const needsLink = renameEverywhere(book, own, phoneChangedHere ? { name, phone } : { name }, edited);
    return edited.clientId || needsLink ? own.id : null;
  }
  const key = nameKey(name);
  const sameName = (client: Client | undefined) => (client && nameKey(client.name) === key ? client : undefined);
  const picked = sameName(chosenId === null ? undefined : index.byId.get(chosenId)) ?? sameName(own);
  const byName = index.byName.get(key);
  const client = picked ?? byName;
  if (!client) {
    const made = newClient(name, phone);
    saveClients([...book, made]);
    // A link to the client the appointment was for would win over its new name.
    return edited?.clientId ? made.id : null;
  }
  if (phone && phone !== client.phone && (picked || (client === own && phoneChangedHere) || !client.phone)) replaceClient(book, client, { phone });
  // A link already stored is kept up to date, since it wins over the name.
  return edited?.clientId || client !== byName ? client.id : null;
}

/**
 * She changed her name: her record takes the new one (with a new phone, when given), and so do her
 * appointments listed (all but `saving`, which its own save writes). Gives whether they must link to
 * her by id: when another client of the book has that name before her, the name alone would find that one.
 */
function renameEverywhere(book: readonly Client[], client: Client, fields: { name: string; phone?: string }, saving?: Appointment): boolean {
  const index = indexClients(book);
  const first = index.byName.get(nameKey(fields.name));
  const needsLink = first !== undefined && first !== client;
  const appointments = loadAppointments();
  const hers = appointments.filter((appt) => appt.id !== saving?.id && clientOf(index, appt) === client);
  if (hers.length) {
    const link = needsLink ? { client_id: client.id } : {};
    const renamed = new Map(hers.map((appt) => [appt, readAppointment({ ...appt.stored, client_name: fields.name, ...link })]));
    saveAppointments(appointments.map((appt) => renamed.get(appt) ?? appt));
  }
  replaceClient(book, client, fields);
  return needsLink;
}

/** "Cambiar nombre" on her page: gives false when she is no longer in the book. */
export function renameClient(id: string, name: string): boolean {
  const found = clientInBook(id);
  if (found && found.client.name !== name) renameEverywhere(found.book, found.client, { name });
  return found !== null;
}

/** Saves her notes; gives false when she is no longer in the book. */
export function saveClientNotes(id: string, notes: string): boolean {
  const found = clientInBook(id);
  if (found && found.client.notes !== notes) replaceClient(found.book, found.client, { notes });
  return found !== null;
}

/** Her record and the book it was read from; null when she is no longer in it. */
function clientInBook(id: string): { book: Client[]; client: Client } | null {
  const book = loadClientBook();
  const client = book.find((entry) => entry.id === id);
  return client ? { book, client } : null;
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
