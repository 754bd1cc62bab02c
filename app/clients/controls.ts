// Every control of the client book, bound once at start: the offer of clients in both appointment forms.
import { byId } from '../shell/dom';
import { attachClientSuggestions } from './suggestions';

export function bindClientControls(): void {
  attachClientSuggestions(byId<HTMLFormElement>('appointmentForm'), byId<HTMLInputElement>('apptClientName'), byId<HTMLInputElement>('apptPhone'));
  attachClientSuggestions(byId<HTMLFormElement>('extraApptForm'), byId<HTMLInputElement>('extraApptClientName'), byId<HTMLInputElement>('extraApptPhone'));
}
