// The Turnos section: the clean-up of old appointments and the list with its count and search. The
// list is rebuilt whole from the store on every redraw, which only reads it: the clean-up runs before,
// from the wiring.
import { todayStr } from '../format/dates';
import { normalizeSearchText } from '../format/text';
import { runAction } from '../shell/actions';
import { appointmentsDropping } from '../shell/changes';
import { byId, emptyNotice } from '../shell/dom';
import { loadAppointments, saveAppointments } from '../store/appointments';
import { StoreWriteError } from '../store/storage';
import { writeAsHousekeeping } from '../store/sync-stamps';
import type { Appointment } from '../store/types';
import { keptAfterCleanup, matchesSearch, momentOf, sortByDateTime, unchargedToday } from './book-rules';
import { drawCards, showInsteadOfCards, showScreenfulFirst } from './card-list';

const SEARCH_DELAY_MS = 250;

/**
 * Drops appointments dated three or more days before today, saving the list only when one was dropped;
 * gives the list kept. What is told of the dropped ones first (their visits) is written with the list
 * or not at all. Each of her devices does this by itself, so it is no deletion for the others.
 */
export function cleanupPastAppointments(): Appointment[] {
  const list = loadAppointments();
  const kept = keptAfterCleanup(list, todayStr());
  if (kept.length === list.length) return kept;
  const staying = new Set(kept);
  writeAsHousekeeping(() => {
    appointmentsDropping(list.filter((appt) => !staying.has(appt)));
    saveAppointments(kept);
  });
  return kept;
}

/**
 * The clean-up as the app runs it, telling whether it dropped any. A full store must not keep her
 * from the list: the old appointments then stay until a later clean-up.
 */
export function dropPastAppointments(): boolean {
  const before = loadAppointments().length;
  try {
    return cleanupPastAppointments().length < before;
  } catch (error) {
    if (!(error instanceof StoreWriteError)) throw error;
    console.warn('No se pudieron quitar los turnos pasados', error);
    return false;
  }
}

/**
 * Redraws the count (of every stored appointment) and the cards matching the search: the given text,
 * or the search field's contents when none is given.
 */
export function renderAppointments(query?: string): void {
  const all = loadAppointments();
  const q = normalizeSearchText(query ?? byId<HTMLInputElement>('appointmentsSearchInput').value);
  // Sorted after the search: the sort keeps the order of equals, so only the matches need it.
  const shown = sortByDateTime(q ? all.filter((appt) => matchesSearch(appt, q)) : all);
  byId('appointmentsCount').textContent = String(all.length);
  const now = momentOf(new Date());
  showUnchargedLine(unchargedToday(all, now));
  const list = byId('appointmentsList');
  if (shown.length === 0) {
    showInsteadOfCards(list,
      q
        ? emptyNotice('search_off', 'No se encontraron turnos con ese nombre o teléfono.')
        : emptyNotice('calendar_month', 'No hay turnos cargados.', 'Dirígete a la sección Calendario para agregar uno.'));
    return;
  }
  drawCards(list, shown, now);
}

/** "Te quedan 3 turnos de hoy sin cobrar", which opens the charge of the first of them; hidden when none is left. */
function showUnchargedLine(uncharged: readonly Appointment[]): void {
  const line = byId('unchargedLine');
  line.hidden = uncharged.length === 0;
  line.dataset.id = uncharged[0]?.id ?? '';
  byId('unchargedLineText').textContent = uncharged.length === 1 ? 'Te queda 1 turno de hoy sin cobrar' : `Te quedan ${uncharged.length} turnos de hoy sin cobrar`;
}

/** For when the list is first displayed after its last draw (the app root shown at start). */
export function showListScreenfulFirst(): void {
  showScreenfulFirst(byId('appointmentsList'));
}

const search: { timer?: ReturnType<typeof setTimeout> } = {};

/** Bound to the search field: the list is redrawn with this text 250 ms after the last keystroke. */
export function scheduleSearchRedraw(text: string): void {
  clearTimeout(search.timer);
  search.timer = setTimeout(() => runAction(() => renderAppointments(text)), SEARCH_DELAY_MS);
}
