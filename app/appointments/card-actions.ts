// The buttons of the appointment cards, handled by one listener on the list: the cards are replaced
// on every redraw, the list element stays. Each button carries its action and the appointment's id.
import { dataChanged } from '../shell/changes';
import { toast } from '../shell/toast';
import { loadAppointments } from '../store/appointments';
import { deleteAppointment, openAppointmentModal } from './appointment-form';
import { markNoShow } from './appointment-records';
import { openExtraApptModal } from './extra-form';
import { openWhatsAppForAppointment } from './whatsapp';

/** Bound to clicks on `appointmentsList`; charging is the finances' own sheet. */
export function handleAppointmentListClick(event: Event, openCharge: (id: string) => void): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const id = button?.dataset.id;
  if (!button || !id) return;
  if (button.dataset.action === 'charge') openCharge(id);
  else runCardAction(button.dataset.action, id);
}

/** What a card button does with its appointment; the store is read again, so a stale card does nothing. */
function runCardAction(action: string | undefined, id: string): void {
  if (action === 'delete') {
    deleteAppointment(id);
    return;
  }
  const book = loadAppointments();
  const appt = book.find((entry) => entry.id === id);
  if (!appt) return;
  if (action === 'edit') {
    if (appt.isExtra) openExtraApptModal(id);
    else openAppointmentModal(id, undefined, book);
  } else if (action === 'whatsapp') {
    openWhatsAppForAppointment(appt);
  } else if (action === 'no-show') {
    const marked = !appt.noShow;
    markNoShow(id, marked);
    dataChanged('appointments');
    // The card was built anew: the switch keeps the focus.
    document.querySelector<HTMLElement>(`#appointmentsList [data-action="no-show"][data-id="${CSS.escape(id)}"]`)?.focus();
    toast(marked ? 'Marcado: no vino' : 'Se quitó la marca de no vino');
  }
}
