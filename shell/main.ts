// The app side's composition root: publishes the two hooks for the account side, then on content
// loaded draws every view into the (still hidden) app root, starts the reminders, binds the controls
// and, in a browser, sets up the offline copy of the page.
import { deleteAppointment, closeAppointmentModal, handleAppointmentSubmit, updateTimeOptions } from '../appointments/appointment-form';
import { renderAppointments, scheduleSearchRedraw } from '../appointments/book';
import { handleAppointmentListClick } from '../appointments/card-actions';
import { changeCalendarMonth, renderCalendar, setupCalendarSwipe } from '../appointments/calendar';
import { closeExtraApptModal, deleteExtraAppointment, handleExtraApptSubmit, openExtraApptModal } from '../appointments/extra-form';
import { initNotifications, resyncAppointmentNotifications } from '../appointments/reminders';
import { closeScheduleModal, handleSaveSchedule, maybeShowScheduleOnboarding, openScheduleModal } from '../appointments/schedule-editor';
import { exportData, importData } from '../backup/backup';
import {
  blockInvalidMoneyKeys, closeFinanceModal, handleFinanceSubmit, openFinanceModal, renderFinanceFormForChosenDate, sanitizeMoneyInput,
  sanitizeMoneyInsertion,
} from '../finance/entry-form';
import { closeInvestmentModal, handleSaveInvestmentPercent, openInvestmentModal, updateInvestmentSummary } from '../finance/investment';
import { downloadMonthlyFinancePDF } from '../finance/report';
import { changeFinanceMonth, renderDailyFinance, showFinanceTab } from '../finance/summaries';
import { registerServiceWorker } from '../platform/service-worker';
import { on } from './actions';
import { openSupportChat, supportWhatsappLink } from './contact';
import { byId } from './dom';
import { closeDrawer, openDrawer, showMainSection, type MainSection } from './sections';

/**
 * Both are optional because they exist only once this module has run, so a reader has to allow for
 * their absence.
 */
declare global {
  interface Window {
    maybeShowScheduleOnboarding?: () => void;
    supportWhatsappLink?: () => string;
  }
}

// Set while the module is evaluated, not in startApp, so the hooks are there before the page's
// content-loaded event is handled.
window.maybeShowScheduleOnboarding = maybeShowScheduleOnboarding;
window.supportWhatsappLink = supportWhatsappLink;

document.addEventListener('DOMContentLoaded', startApp);

/**
 * The order matters: each drawing step is guarded on its own, the reminders are started without
 * waiting, and the controls are bound in the same turn.
 */
function startApp(): void {
  // Stored data of an unexpected shape must not keep the controls from being bound.
  drawSafely('la lista de turnos', () => renderAppointments());
  drawSafely('las finanzas del día', () => showFinanceTab('daily'));
  drawSafely('el calendario', () => renderCalendar());
  drawSafely('el deslizamiento del calendario', setupCalendarSwipe);
  // Not awaited, so slow reminders don't delay the controls. Rescheduling runs only after the
  // set-up has succeeded, and a rejection of either ends in the one warning.
  void initNotifications()
    .then(resyncAppointmentNotifications)
    .catch((error: unknown) => console.warn('No se pudieron reprogramar los recordatorios', error));
  bindControls();
  registerServiceWorker();
}

/**
 * Gives each view its own try, so that one failing leaves the others to be drawn. It catches only
 * what `draw` throws while it runs; a promise rejected later would pass it by. `what` carries its
 * Spanish article because it completes the warning's sentence.
 */
function drawSafely(what: string, draw: () => void): void {
  try {
    draw();
  } catch (error) {
    console.warn(`No se pudo dibujar ${what}`, error);
  }
}

/**
 * Returns the handler instead of navigating, since it is called while binding:
 * navigateTo('turnos') changes nothing until the button is clicked.
 */
function navigateTo(section: MainSection): () => void {
  return () => {
    showMainSection(section);
    closeDrawer();
  };
}

function bindControls(): void {
  on('menuBtn', 'click', openDrawer);
  on('drawerBackdrop', 'click', closeDrawer);
  on('navbtn-turnos', 'click', navigateTo('turnos'));
  on('navbtn-calendario', 'click', navigateTo('calendario'));
  on('navbtn-finanzas', 'click', navigateTo('finanzas'));
  // This entry opens a dialog instead of a main section, so it closes the drawer itself rather
  // than going through navigateTo.
  on('navbtn-horarios', 'click', () => {
    closeDrawer();
    openScheduleModal(false);
  });
  on('navbtn-contacto', 'click', navigateTo('contacto'));
  on('closeScheduleModal', 'click', closeScheduleModal);
  on('saveScheduleBtn', 'click', handleSaveSchedule);
  on('calPrevBtn', 'click', () => changeCalendarMonth(-1));
  on('calNextBtn', 'click', () => changeCalendarMonth(1));
  on('closeApptModal', 'click', closeAppointmentModal);
  on<SubmitEvent>('appointmentForm', 'submit', handleAppointmentSubmit);
  on('apptDate', 'change', () => {
    // Read at each change, because the same form serves new and existing appointments. An empty id
    // is passed on as undefined, meaning that no appointment is being edited.
    const editId = byId<HTMLInputElement>('appointmentEditId').value;
    updateTimeOptions(byId<HTMLInputElement>('apptDate').value, editId || undefined);
  });
  on('deleteApptBtn', 'click', () => {
    // The id is taken before the dialog closes, so the deletion doesn't depend on what closing
    // does to the form. With an empty id the dialog just closes.
    const editId = byId<HTMLInputElement>('appointmentEditId').value;
    closeAppointmentModal();
    if (editId) deleteAppointment(editId);
  });
  on('appointmentsSearchInput', 'input', () => scheduleSearchRedraw(byId<HTMLInputElement>('appointmentsSearchInput').value));
  // One listener on the list receives the clicks that bubble up from its cards, so cards drawn
  // later need no binding of their own.
  on('appointmentsList', 'click', handleAppointmentListClick);
  // Wrapped so that the click event isn't passed on as the function's first argument.
  on('openExtraApptBtn', 'click', () => openExtraApptModal());
  on('closeExtraApptModal', 'click', closeExtraApptModal);
  on<SubmitEvent>('extraApptForm', 'submit', handleExtraApptSubmit);
  on('deleteExtraApptBtn', 'click', deleteExtraAppointment);
  on('openFinanceModalBtn', 'click', openFinanceModal);
  on('closeFinanceModal', 'click', closeFinanceModal);
  on<SubmitEvent>('financeForm', 'submit', handleFinanceSubmit);
  on('finDate', 'change', renderFinanceFormForChosenDate);
  // The three listeners sit on the container and so cover fields added to it later. They follow
  // the browser's order for an edit: keydown and beforeinput come before the text changes and can
  // still stop it, while input comes after and can only correct it. Pasted text raises no keydown
  // for its characters, so the first listener alone would not be enough.
  on<KeyboardEvent>('financeSlotsContainer', 'keydown', blockInvalidMoneyKeys);
  on<InputEvent>('financeSlotsContainer', 'beforeinput', sanitizeMoneyInsertion);
  on('financeSlotsContainer', 'input', sanitizeMoneyInput);
  on('finbtn-daily', 'click', () => showFinanceTab('daily'));
  on('finbtn-weekly', 'click', () => showFinanceTab('weekly'));
  on('finbtn-monthly', 'click', () => showFinanceTab('monthly'));
  on('finMonthPrevBtn', 'click', () => changeFinanceMonth(-1));
  on('finMonthNextBtn', 'click', () => changeFinanceMonth(1));
  on('downloadMonthlyPdfBtn', 'click', downloadMonthlyFinancePDF);
  on('financeDailyDate', 'change', renderDailyFinance);
  // A direct call among the bindings: it fills in the summary once at start, before anything has
  // been clicked.
  updateInvestmentSummary();
  on('openInvestmentModalBtn', 'click', () => openInvestmentModal(false));
  on('closeInvestmentModal', 'click', closeInvestmentModal);
  on('saveInvestmentBtn', 'click', handleSaveInvestmentPercent);
  // The result of the export is returned to `on` rather than dropped here, as it is for the import
  // below.
  on('exportBtn', 'click', () => {
    closeDrawer();
    return exportData();
  });
  // The button stands in for the file input: clicking the input from code opens the file picker,
  // and the chosen file arrives in the change handler below. The click happens within the user's
  // own, which browsers require before they show a picker.
  on('importTriggerBtn', 'click', () => {
    closeDrawer();
    byId<HTMLInputElement>('importInput').click();
  });
  on('importInput', 'change', () => {
    // The file is taken out before the input is cleared, because clearing also empties `files`;
    // the File already held stays usable.
    const input = byId<HTMLInputElement>('importInput');
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    input.value = '';
    // Without a chosen file there is nothing to import, and the handler ends quietly.
    if (file) return importData(file);
  });
  on('contactWhatsappBtn', 'click', (event) => {
    // Keeps the browser from also carrying out the element's own action, so the chat is opened by
    // the call below alone.
    event.preventDefault();
    openSupportChat();
  });
}
