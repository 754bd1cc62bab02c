// The extra appointment form: any date and any time of day, outside the schedule; it takes no place.
import { todayStr } from '../format/dates';
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { deleteAfterConfirmation, rememberOpenedAppointment, saveAppointmentForm } from './appointment-changes';
import { findAppointment } from './appointment-records';
import type { ClientPort } from './client-port';
import { chosenServices, fillServiceToggles } from './service-toggles';

const input = (id: string) => byId<HTMLInputElement>(id);

/** Opens the form to edit a stored appointment (nothing opens when it is gone) or for a new one today. */
export function openExtraApptModal(id?: string): void {
  byId<HTMLFormElement>('extraApptForm').reset();
  const editId = input('extraApptEditId');
  editId.value = '';
  if (id) {
    const appt = findAppointment(id);
    if (!appt) return;
    fillServiceToggles(byId('extraApptServices'), appt.services);
    byId('extraApptModalTitle').textContent = 'Editar turno extra';
    editId.value = id;
    input('extraApptClientName').value = appt.clientName;
    input('extraApptDate').value = appt.dateText;
    input('extraApptTime').value = appt.timeText;
    input('extraApptPhone').value = appt.phone;
    byId('deleteExtraApptBtn').hidden = false;
    rememberOpenedAppointment(byId<HTMLFormElement>('extraApptForm'), appt);
  } else {
    fillServiceToggles(byId('extraApptServices'), []);
    byId('extraApptModalTitle').textContent = 'Turno extra';
    input('extraApptDate').value = todayStr();
    input('extraApptTime').value = '';
    byId('deleteExtraApptBtn').hidden = true;
  }
  openModal('extraApptModal');
}

export function closeExtraApptModal(): void {
  closeModal('extraApptModal');
}

export function handleExtraApptSubmit(event: SubmitEvent, clients: ClientPort): void {
  event.preventDefault();
  saveAppointmentForm(
    {
      editId: input('extraApptEditId').value,
      name: input('extraApptClientName').value,
      date: input('extraApptDate').value,
      time: input('extraApptTime').value,
      phone: input('extraApptPhone').value,
      services: chosenServices(byId('extraApptServices')),
    },
    {
      form: byId<HTMLFormElement>('extraApptForm'),
      clients,
      isExtra: true,
      close: closeExtraApptModal,
      refill: (id) => openExtraApptModal(id),
      savedMessage: 'Turno extra guardado correctamente',
    },
  );
}

/** The form's "Eliminar": asks, and only on yes deletes, closes the form and redraws. */
export function deleteExtraAppointment(): void {
  const id = input('extraApptEditId').value;
  if (id) deleteAfterConfirmation(id, '¿Eliminar este turno extra?', closeExtraApptModal, 'Turno extra eliminado');
}
