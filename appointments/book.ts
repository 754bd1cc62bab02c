// The Turnos section: the clean-up of old appointments, the free start times of a date, and the list
// of cards with its count and search. The list is rebuilt whole from the store on every redraw.
import { addDays, isDateKey, isTimeKey, parseDateKey, todayStr } from '../format/dates';
import { MONTH_NAMES } from '../format/names';
import { normalizeSearchText } from '../format/text';
import { formatTimeLabel } from '../format/time';
import { runAction } from '../shell/actions';
import { byId, el, emptyNotice, icon } from '../shell/dom';
import { loadAppointments, saveAppointments } from '../store/appointments';
import { StoreWriteError } from '../store/storage';
import type { Appointment } from '../store/types';
import { appointmentId, isExtraAppointment, textOf } from './appointment-records';
import { renderCalendar } from './calendar';
import { timesForWeekday } from './schedule';

const DAY_MS = 86_400_000;
const SEARCH_DELAY_MS = 250;

export type DayLabel = 'Hoy' | 'Mañana' | 'Ayer' | 'Pasado' | 'Próx';

/**
 * The day pill of a card. Both days are taken at local midnight and the difference is rounded, so
 * days of 23 or 25 hours at daylight-saving changes still count as one.
 */
export function relativeDayLabel(dateKey: string, today = todayStr()): DayLabel {
  const diff = Math.round((parseDateKey(dateKey).getTime() - parseDateKey(today).getTime()) / DAY_MS);
  if (diff === 0) return 'Hoy';
  if (diff === 1) return 'Mañana';
  if (diff === -1) return 'Ayer';
  return diff < 0 ? 'Pasado' : 'Próx';
}

/**
 * Drops appointments dated three or more days before today and saves the list only when one was
 * dropped; gives the list that is kept. A record whose date cannot be read as a Date key is kept:
 * nothing is removed on a guess.
 */
export function cleanupPastAppointments(): Appointment[] {
  const cutoff = addDays(todayStr(), -2);
  const list = loadAppointments();
  // The text comparison comes first: it is cheap, and only an old-looking date needs the full check.
  const kept = list.filter((appt) => {
    const date = appt.appointment_date;
    return !(typeof date === 'string' && date < cutoff && isDateKey(date));
  });
  if (kept.length !== list.length) saveAppointments(kept);
  return kept;
}

/** The start times of a date that no regular appointment (other than the one left out) has taken. */
export function getAvailableTimes(dateKey: string, excludeId?: string): string[] {
  if (!dateKey) return [];
  const times = timesForWeekday(dateKey);
  if (times.length === 0) return [];
  const taken = new Set<unknown>();
  for (const appt of loadAppointments()) {
    if (isExtraAppointment(appt) || appt.appointment_date !== dateKey) continue;
    if (excludeId !== undefined && appointmentId(appt) === excludeId) continue;
    taken.add(appt.appointment_time);
  }
  return times.filter((time) => !taken.has(time));
}

/** A copy sorted by date, then time, as text; equal ones keep their stored (creation) order. */
export function sortByDateTime(list: readonly Appointment[]): Appointment[] {
  return [...list].sort((a, b) =>
    compareText(textOf(a.appointment_date), textOf(b.appointment_date)) || compareText(textOf(a.appointment_time), textOf(b.appointment_time)));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether the normalised name or phone (as typed, spaces included) contains the normalised query. */
export function matchesSearch(appt: Appointment, query: string): boolean {
  return normalizeSearchText(textOf(appt.client_name)).includes(query) || normalizeSearchText(textOf(appt.phone)).includes(query);
}

/**
 * Cleans up, then redraws the count (of every appointment kept) and the cards matching the search:
 * the given text, or the search field's contents when none is given.
 */
export function renderAppointments(query?: string): void {
  const all = sortByDateTime(cleanupKeepingOnFailure());
  const q = normalizeSearchText(query ?? byId<HTMLInputElement>('appointmentsSearchInput').value);
  const shown = q ? all.filter((appt) => matchesSearch(appt, q)) : all;
  byId('appointmentsCount').textContent = String(all.length);
  const list = byId('appointmentsList');
  if (shown.length === 0) {
    stopDrawingMore();
    list.replaceChildren(
      q
        ? emptyNotice('search_off', 'No se encontraron turnos con ese nombre o teléfono.')
        : emptyNotice('calendar_month', 'No hay turnos cargados.', 'Dirígete a la sección Calendario para agregar uno.'),
    );
    return;
  }
  drawCards(list, shown, todayStr());
}

/** Redraws every view that shows appointments: the list and the calendar (keeping its month). */
export function redrawAppointmentViews(): void {
  renderAppointments();
  renderCalendar();
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

/** Bound to the search field: the list is redrawn with this text 250 ms after the last keystroke. */
export function scheduleSearchRedraw(text: string): void {
  clearTimeout(searchTimer);
  searchTimer = setTimeout(() => runAction(() => renderAppointments(text)), SEARCH_DELAY_MS);
}

/**
 * Cards drawn at once; a longer list gets more as the user scrolls toward its end. So a redraw never
 * builds (nor tears down) thousands of cards in one frame, however long the book is.
 */
const FIRST_CARDS = 50;
const MORE_CARDS = 100;
/** How far below the screen the end of the drawn cards is noticed, so scrolling rarely meets it. */
const LOAD_AHEAD = '0px 0px 1500px 0px';
let moreCards: IntersectionObserver | undefined;

function drawCards(list: HTMLElement, shown: readonly Appointment[], today: string): void {
  stopDrawingMore();
  const place = placeToKeep(list, shown);
  let next = Math.min(shown.length, Math.max(FIRST_CARDS, place.cards));
  list.replaceChildren(cardsFragment(shown.slice(0, next), today));
  if (place.anchor) keepOnScreen(list, place.anchor);
  if (next === shown.length) return;
  const end = el('div', { class: 'appt-list-end', 'aria-hidden': 'true' });
  list.append(end);
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    end.before(cardsFragment(shown.slice(next, next + MORE_CARDS), today));
    next = Math.min(shown.length, next + MORE_CARDS);
    observer.unobserve(end);
    if (next === shown.length) {
      end.remove();
      return;
    }
    // Observed afresh, so the end is reported again if it is still near after these cards.
    observer.observe(end);
  }, { rootMargin: LOAD_AHEAD });
  observer.observe(end);
  moreCards = observer;
}

function stopDrawingMore(): void {
  moreCards?.disconnect();
  moreCards = undefined;
}

function cardsFragment(appts: readonly Appointment[], today: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const appt of appts) fragment.append(appointmentCard(appt, today));
  return fragment;
}

interface ScreenAnchor {
  id: string;
  top: number;
}

/**
 * What a redraw needs so that the user keeps her place: when the card first on her screen is in the
 * new list too, that card and its place, and how many cards to draw at once to reach below the screen.
 */
function placeToKeep(list: HTMLElement, shown: readonly Appointment[]): { cards: number; anchor: ScreenAnchor | null } {
  const none = { cards: 0, anchor: null };
  const cards = list.getElementsByClassName('appt-card') as HTMLCollectionOf<HTMLElement>;
  if (cards.length === 0 || window.scrollY === 0 || list.offsetParent === null) return none;
  const first = firstCardWhere(cards, (rect) => rect.bottom > 0);
  const id = cards[first]?.dataset.id;
  const index = id === undefined ? -1 : shown.findIndex((appt) => appointmentId(appt) === id);
  if (id === undefined || index < 0) return none;
  const onScreen = firstCardWhere(cards, (rect) => rect.top >= window.innerHeight) - first;
  return { cards: index + onScreen + 10, anchor: { id, top: cards[first].getBoundingClientRect().top } };
}

/** The index of the first card for which the test holds, given that it holds for every card after it too. */
function firstCardWhere(cards: HTMLCollectionOf<HTMLElement>, test: (rect: DOMRect) => boolean): number {
  let low = 0;
  let high = cards.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(cards[middle].getBoundingClientRect())) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Scrolls so that the card that was first on the screen is where it was. Cards above it that were
 * never on the screen have only an estimated height, so the page would otherwise shift a little.
 */
function keepOnScreen(list: HTMLElement, anchor: ScreenAnchor): void {
  const card = list.querySelector(`.appt-card[data-id="${CSS.escape(anchor.id)}"]`);
  if (!card) return;
  const shift = card.getBoundingClientRect().top - anchor.top;
  if (shift) window.scrollBy(0, shift);
}

// A full store must not keep the list from being drawn: the old appointments then stay until a later save.
function cleanupKeepingOnFailure(): Appointment[] {
  try {
    return cleanupPastAppointments();
  } catch (error) {
    if (!(error instanceof StoreWriteError)) throw error;
    console.warn('No se pudieron quitar los turnos pasados', error);
    return loadAppointments();
  }
}

/**
 * The fixed markup of a card, built once and cloned for every appointment: with a long book a clone
 * is several times cheaper than building each card element by element.
 */
let cardTemplate: HTMLElement | undefined;

function blankCard(): HTMLElement {
  cardTemplate ??= el('article', { class: 'appt-card' },
    el('div', { class: 'appt-date-badge' }, el('span', { class: 'appt-month' }), el('span', { class: 'appt-day' })),
    el('div', { class: 'appt-main' },
      el('div', { class: 'appt-head' }, el('span', { class: 'appt-name' }), el('span', { class: 'time-pill' })),
      el('div', { class: 'appt-phone' }, icon('call'), el('span')),
      el('div', { class: 'appt-footer' },
        el('span', { class: 'day-pill' }),
        el('div', { class: 'appt-actions' },
          cardButton('whatsapp', 'Mandar WhatsApp', 'chat'),
          cardButton('edit', 'Editar', 'edit'),
          cardButton('delete', 'Eliminar', 'delete')))));
  return cardTemplate.cloneNode(true) as HTMLElement;
}

function cardButton(action: string, title: string, iconName: string): HTMLButtonElement {
  return el('button', { type: 'button', class: 'icon-btn', 'data-action': action, title, 'aria-label': title }, icon(iconName));
}

/** One appointment's card; every stored text goes in as text. */
function appointmentCard(appt: Appointment, today: string): HTMLElement {
  const card = blankCard();
  const [badge, main] = card.children;
  const [month, day] = badge.children;
  const [head, phoneLine, footer] = main.children;
  const [name, time] = head.children;
  const [dayPill, actions] = footer.children;

  const date = appt.appointment_date;
  const dated = isDateKey(date);
  if (dated) {
    const [, monthNumber, dayNumber] = date.split('-').map(Number);
    month.textContent = MONTH_NAMES[monthNumber - 1].slice(0, 3).toUpperCase();
    day.textContent = String(dayNumber);
  } else {
    day.textContent = '?';
  }
  name.textContent = textOf(appt.client_name) || 'Sin nombre';
  if (isExtraAppointment(appt)) name.append(el('span', { class: 'badge-extra' }, 'Extra'));
  time.textContent = isTimeKey(appt.appointment_time) ? formatTimeLabel(appt.appointment_time) : textOf(appt.appointment_time) || 'Sin horario';
  const phone = textOf(appt.phone);
  phoneLine.lastElementChild!.textContent = phone || 'Sin teléfono';
  const label = dated ? relativeDayLabel(date, today) : 'Sin fecha';
  dayPill.textContent = label;
  if (label === 'Hoy') dayPill.classList.add('is-today');

  // A record without an id cannot be found again, so it offers no buttons.
  const id = appointmentId(appt);
  if (id === null) {
    actions.remove();
  } else {
    card.dataset.id = id;
    for (const button of actions.children) (button as HTMLElement).dataset.id = id;
    if (!phone) actions.firstElementChild!.remove();
  }
  return card;
}
