// Every control of the client book, bound once at start: the offer of clients in both appointment
// forms, the Clientes section with its search, a client's page and the calendar's booking notice.
import { on } from '../shell/actions';
import { byId } from '../shell/dom';
import { stopBooking, startBookingFor } from './booking';
import { closeClientPage, deleteClient, openClientChat, openClientId, openClientPage, saveNotes } from './client-page';
import { drawMoreCards, historyOf, scheduleClientSearch } from './section';
import { attachClientSuggestions } from './suggestions';

interface ClientLinks {
  /** "Nuevo turno" on her page: the calendar is shown for her. */
  showCalendar: () => void;
}

export function bindClientControls(links: ClientLinks): void {
  attachClientSuggestions(byId<HTMLFormElement>('appointmentForm'), byId<HTMLInputElement>('apptClientName'), byId<HTMLInputElement>('apptPhone'));
  attachClientSuggestions(byId<HTMLFormElement>('extraApptForm'), byId<HTMLInputElement>('extraApptClientName'), byId<HTMLInputElement>('extraApptPhone'));

  on('clientsSearchInput', 'input', () => scheduleClientSearch(byId<HTMLInputElement>('clientsSearchInput').value));
  on('clientsList', 'click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (button?.dataset.action === 'more') drawMoreCards();
    else if (button?.dataset.action === 'open' && button.dataset.id) openClientPage(button.dataset.id);
  });

  on('clientNotes', 'change', saveNotes);
  on('closeClientModal', 'click', closeClientPage);
  on('deleteClientBtn', 'click', deleteClient);
  on('clientWhatsappBtn', 'click', openClientChat);
  on('clientNewApptBtn', 'click', () => {
    const found = historyOf(openClientId() ?? '');
    closeClientPage();
    if (!found) return;
    links.showCalendar();
    startBookingFor(found.client);
  });
  on('bookingNoticeClose', 'click', stopBooking);
}
