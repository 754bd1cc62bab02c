// The Clientes section: her clients, the most recently seen first, with a search like the book's.
// Each card says how often she came, when last and when she comes next; a tap opens her page. The
// list is rebuilt whole from the store, and only while it is shown: entering the section draws it.
import { dayName, fmtDateShort, todayStr } from '../format/dates';
import { normalizeSearchText } from '../format/text';
import { formatTimeLabel } from '../format/time';
import { runAction } from '../shell/actions';
import { byId, el, emptyNotice, icon } from '../shell/dom';
import { loadAppointments } from '../store/appointments';
import type { Appointment, Client } from '../store/types';
import { momentOf } from '../appointments/book-rules';
import { clientMatchesSearch, historiesOf, sortByLastVisit, type ClientHistory } from './book-rules';
import { loadClientBook } from './client-book';
import { lastVisitText, statsText } from './client-texts';

const SEARCH_DELAY_MS = 250;
/** Cards drawn at once, and how many more each "Mostrar más" adds. */
const CARDS_AT_ONCE = 50;

/** The cards to show as last drawn, and how many are in the list, for "Mostrar más". */
const drawn: { shown: Client[]; histories: Map<string, ClientHistory>; count: number } = { shown: [], histories: new Map(), count: 0 };

export function isClientsSectionShown(): boolean {
  return byId('section-clientes').classList.contains('active');
}

/** Redraws the count and the cards matching the search field (or the text given). */
export function renderClients(query?: string): void {
  const clients = loadClientBook();
  const histories = historiesOf(clients, loadAppointments(), momentOf(new Date()));
  const q = normalizeSearchText(query ?? byId<HTMLInputElement>('clientsSearchInput').value);
  const named = clients.filter((client) => client.id !== null);
  const shown = sortByLastVisit(q ? named.filter((client) => clientMatchesSearch(client, q)) : named, histories);
  byId('clientsCount').textContent = named.length === 1 ? '1 cliente' : `${named.length} clientes`;
  Object.assign(drawn, { shown, histories, count: 0 });
  const list = byId('clientsList');
  if (shown.length === 0) {
    list.replaceChildren(q
      ? emptyNotice('search_off', 'No se encontraron clientes con ese nombre o teléfono.')
      : emptyNotice('groups', 'Todavía no hay clientes.', 'Cada turno que guardes con un nombre nuevo suma uno.'));
    return;
  }
  list.replaceChildren();
  drawMoreCards();
}

/** Adds the next cards, and the button for those after them. */
export function drawMoreCards(): void {
  const list = byId('clientsList');
  list.querySelector('.clients-more')?.remove();
  const today = todayStr();
  const next = drawn.shown.slice(drawn.count, drawn.count + CARDS_AT_ONCE);
  drawn.count += next.length;
  list.append(...next.map((client) => clientCard(client, drawn.histories.get(client.id!)!, today)));
  const rest = drawn.shown.length - drawn.count;
  if (rest > 0) {
    list.append(el('button', { type: 'button', class: 'btn btn-secondary btn-block clients-more', 'data-action': 'more' }, `Mostrar ${Math.min(rest, CARDS_AT_ONCE)} más`));
  }
}

function clientCard(client: Client, history: ClientHistory, today: string): HTMLElement {
  const next = history.coming[0];
  return el('button', { type: 'button', class: 'client-card', 'data-action': 'open', 'data-id': client.id },
    el('span', { class: 'client-card-name' }, client.name || 'Sin nombre'),
    el('span', { class: 'client-card-phone' }, icon('call'), el('span', null, client.phone || 'Sin teléfono')),
    el('span', { class: 'client-card-stats' }, statsText(history)),
    history.lastVisits.length ? el('span', { class: 'client-card-line' }, lastVisitText(history.lastVisits[0], today)) : null,
    next ? el('span', { class: 'client-card-line client-card-next' }, `Próximo turno: ${appointmentWhen(next)}`) : null);
}

/** "Vie 14/03, 1:30 PM": when an appointment is. */
export function appointmentWhen(appt: Appointment): string {
  if (appt.date === null) return appt.dateText;
  return `${dayName(appt.date)} ${fmtDateShort(appt.date)}, ${appt.time === null ? appt.timeText : formatTimeLabel(appt.time)}`;
}

/** A client of the book with her history, read afresh; null when she is no longer in the book. */
export function historyOf(clientId: string): { client: Client; history: ClientHistory } | null {
  const clients = loadClientBook();
  const client = clients.find((entry) => entry.id === clientId);
  if (!client) return null;
  return { client, history: historiesOf(clients, loadAppointments(), momentOf(new Date())).get(clientId)! };
}

const search: { timer?: ReturnType<typeof setTimeout> } = {};

/** Bound to the search field: the list is redrawn with this text 250 ms after the last keystroke. */
export function scheduleClientSearch(text: string): void {
  clearTimeout(search.timer);
  search.timer = setTimeout(() => runAction(() => renderClients(text)), SEARCH_DELAY_MS);
}
