// Every control of the appointment side, bound once at start: the Turnos list and its search, the
// notice that reminders are off, the two appointment forms with her client book's offer in their
// fields, the calendar with its booking notice and the schedule editor. Lists that are rebuilt take their events
// on their stable container. What a tap leads to outside a view is decided by the shell.
import { on } from '../shell/actions';
import { byId } from '../shell/dom';
import { closeAppointmentModal, deleteAppointment, handleAppointmentSubmit, unlockAppointmentMove, updateTimeOptions } from './appointment-form';
import { scheduleSearchRedraw } from './book';
import { openTappedDay, stopBooking } from './calendar-booking';
import type { ClientPort } from './client-port';
import { changeCalendarMonth, endSlide, endSwipe, fitCalendarTags, startSwipe, tappedDay } from './calendar';
import { closeSeriesDelete, deleteAskedAppointments } from './series-delete';
import { clearSeriesPreview, showRepeatChoices } from './series-form';
import { handleAppointmentListClick } from './card-actions';
import { closeExtraApptModal, deleteExtraAppointment, handleExtraApptSubmit, openExtraApptModal } from './extra-form';
import { hideRemindersNotice, turnRemindersOn } from './reminders-notice';
import {
  closeScheduleModal, handleSaveSchedule, handleScheduleClick, handleScheduleSwitch, handleScheduleTimeInput,
} from './schedule-editor';

interface AppointmentLinks {
  /** Her client book in the forms: the offer of clients in the name and phone fields, and the client a save is for. */
  clients: ClientPort;
  /** "Cobrar" or "Editar cobro" on a card whose time has come. */
  openCharge: (id: string) => void;
}

export function bindAppointmentControls(links: AppointmentLinks): void {
  on('appointmentsSearchInput', 'input', () => scheduleSearchRedraw(byId<HTMLInputElement>('appointmentsSearchInput').value));
  on('appointmentsList', 'click', (event) => handleAppointmentListClick(event, links.openCharge));
  on('unchargedLine', 'click', () => {
    const id = byId('unchargedLine').dataset.id;
    if (id) links.openCharge(id);
  });
  on('remindersNoticeBtn', 'click', turnRemindersOn);
  on('remindersNoticeClose', 'click', hideRemindersNotice);

  on('closeApptModal', 'click', closeAppointmentModal);
  on<SubmitEvent>('appointmentForm', 'submit', (event) => handleAppointmentSubmit(event, links.clients));
  // A series' plan stands only for the values it was made from.
  for (const event of ['input', 'change']) {
    on('appointmentForm', event, () => {
      showRepeatChoices();
      clearSeriesPreview();
    });
  }
  on('apptDate', 'change', () => {
    const editId = byId<HTMLInputElement>('appointmentEditId').value;
    updateTimeOptions(byId<HTMLInputElement>('apptDate').value, editId || undefined);
  });
  on('moveApptBtn', 'click', unlockAppointmentMove);
  on('deleteApptBtn', 'click', () => {
    const editId = byId<HTMLInputElement>('appointmentEditId').value;
    closeAppointmentModal();
    if (editId) deleteAppointment(editId);
  });

  on('deleteSeriesOneBtn', 'click', () => deleteAskedAppointments(false));
  on('deleteSeriesFollowingBtn', 'click', () => deleteAskedAppointments(true));
  on('closeSeriesDelete', 'click', closeSeriesDelete);

  on('openExtraApptBtn', 'click', () => openExtraApptModal());
  on('closeExtraApptModal', 'click', closeExtraApptModal);
  on<SubmitEvent>('extraApptForm', 'submit', (event) => handleExtraApptSubmit(event, links.clients));
  on('deleteExtraApptBtn', 'click', deleteExtraAppointment);

  on('calPrevBtn', 'click', () => changeCalendarMonth(-1));
  on('calNextBtn', 'click', () => changeCalendarMonth(1));
  on('calendarGrid', 'click', (event) => {
    const date = tappedDay(event.target);
    if (date) openTappedDay(date, links.clients);
  });
  for (const id of ['calendarGrid', 'calMonthLabel']) {
    on(id, 'animationend', endSlide);
    on(id, 'animationcancel', endSlide);
  }
  // Passive, so a swipe never holds up the page's scrolling.
  on<TouchEvent>('calendarGrid', 'touchstart', startSwipe, { passive: true });
  on<TouchEvent>('calendarGrid', 'touchend', endSwipe, { passive: true });
  // The tags are fitted after the resize is delivered: a redraw inside it would be one more resize to deliver at once.
  new ResizeObserver(() => requestAnimationFrame(fitCalendarTags)).observe(byId('calendarGrid'));

  on('closeScheduleModal', 'click', closeScheduleModal);
  on('saveScheduleBtn', 'click', handleSaveSchedule);
  on('scheduleDaysContainer', 'change', handleScheduleSwitch);
  on('scheduleDaysContainer', 'input', handleScheduleTimeInput);
  on('scheduleDaysContainer', 'click', handleScheduleClick);

  on('bookingNoticeClose', 'click', stopBooking);
  links.clients.attachPicker(byId<HTMLFormElement>('appointmentForm'), byId<HTMLInputElement>('apptClientName'), byId<HTMLInputElement>('apptPhone'));
  links.clients.attachPicker(byId<HTMLFormElement>('extraApptForm'), byId<HTMLInputElement>('extraApptClientName'), byId<HTMLInputElement>('extraApptPhone'));
}
