// The rules of her client book: which client an appointment belongs to, the book made from the
// appointments alone, what a client's history is (the visits the book keeps for appointments the list
// has dropped, plus those still listed) and what the clean-up adds to it. No DOM and no store here.
import { hasStarted, nameOrPhoneMatches, type Moment } from '../appointments/book-rules';
import { hash53, normalizeSearchText } from '../format/text';
import { readClient } from '../store/records';
import type { Appointment, Client, StoredClient } from '../store/types';

/** How many visit dates a client keeps once their appointments are gone from the list. */
export const LAST_VISITS_KEPT = 10;

/** A new client id: "c_", the current time in milliseconds, "_" and six base-36 random digits. */
export function newClientId(): string {
  return `c_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The id of the client the appointments alone make for a name: "c_n_" and a 53-bit hash of the name
 * as the book compares names, so that the book made again from the same appointments names her alike.
 */
export function idForName(key: string): string {
  return `c_n_${hash53(key)}`;
}

/** A name as the book compares names: accents, case and blanks around it never matter. */
export function nameKey(name: string): string {
  return normalizeSearchText(name).replace(/\s+/g, ' ');
}

export function newClient(name: string, phone: string, id = newClientId()): Client {
  const stored: StoredClient = { id, name, phone, notes: '', visits: 0, last_visits: [], missed: 0 };
  return readClient(stored);
}

/** A copy of the client's record with some fields replaced, every other stored field kept. */
export function changedClient(client: Client, fields: Partial<StoredClient>): Client {
  return readClient({ ...client.stored, ...fields });
}

/** Finds clients by id and by name; where two share a name, the first in the book is found. */
export interface ClientIndex {
  byId: Map<string, Client>;
  byName: Map<string, Client>;
}

export function indexClients(clients: readonly Client[]): ClientIndex {
  const byId = new Map<string, Client>();
  const byName = new Map<string, Client>();
  for (const client of clients) {
    if (client.id === null) continue;
    byId.set(client.id, client);
    const key = nameKey(client.name);
    if (key && !byName.has(key)) byName.set(key, client);
  }
  return { byId, byName };
}

/**
 * The client an appointment belongs to: the one it links to, or, for an appointment saved before the
 * book existed (or restored from a file without it), the client of the same name.
 */
export function clientOf(index: ClientIndex, appt: Appointment): Client | undefined {
  return (appt.clientId !== null ? index.byId.get(appt.clientId) : undefined) ?? index.byName.get(nameKey(appt.clientName));
}

/**
 * The book made from the appointments alone: one client per name (accents and case aside), named and
 * reached as in her latest appointment that has them, with the id the appointments link to when they
 * have one (else one made from the name). It holds no history of its own: the visits still listed are
 * counted from the list.
 */
export function bookFromAppointments(appointments: readonly Appointment[]): Client[] {
  const groups = new Map<string, Appointment[]>();
  for (const appt of appointments) {
    const key = nameKey(appt.clientName);
    if (!key) continue;
    const group = groups.get(key);
    if (group) group.push(appt);
    else groups.set(key, [appt]);
  }
  return [...groups].map(([key, group]) => {
    const latestFirst = [...group].sort((a, b) => (a.dateText < b.dateText ? 1 : a.dateText > b.dateText ? -1 : 0));
    const linked = group.find((appt) => appt.clientId !== null)?.clientId;
    return newClient(latestFirst[0].clientName.trim(), latestFirst.find((appt) => appt.phone.trim())?.phone.trim() ?? '', linked ?? idForName(key));
  });
}

/**
 * Her book with a client added for each one these appointments name that it does not hold (by the id
 * they link to, or by name), as the appointments alone would make her; every client she has stays as
 * she is, notes and history included. Gives the same list when the book already holds them all.
 */
export function withClientsNamedBy(clients: readonly Client[], appointments: readonly Appointment[]): Client[] {
  const index = indexClients(clients);
  const missing = bookFromAppointments(appointments).filter((made) => !index.byId.has(made.id!) && !index.byName.has(nameKey(made.name)));
  return [...clients, ...missing];
}

/**
 * The book after the clean-up drops these appointments: each one counts for its client, as a visit
 * or as a time she did not come. Gives the same list when none of them belongs to a client.
 */
export function withDroppedCounted(clients: readonly Client[], dropped: readonly Appointment[]): Client[] {
  const index = indexClients(clients);
  const changed = new Map<Client, Client>();
  for (const appt of dropped) {
    const client = clientOf(index, appt);
    if (!client || appt.date === null) continue;
    const current = changed.get(client) ?? client;
    if (appt.noShow) {
      changed.set(client, changedClient(current, { missed: current.missed + 1 }));
      continue;
    }
    const lastVisits = newestDates([appt.date], current.lastVisits);
    changed.set(client, changedClient(current, {
      visits: current.visits + 1,
      last_visits: lastVisits,
      ...visitServicesField(withVisitServices(current.visitServices, appt.date, appt.services.map((service) => service.name)), lastVisits),
    }));
  }
  return changed.size ? clients.map((client) => changed.get(client) ?? client) : [...clients];
}

/** The services of a visit added to those of its day. */
function withVisitServices(byDate: Readonly<Record<string, readonly string[]>>, date: string, names: readonly string[]): Record<string, readonly string[]> {
  return names.length ? { ...byDate, [date]: [...(byDate[date] ?? []), ...names] } : { ...byDate };
}

/** The stored field for the dates kept, left out while no kept visit had services. */
function visitServicesField(byDate: Readonly<Record<string, readonly string[]>>, kept: readonly string[]): { visit_services?: Record<string, readonly string[]> } {
  const entries = kept.filter((date) => byDate[date]?.length).map((date) => [date, byDate[date]] as const);
  return entries.length ? { visit_services: Object.fromEntries(entries) } : {};
}

/** Both lists of dates as one, newest first, without repeats, at most LAST_VISITS_KEPT. */
function newestDates(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set([...a, ...b])].sort().reverse().slice(0, LAST_VISITS_KEPT);
}

/** What a client's card and page show of her visits, from her record and the appointments listed. */
export interface ClientHistory {
  visits: number;
  /** Date keys of her latest visits, newest first. */
  lastVisits: readonly string[];
  /** The services of those visits, by date, where they had any. */
  visitServices: Readonly<Record<string, readonly string[]>>;
  missed: number;
  /** Her appointments still to come (or under way), soonest first. */
  coming: Appointment[];
}

/** The history of every client of the book with an id, by id. */
export function historiesOf(clients: readonly Client[], appointments: readonly Appointment[], now: Moment): Map<string, ClientHistory> {
  const index = indexClients(clients);
  const listedVisits = new Map<string, string[]>();
  const histories = new Map<string, ClientHistory>();
  for (const client of index.byId.values()) {
    histories.set(client.id!, { visits: client.visits, lastVisits: client.lastVisits, visitServices: client.visitServices, missed: client.missed, coming: [] });
  }
  for (const appt of appointments) {
    const client = clientOf(index, appt);
    if (!client) continue;
    const history = histories.get(client.id!)!;
    if (!hasStarted(appt, now)) history.coming.push(appt);
    else if (appt.noShow) history.missed += 1;
    else {
      history.visits += 1;
      listedVisits.set(client.id!, [...(listedVisits.get(client.id!) ?? []), appt.date!]);
      history.visitServices = withVisitServices(history.visitServices, appt.date!, appt.services.map((service) => service.name));
    }
  }
  for (const [id, dates] of listedVisits) {
    const history = histories.get(id)!;
    history.lastVisits = newestDates(dates, history.lastVisits);
  }
  for (const history of histories.values()) {
    history.coming.sort((a, b) => (a.dateText + a.timeText < b.dateText + b.timeText ? -1 : a.dateText + a.timeText > b.dateText + b.timeText ? 1 : 0));
  }
  return histories;
}

/** Whether her name or phone matches the normalised query, as the appointment search matches them. */
export function clientMatchesSearch(client: Client, query: string): boolean {
  return nameOrPhoneMatches(client.name, client.phone, query);
}

/** The clients in the order of the section: the most recent visit first, those never seen last, then by name. */
export function sortByLastVisit(clients: readonly Client[], histories: ReadonlyMap<string, ClientHistory>): Client[] {
  const last = (client: Client) => histories.get(client.id ?? '')?.lastVisits[0] ?? '';
  return [...clients].sort((a, b) => {
    const [x, y] = [last(a), last(b)];
    if (x !== y) return x < y ? 1 : -1;
    const [m, n] = [nameKey(a.name), nameKey(b.name)];
    return m < n ? -1 : m > n ? 1 : 0;
  });
}
