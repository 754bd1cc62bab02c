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
  const kept = list.filter((appt) => !(isDateKey(appt.appointment_date) && appt.appointment_date < cutoff));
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
    list.replaceChildren(
      q
        ? emptyNotice('search_off', 'No se encontraron turnos con ese nombre o teléfono.')
        : emptyNotice('calendar_month', 'No hay turnos cargados.', 'Dirígete a la sección Calendario para agregar uno.'),
    );
    return;
  }
  const today = todayStr();
  const cards = document.createDocumentFragment();
  for (const appt of shown) cards.append(appointmentCard(appt, today));
  list.replaceChildren(cards);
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

function appointmentCard(appt: Appointment, today: string): HTMLElement {
  const id = appointmentId(appt);
  const date = appt.appointment_date;
  const dated = isDateKey(date);
  const phone = textOf(appt.phone);
  const dayLabel = dated ? relativeDayLabel(date, today) : 'Sin fecha';
  const actions = id === null
    ? null
    : el('div', { class: 'appt-actions' },
      phone ? cardButton('whatsapp', id, 'Mandar WhatsApp', 'chat') : null,
      cardButton('edit', id, 'Editar', 'edit'),
      cardButton('delete', id, 'Eliminar', 'delete'));
  return el('article', { class: 'appt-card', 'data-id': id },
    dated ? dateBadge(date) : el('div', { class: 'appt-date-badge' }, el('span', { class: 'appt-day' }, '?')),
    el('div', { class: 'appt-main' },
      el('div', { class: 'appt-head' },
        el('span', { class: 'appt-name' }, textOf(appt.client_name) || 'Sin nombre',
          isExtraAppointment(appt) ? el('span', { class: 'badge-extra' }, 'Extra') : null),
        el('span', { class: 'time-pill' }, timeText(appt.appointment_time))),
      el('div', { class: 'appt-phone' }, icon('call'), el('span', null, phone || 'Sin teléfono')),
      el('div', { class: 'appt-footer' },
        el('span', { class: dayLabel === 'Hoy' ? 'day-pill is-today' : 'day-pill' }, dayLabel),
        actions)));
}

function dateBadge(dateKey: string): HTMLElement {
  const [, month, day] = dateKey.split('-').map(Number);
  return el('div', { class: 'appt-date-badge' },
    el('span', { class: 'appt-month' }, MONTH_NAMES[month - 1].slice(0, 3).toUpperCase()),
    el('span', { class: 'appt-day' }, day));
}

function timeText(time: unknown): string {
  if (isTimeKey(time)) return formatTimeLabel(time);
  return textOf(time) || 'Sin horario';
}

function cardButton(action: string, id: string, title: string, iconName: string): HTMLButtonElement {
  return el('button', { type: 'button', class: 'icon-btn', 'data-action': action, 'data-id': id, title, 'aria-label': title }, icon(iconName));
}
