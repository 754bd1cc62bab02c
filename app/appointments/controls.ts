// Every control of the appointment side, bound once at start: the Turnos list and its search, the
// notice that reminders are off, the two appointment forms, the calendar and the schedule editor. Lists that are rebuilt take their events
// on their stable container. What a tap leads to outside a view is decided by the shell.
import { on } from '../shell/actions';
import { byId } from '../shell/dom';
import { linkAppointmentsToClients, type ClientLink } from './appointment-changes';
import { closeAppointmentModal, deleteAppointment, handleAppointmentSubmit, unlockAppointmentMove, updateTimeOptions } from './appointment-form';
import { scheduleSearchRedraw } from './book';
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
  /** A tap on a calendar day that takes an appointment. */
  openDay: (date: string) => void;
  /** The client book's part in saving an appointment. */
  clientFor: ClientLink;
  /** "Cobrar" or "Editar cobro" on a card whose time has come. */
  openCharge: (id: string) => void;
}

export function bindAppointmentControls(links: AppointmentLinks): void {
  linkAppointmentsToClients(links.clientFor);
  on('appointmentsSearchInput', 'input', () => scheduleSearchRedraw(byId<HTMLInputElement>('appointmentsSearchInput').value));
  on('appointmentsList', 'click', (event) => handleAppointmentListClick(event, links.openCharge));
  on('unchargedLine', 'click', () => {
    const id = byId('unchargedLine').dataset.id;
    if (id) links.openCharge(id);
  });
  on('remindersNoticeBtn', 'click', turnRemindersOn);
  on('remindersNoticeClose', 'click', hideRemindersNotice);

  on('closeApptModal', 'click', closeAppointmentModal);
  on<SubmitEvent>('appointmentForm', 'submit', handleAppointmentSubmit);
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
  on<SubmitEvent>('extraApptForm', 'submit', handleExtraApptSubmit);
  on('deleteExtraApptBtn', 'click', deleteExtraAppointment);

  on('calPrevBtn', 'click', () => changeCalendarMonth(-1));
  on('calNextBtn', 'click', () => changeCalendarMonth(1));
  on('calendarGrid', 'click', (event) => {
    const date = tappedDay(event.target);
    if (date) links.openDay(date);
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
}
