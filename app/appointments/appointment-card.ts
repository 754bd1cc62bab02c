// One appointment's card in the Turnos list: date badge, name with the "Extra" badge, time pill, phone
// line, the services chosen, day pill and the buttons, which carry their action and the appointment's id
// for the list's one click listener; once her time has come, also "Cobrar" (or what was charged and
// "Editar cobro") and the "No vino" switch. Every stored text goes in as text.
import { fmtPrice } from '../format/money';
import { MONTH_NAMES } from '../format/names';
import { formatTimeLabel } from '../format/time';
import { el, icon } from '../shell/dom';
import type { Appointment } from '../store/types';
import { amountsTotal } from '../finance/charge-rules';
import { servicesLine } from '../services/service-rules';
import { relativeDayLabel } from './book-rules';

/**
 * The fixed markup of a card, built once and cloned for every appointment: with a long book a clone
 * is several times cheaper than building each card element by element.
 */
const cards: { template?: HTMLElement } = {};

function blankCard(): HTMLElement {
  cards.template ??= el('article', { class: 'appt-card' },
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
  return cards.template.cloneNode(true) as HTMLElement;
}

function cardButton(action: string, title: string, iconName: string): HTMLButtonElement {
  return el('button', { type: 'button', class: 'icon-btn', 'data-action': action, title, 'aria-label': title }, icon(iconName));
}

/** The card of one appointment; the day pill is counted from `today`. */
export function appointmentCard(appt: Appointment, today: string, started: boolean): HTMLElement {
  const card = blankCard();
  const [badge, main] = card.children;
  const [month, day] = badge.children;
  const [head, phoneLine, footer] = main.children;
  const [name, time] = head.children;
  const [dayPill, actions] = footer.children;

  const { date } = appt;
  if (date !== null) {
    const [, monthNumber, dayNumber] = date.split('-').map(Number);
    month.textContent = MONTH_NAMES[monthNumber - 1].slice(0, 3).toUpperCase();
    day.textContent = String(dayNumber);
  } else {
    day.textContent = '?';
  }
  name.textContent = appt.clientName || 'Sin nombre';
  if (appt.isExtra) name.append(el('span', { class: 'badge-extra' }, 'Extra'));
  if (appt.seriesId !== null) name.append(el('span', { class: 'ms series-mark', role: 'img', 'aria-label': 'Se repite', title: 'Se repite' }, 'repeat'));
  time.textContent = appt.time === null ? appt.timeText || 'Sin horario' : formatTimeLabel(appt.time);
  const { phone } = appt;
  phoneLine.lastElementChild!.textContent = phone || 'Sin teléfono';
  if (appt.services.length) phoneLine.after(el('p', { class: 'appt-services' }, servicesLine(appt.services)));
  const label = date === null ? 'Sin fecha' : relativeDayLabel(date, today);
  dayPill.textContent = label;
  if (label === 'Hoy') dayPill.classList.add('is-today');

  // A record without an id cannot be found again, so it offers no buttons.
  const { id } = appt;
  if (id === null) {
    actions.remove();
  } else {
    card.dataset.id = id;
    for (const button of actions.children) (button as HTMLElement).dataset.id = id;
    if (!phone) actions.firstElementChild!.remove();
    if (started) main.append(attendanceRow(appt, id));
  }
  return card;
}

/**
 * Once her time has come: "Cobrar", or what was charged and "Editar cobro"; and the "No vino" switch,
 * which pressed again takes the mark back. One she did not come to cannot be charged, and one charged
 * came.
 */
function attendanceRow(appt: Appointment, id: string): HTMLElement {
  const row = el('div', { class: 'appt-attendance' });
  if (appt.charge) {
    row.append(
      el('span', { class: 'charged-pill' }, icon('check'), `Cobrado ${fmtPrice(amountsTotal(appt.charge))}`),
      el('button', { type: 'button', class: 'charge-btn charge-edit', 'data-action': 'charge', 'data-id': id }, icon('edit'), 'Editar cobro'));
    return row;
  }
  if (!appt.noShow) row.append(el('button', { type: 'button', class: 'charge-btn', 'data-action': 'charge', 'data-id': id }, icon('payments'), 'Cobrar'));
  row.append(el('button', { type: 'button', class: 'no-show-btn', 'data-action': 'no-show', 'data-id': id, 'aria-pressed': String(appt.noShow) },
    icon(appt.noShow ? 'check' : 'person_off'), 'No vino'));
  return row;
}
