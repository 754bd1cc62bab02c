// What the appointment forms need of her client book, handed to them by the wiring: the forms own their
// name and phone fields; the client book offers her clients in them and finds the client a save is for.
import type { Appointment } from '../store/types';

export interface ClientPort {
  /** Makes a form's name and phone fields offer her clients. */
  attachPicker(form: HTMLFormElement, name: HTMLInputElement, phone: HTMLInputElement): void;
  /** Fills a form with one of her clients, as if she had been chosen from the offer. */
  fill(form: HTMLFormElement, clientId: string): void;
  /**
   * The name of the client the edited appointment is for, when the name saved is no longer hers and she
   * was not chosen from the offer (she may have changed her name, or it is now another client); else null.
   */
  renamedFrom(form: HTMLFormElement, name: string, edited: Appointment | undefined): string | null;
  /**
   * Finds the client the appointment is for (adding her to the client book, updating her phone or, when
   * she changed her name, her name on the way), given the name and phone saved and the appointment
   * edited; gives the id to store as the appointment's link to her, or null when it needs none.
   */
  link(form: HTMLFormElement, name: string, phone: string, edited: Appointment | undefined, renamed: boolean): string | null;
}
