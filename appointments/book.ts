// The Turnos section: the clean-up of old appointments, the free start times of a date, and the list
// with its count and search. The list is rebuilt whole from the store on every redraw.
import { addDays, isDateKey, todayStr } from '../format/dates';
import { normalizeSearchText } from '../format/text';
import { runAction } from '../shell/actions';
import { byId, emptyNotice } from '../shell/dom';
import { loadAppointments, saveAppointments } from '../store/appointments';
import { StoreWriteError } from '../store/storage';
import type { Appointment } from '../store/types';
import { appointmentId, isExtraAppointment, textOf } from './appointment-records';
import { renderCalendar } from './calendar';
import { drawCards, showInsteadOfCards } from './card-list';
import { timesForWeekday } from './schedule';

const SEARCH_DELAY_MS = 250;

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
    showInsteadOfCards(list,
      q
        ? emptyNotice('search_off', 'No se encontraron turnos con ese nombre o teléfono.')
        : emptyNotice('calendar_month', 'No hay turnos cargados.', 'Dirígete a la sección Calendario para agregar uno.'));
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
