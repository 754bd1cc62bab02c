// The buttons of the appointment cards, handled by one listener on the list: the cards are replaced
// on every redraw, the list element stays. Each button carries its action and the appointment's id.
import { loadAppointments } from '../store/appointments';
import { deleteAppointment, openAppointmentModal } from './appointment-form';
import { openExtraApptModal } from './extra-form';
import { openWhatsAppForAppointment } from './whatsapp';

/** Bound to clicks on `appointmentsList`. */
export function handleAppointmentListClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const id = button?.dataset.id;
  if (!button || !id) return;
  runCardAction(button.dataset.action, id);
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
  }
}
