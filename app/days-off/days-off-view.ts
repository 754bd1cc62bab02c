// "Días libres": the list of her days off, the form that adds one, and, when a new one falls on days
// already booked, the list of those appointments with a WhatsApp button for each client.
import { fmtDateFull, fmtDateShort, todayStr } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import { cleanPhoneForWhatsapp, whatsappLink } from '../appointments/whatsapp-message';
import { confirmAction } from '../platform/dialogs';
import { openExternal } from '../platform/links';
import { dataChanged } from '../shell/changes';
import { byId, el, icon } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { loadAppointments } from '../store/appointments';
import { loadClientCountryCode } from '../store/client-country';
import { loadDaysOff, saveDaysOff } from '../store/days-off';
import { MAX_DAY_OFF_REASON } from '../store/records';
import type { Appointment, StoredDayOff } from '../store/types';
import { dayOffOn, listedDaysOff, newDayOffId, newDayOffRefusal, reasonOf } from './days-off-rules';

const input = (id: string) => byId<HTMLInputElement>(id);

export function openDaysOffModal(): void {
  byId<HTMLFormElement>('daysOffForm').reset();
  showFormError(null);
  const today = todayStr();
  input('dayOffStart').min = today;
  input('dayOffEnd').min = today;
  renderDaysOffList();
  openModal('daysOffModal');
}

export function closeDaysOffModal(): void {
  closeModal('daysOffModal');
}

/** A range's dates as she reads them: "08/02/2027" or "08/02/2027 al 14/02/2027". */
function rangeText(dayOff: StoredDayOff): string {
  const start = fmtDateFull(dayOff.start_date);
  return dayOff.end_date === dayOff.start_date ? start : `${start} al ${fmtDateFull(dayOff.end_date)}`;
}

export function renderDaysOffList(): void {
  const shown = listedDaysOff(loadDaysOff(), todayStr());
  byId('daysOffList').replaceChildren(...(shown.length
    ? shown.map((dayOff) => el('li', { class: 'days-off-row' },
      el('div', { class: 'days-off-text' },
        el('span', { class: 'days-off-dates' }, rangeText(dayOff)),
        el('span', { class: 'days-off-reason' }, reasonOf(dayOff) || 'Sin motivo')),
      el('button', { type: 'button', class: 'icon-btn', 'data-action': 'delete', 'data-id': dayOff.id, title: 'Eliminar día libre', 'aria-label': `Eliminar día libre ${rangeText(dayOff)}` }, icon('delete'))))
    : [el('li', { class: 'days-off-none' }, 'Todavía no cargaste días libres.')]));
}

function showFormError(message: string | null): void {
  const error = byId('dayOffError');
  error.textContent = message ?? '';
  error.hidden = message === null;
}

/**
 * Saves the day off of the form: refused with the reason in the form when a date is missing, past or
 * out of order. Appointments already booked on those days stay booked; she is shown them.
 */
export function handleDayOffSubmit(event: SubmitEvent): void {
  event.preventDefault();
  const start = input('dayOffStart').value;
  const end = input('dayOffEnd').value || start;
  const today = todayStr();
  const refusal = newDayOffRefusal(start, end, today);
  if (refusal) {
    showFormError(refusal);
    return;
  }
  const reason = input('dayOffReason').value.trim().slice(0, MAX_DAY_OFF_REASON);
  const dayOff: StoredDayOff = { id: newDayOffId(), start_date: start, end_date: end, ...(reason && { reason }) };
  saveDaysOff([...loadDaysOff(), dayOff]);
  byId<HTMLFormElement>('daysOffForm').reset();
  showFormError(null);
  renderDaysOffList();
  dataChanged('daysOff');
  toast('Día libre guardado');
  const booked = loadAppointments().filter((appt) => appt.date !== null && dayOffOn(appt.date, [dayOff]) !== null);
  if (booked.length) {
    // One sheet at a time: the list of her appointments on those days takes the place of the form.
    closeDaysOffModal();
    showBookedOnDaysOff(booked);
  }
}

/** Asks, then deletes a day off of the list. */
export function deleteDayOff(id: string): void {
  if (!confirmAction('¿Eliminar este día libre?')) return;
  saveDaysOff(loadDaysOff().filter((dayOff) => dayOff.id !== id));
  renderDaysOffList();
  dataChanged('daysOff');
  toast('Día libre eliminado');
}

/** The message that asks a client to move her appointment off a day she will not work. */
export function changeDayMessage(appt: Appointment): string {
  const date = appt.date === null ? appt.dateText : fmtDateFull(appt.date);
  return `Hola ${appt.clientName}! Te escribo porque el ${date} no voy a poder atenderte. ¿Podemos pasar tu turno de las ${formatTimeLabel(appt.time)} hs a otro día? 💅`;
}

function showBookedOnDaysOff(booked: readonly Appointment[]): void {
  const sorted = [...booked].sort((a, b) => (a.dateText + a.timeText < b.dateText + b.timeText ? -1 : 1));
  byId('daysOffClashTitle').textContent = sorted.length === 1 ? 'Tenés 1 turno en esos días' : `Tenés ${sorted.length} turnos en esos días`;
  byId('daysOffClashList').replaceChildren(...sorted.map((appt) => el('li', { class: 'days-off-row' },
    el('div', { class: 'days-off-text' },
      el('span', { class: 'days-off-dates' }, `${fmtDateShort(appt.dateText)} · ${formatTimeLabel(appt.time)}`),
      el('span', { class: 'days-off-reason' }, appt.clientName)),
    cleanPhoneForWhatsapp(appt.phone, loadClientCountryCode()) === null
      ? el('span', { class: 'days-off-reason' }, 'Sin teléfono')
      : el('button', { type: 'button', class: 'btn btn-small btn-whatsapp-outline', 'data-action': 'whatsapp', 'data-id': appt.id }, icon('chat'), 'Avisar'))));
  openModal('daysOffClashModal');
}

/** The WhatsApp chat of the client of a listed appointment, with the message asking to change the day. */
export function askToChangeDay(id: string): void {
  const appt = loadAppointments().find((entry) => entry.id === id);
  const digits = appt ? cleanPhoneForWhatsapp(appt.phone, loadClientCountryCode()) : null;
  if (!appt || digits === null) return;
  openExternal(whatsappLink(digits, changeDayMessage(appt)));
}

export function closeDaysOffClash(): void {
  closeModal('daysOffClashModal');
}

