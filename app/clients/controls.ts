// Every control of the client book, bound once at start: the Clientes section with its search, a
// client's page and "Ajustes", where her clients' country code is set. The appointment forms and the
// calendar are the appointments' own: she is booked through the links.
import { on } from '../shell/actions';
import { byId } from '../shell/dom';
import type { Client } from '../store/types';
import { closeClientPage, deleteClient, handleRenameSubmit, openClientChat, openClientId, openClientPage, rhythmBooking, saveNotes, startRename, stopRename } from './client-page';
import { drawMoreCards, historyOf, scheduleClientSearch } from './section';
import { closeSettingsModal, handleSettingsSubmit } from './settings-form';

interface ClientLinks {
  /** "Nuevo turno" on her page: the calendar is shown, and the next day tap books for her. */
  bookFromCalendar: (client: Client) => void;
  /**
   * "Nuevo turno" on the page of a client with a rhythm: the form opens on that date for her, with that
   * time when it is free; false (and nothing opens) when the date takes no appointment.
   */
  bookOn: (date: string, time: string | null, clientId: string) => boolean;
  /** Her appointments took her new name: their reminders say it too. */
  namesChanged: () => void;
}

export function bindClientControls(links: ClientLinks): void {
  on('clientsSearchInput', 'input', () => scheduleClientSearch(byId<HTMLInputElement>('clientsSearchInput').value));
  on('clientsList', 'click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (button?.dataset.action === 'more') drawMoreCards();
    else if (button?.dataset.action === 'open' && button.dataset.id) openClientPage(button.dataset.id);
  });

  on('clientNotes', 'change', saveNotes);
  on('closeClientModal', 'click', closeClientPage);
  on('deleteClientBtn', 'click', deleteClient);
  on('clientRenameBtn', 'click', startRename);
  on('cancelClientRename', 'click', stopRename);
  on<SubmitEvent>('clientRenameForm', 'submit', (event) => handleRenameSubmit(event, links.namesChanged));
  on('clientWhatsappBtn', 'click', openClientChat);
  on('clientNewApptBtn', 'click', () => {
    const found = historyOf(openClientId() ?? '');
    closeClientPage();
    if (!found) return;
    const byRhythm = rhythmBooking(found.client, found.history);
    if (byRhythm && found.client.id !== null && links.bookOn(byRhythm.date, byRhythm.time, found.client.id)) return;
    links.bookFromCalendar(found.client);
  });

  on('closeSettingsModal', 'click', closeSettingsModal);
  on<SubmitEvent>('settingsForm', 'submit', handleSettingsSubmit);
  on('clientCountryCodeInput', 'input', (event) => (event.target as HTMLInputElement).removeAttribute('aria-invalid'));
}
