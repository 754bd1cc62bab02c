// A client's page: her phone and visits, her notes (saved when changed and when the page closes), her
// coming appointments and last visits, and the buttons "Nuevo turno", "WhatsApp", "Cambiar nombre" and
// "Eliminar cliente".
import { dayName, fmtDateFull, todayStr } from '../format/dates';
import { confirmAction } from '../platform/dialogs';
import { openExternal } from '../platform/links';
import { dataChanged } from '../shell/changes';
import { byId, el } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { cleanPhoneForWhatsapp } from '../appointments/whatsapp-message';
import { loadAppointments } from '../store/appointments';
import type { Client } from '../store/types';
import { clientOf, indexClients, type ClientHistory } from './book-rules';
import { loadClientBook } from './client-book';
import { loadClientCountryCode } from '../store/client-country';
import { removeClient, renameClient, saveClientNotes } from './client-changes';
import { sinceText, statsText } from './client-texts';
import { nextDateByRhythm, rhythmText, usualGapWeeks, usualTime } from './rhythm';
import { appointmentWhen, historyOf } from './section';

const page = () => byId('clientModal');
const notesField = () => byId<HTMLTextAreaElement>('clientNotes');

/** The client whose page is open, or null. */
export function openClientId(): string | null {
  return page().classList.contains('active') ? (page().dataset.id ?? null) : null;
}

export function openClientPage(id: string): void {
  page().dataset.id = id;
  if (!fillClientPage(id, true)) return;
  stopRename();
  openModal('clientModal');
}

const renameForm = () => byId<HTMLFormElement>('clientRenameForm');

/** "Cambiar nombre": a field with her name takes the place of the button until she saves or cancels. */
export function startRename(): void {
  const found = historyOf(page().dataset.id ?? '');
  if (!found) return;
  renameForm().hidden = false;
  byId('clientRenameBtn').hidden = true;
  const field = byId<HTMLInputElement>('clientNameInput');
  field.value = found.client.name;
  field.focus();
}

export function stopRename(): void {
  renameForm().hidden = true;
  byId('clientRenameBtn').hidden = false;
}

/**
 * Saves her new name, which her appointments listed take too (their reminders follow, through
 * `namesChanged`); a name of blanks only is refused.
 */
export function handleRenameSubmit(event: SubmitEvent, namesChanged: () => void): void {
  event.preventDefault();
  const id = page().dataset.id;
  const name = byId<HTMLInputElement>('clientNameInput').value.trim();
  if (!id) return;
  if (!name) {
    toast('Escribí su nombre', true);
    return;
  }
  const found = renameClient(id, name);
  stopRename();
  dataChanged('appointments');
  if (!found) return;
  namesChanged();
  toast('Nombre cambiado');
}

/** Redraws the open page after a change elsewhere; her notes as typed stay. Closes it when she is gone. */
export function redrawClientPage(): void {
  const id = openClientId();
  if (id !== null && !fillClientPage(id, false)) closeModal('clientModal');
}

function fillClientPage(id: string, withNotes: boolean): boolean {
  const found = historyOf(id);
  if (!found) return false;
  const { client, history } = found;
  const today = todayStr();
  byId('clientModalTitle').textContent = client.name || 'Sin nombre';
  byId('clientModalPhone').textContent = client.phone || 'Sin teléfono';
  byId('clientModalStats').textContent = statsText(history);
  const weeks = usualGapWeeks(history.lastVisits);
  byId('clientModalRhythm').textContent = weeks === null ? '' : rhythmText(weeks);
  byId('clientModalRhythm').hidden = weeks === null;
  byId('clientWhatsappBtn').hidden = cleanPhoneForWhatsapp(client.phone, loadClientCountryCode()) === null;
  if (withNotes) notesField().value = client.notes;
  byId('clientComingList').replaceChildren(...(history.coming.length
    ? history.coming.map((appt) => el('li', null, appointmentWhen(appt),
      appt.isExtra ? el('span', { class: 'badge-extra' }, 'Extra') : null,
      appt.seriesId === null ? null : el('span', { class: 'ms series-mark', role: 'img', 'aria-label': 'Se repite', title: 'Se repite' }, 'repeat'),
      servicesOf(appt.services.map((service) => service.name))))
    : [el('li', { class: 'client-dates-none' }, 'Sin turnos próximos')]));
  byId('clientVisitsList').replaceChildren(...(history.lastVisits.length
    ? history.lastVisits.map((date) => el('li', null, `${dayName(date)} ${fmtDateFull(date)}`, el('span', { class: 'client-dates-since' }, sinceText(date, today)),
      servicesOf(history.visitServices[date] ?? [])))
    : [el('li', { class: 'client-dates-none' }, 'Sin visitas todavía')]));
  return true;
}

/** The services of a visit on a line of their own, or nothing when it had none. */
function servicesOf(names: readonly string[]): HTMLElement | null {
  return names.length ? el('span', { class: 'client-dates-services' }, names.join(' + ')) : null;
}

/**
 * Where her rhythm says her next appointment goes: that many weeks after her latest appointment (a visit
 * or one still to come), from today on, at the time she books most often; null without a rhythm.
 */
export function rhythmBooking(client: Client, history: ClientHistory): { date: string; time: string | null } | null {
  const weeks = usualGapWeeks(history.lastVisits);
  if (weeks === null) return null;
  const index = indexClients(loadClientBook());
  const hers = loadAppointments()
    .filter((appt) => appt.date !== null && clientOf(index, appt)?.id === client.id)
    .sort((a, b) => (a.dateText + a.timeText < b.dateText + b.timeText ? -1 : 1));
  const latest = [history.lastVisits[0], ...hers.map((appt) => appt.date!)].sort().at(-1)!;
  return { date: nextDateByRhythm(latest, weeks, todayStr()), time: usualTime(hers.map((appt) => appt.time)) };
}

/** Bound to the notes' change (when the field loses the focus): saves them with a confirmation. */
export function saveNotes(): void {
  const id = page().dataset.id;
  if (!id || !saveTypedNotes(id)) return;
  toast('Notas guardadas');
}

/** Saves the notes typed when they differ from hers; false when nothing was saved. */
function saveTypedNotes(id: string): boolean {
  const found = historyOf(id);
  const notes = notesField().value;
  if (!found || found.client.notes === notes) return false;
  saveClientNotes(id, notes);
  dataChanged('clients');
  return true;
}

/** "Cerrar" (and the back button): what she typed into the notes is kept. */
export function closeClientPage(): void {
  const id = page().dataset.id;
  stopRename();
  closeModal('clientModal');
  if (id && saveTypedNotes(id)) toast('Notas guardadas');
}

export function openClientChat(): void {
  const found = historyOf(page().dataset.id ?? '');
  const digits = found && cleanPhoneForWhatsapp(found.client.phone, loadClientCountryCode());
  if (digits) openExternal(`https://wa.me/${digits}`);
}

/** Asks, then removes her from the book; her appointments stay. */
export function deleteClient(): void {
  const id = page().dataset.id;
  if (!id || !confirmAction('¿Eliminar este cliente? Sus turnos no se borran.')) return;
  removeClient(id);
  closeModal('clientModal');
  dataChanged('clients');
  toast('Cliente eliminado');
}
