// The one place where the features hear of each other, above them all (no feature imports it): which
// views are redrawn after which saved change, what a restore must settle before it writes, the store's
// write listener that keeps the encrypted copy up to date, the client book handed to the appointment forms,
// what the menu button, the drawer's entries, entering a section and showing the app root set off, the
// first-run chain, the clean-up of past appointments, and that the reminders follow a restore, its undo
// and an erased phone.
import { dropPastAppointments, renderAppointments, showListScreenfulFirst } from './appointments/book';
import { renderCalendar } from './appointments/calendar';
import { openAppointmentFor, startBookingFor, stopBooking } from './appointments/calendar-booking';
import type { ClientPort } from './appointments/client-port';
import { bindAppointmentControls } from './appointments/controls';
import { rescheduleAllReminders, resyncAppointmentNotifications } from './appointments/reminders';
import { openScheduleModal } from './appointments/schedule-editor';
import { bindBackupControls, renderDrawerLines } from './backup/controls';
import { copyOutOfDate } from './backup/cloud/cloud-sync';
import { afterSignInCheck, cloudCopyPossible } from './backup/cloud/cloud-view';
import { countDroppedAppointments, prepareClientBook } from './clients/client-book';
import { clientForSavedAppointment, clientRenamedFrom } from './clients/client-changes';
import { redrawClientPage } from './clients/client-page';
import { bindClientControls } from './clients/controls';
import { isClientsSectionShown, renderClients } from './clients/section';
import { openSettingsModal } from './clients/settings-form';
import { attachClientSuggestions, chosenClientId, fillClientInto } from './clients/suggestions';
import { bindDaysOffControls } from './days-off/controls';
import { openDaysOffModal } from './days-off/days-off-view';
import { dropPastDaysOff } from './days-off/past-days-off';
import { openChargeSheet } from './finance/charge-sheet';
import { bindFinanceControls } from './finance/controls';
import { openInvestmentModal, updateInvestmentSummary } from './finance/investment';
import { chooseDailyDate, redrawFinanceTab, showFinanceDay, showFinanceTab } from './finance/summaries';
import { msUntilNextDay } from './format/dates';
import { bindServicesControls } from './services/controls';
import { openServicesModal, redrawServicesSheet } from './services/services-screen';
import { loadAppointments } from './store/appointments';
import { removeCopyKey } from './store/copy-key';
import { isInvestmentConfigured } from './store/investment';
import { isScheduleConfigured } from './store/schedule';
import { changedElsewhere, DATA_KEYS, eraseAllData, onBackedUpDataWritten } from './store/storage';
import { startStampingChanges } from './store/sync-stamps';
import { drawSafely, on, runAction } from './shell/actions';
import { dataAboutToChange, dataChanged, onAppointmentsDropping, onBeforeDataChange, onDataChange } from './shell/changes';
import { whenIdle } from './shell/idle';
import { closeDrawer, openDrawer, showMainSection, type MainSection } from './shell/sections';

function redrawAppointmentViews(): void {
  renderAppointments();
  renderCalendar();
}

/** Her clients' visits and coming appointments come from the appointments: the section (while shown) and her open page follow them. */
function redrawClientViews(): void {
  if (isClientsSectionShown()) renderClients();
  redrawClientPage();
}

export function wireViews(): void {
  // Every change of her data is stamped as it is written, so that her devices merge it record by record.
  startStampingChanges();
  // Her clients keep the visits of the appointments the list drops.
  onAppointmentsDropping(countDroppedAppointments);
  onDataChange('appointments', redrawAppointmentViews);
  onDataChange('appointments', redrawClientViews);
  onDataChange('clients', redrawClientViews);
  onDataChange('schedule', redrawAppointmentViews);
  onDataChange('daysOff', redrawAppointmentViews);
  onDataChange('finances', ({ date, finances }) => showFinanceDay(date, finances));
  onDataChange('investment', () => {
    updateInvestmentSummary();
    // Every total is computed with the percentage in force, so the shown tab changes at once.
    redrawFinanceTab();
  });
  // The finances' day is chosen from the data the app started with, so that a restore before their
  // first entry shows the same day as one after it.
  onBeforeDataChange('restore', chooseFinanceStartDay);
  onDataChange('restore', () => {
    dropPastAppointments();
    redrawAppointmentViews();
    updateInvestmentSummary();
    showFinanceTab('daily');
    redrawClientViews();
    redrawServicesSheet();
    // Not awaited: the service answers later, and an undo's own call joins this one.
    void resyncAppointmentNotifications();
  });
}

/**
 * Appointments three or more days old leave the list (each counted into her client first) here, never
 * in a draw: at start before the first draw, after a restore before its redraws, when she comes back to
 * the app, and at each local midnight while it is open. Days off past for a month leave theirs with them.
 */
export function startPastAppointmentsCleanup(): void {
  drawSafely('la limpieza de turnos pasados', () => {
    dropPastAppointments();
    dropPastDaysOff();
  });
  cleanUpAtEachMidnight();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') runAction(cleanUpPastAppointments);
  });
}

/** After a while away, or at midnight: when the clean-up drops any, the views that show appointments follow. */
export function cleanUpPastAppointments(): void {
  if (dropPastAppointments()) dataChanged('appointments');
  if (dropPastDaysOff()) dataChanged('daysOff');
}

// A page in the background cleans up when it is shown again, so that windows left open behind do not
// all clean up at the same instant.
function cleanUpAtEachMidnight(): void {
  setTimeout(() => {
    if (document.visibilityState === 'visible') runAction(cleanUpPastAppointments);
    cleanUpAtEachMidnight();
  }, msUntilNextDay(new Date()));
}

/**
 * Her account was deleted and she asked for this phone's data to go with it: every business key is
 * removed, the views are drawn empty as after a restore, the reminders of every appointment are cancelled,
 * and the key of her encrypted copy is forgotten.
 */
export async function erasePhoneData(): Promise<void> {
  const goneIds = loadAppointments().flatMap((appt) => (appt.id === null ? [] : [appt.id]));
  // Asked before the erase, which takes the record of their reminders' ids with it; the phone is brought up to date after it.
  const reminders = rescheduleAllReminders(goneIds);
  dataAboutToChange('restore');
  eraseAllData();
  dataChanged('restore');
  await Promise.all([reminders, removeCopyKey()]);
}

/**
 * Bound to the store's changes made by another tab or window of the app: every view that shows what
 * changed is drawn again from the store, so she never looks at a stale list or total. Open forms are
 * left as they are.
 */
function redrawAfterChangeElsewhere(event: StorageEvent): void {
  if (!changedElsewhere(event, DATA_KEYS)) return;
  redrawAppointmentViews();
  updateInvestmentSummary();
  if (lateFinanceTabs.drawn) redrawFinanceTab();
  redrawClientViews();
  redrawServicesSheet();
}

/**
 * The menu button opens the drawer with its backup lines read afresh; the drawer's entries lead to the
 * sections, the schedule editor, her services, her days off and her settings.
 */
export function bindDrawerAndMenu(): void {
  on('menuBtn', 'click', () => {
    openDrawer();
    renderDrawerLines();
  });
  on('drawerBackdrop', 'click', closeDrawer);
  on('navbtn-turnos', 'click', () => enterSection('turnos'));
  on('navbtn-calendario', 'click', () => enterSection('calendario'));
  on('navbtn-clientes', 'click', () => enterSection('clientes'));
  on('navbtn-finanzas', 'click', () => enterSection('finanzas'));
  on('navbtn-horarios', 'click', () => {
    closeDrawer();
    openScheduleModal(false);
  });
  on('navbtn-servicios', 'click', () => {
    closeDrawer();
    openServicesModal();
  });
  on('navbtn-diaslibres', 'click', () => {
    closeDrawer();
    openDaysOffModal();
  });
  on('navbtn-ajustes', 'click', () => {
    closeDrawer();
    openSettingsModal();
  });
  on('navbtn-contacto', 'click', () => enterSection('contacto'));
}

/** What another window of the app saved is drawn here too. */
export function bindChangesElsewhere(): void {
  window.onstorage = (event) => runAction(() => redrawAfterChangeElsewhere(event));
}

export function bindFeatureControls(): void {
  // The appointment forms own their fields; her client book offers its clients in them and keeps the client each save is for.
  const clients: ClientPort = {
    attachPicker: attachClientSuggestions,
    fill: fillClientInto,
    renamedFrom: (form, name, edited) => clientRenamedFrom(name, chosenClientId(form), edited)?.name ?? null,
    link: (form, name, phone, edited, renamed) => clientForSavedAppointment(name, phone, chosenClientId(form), edited, renamed),
  };
  bindAppointmentControls({ clients, openCharge: openChargeSheet });
  bindClientControls({
    bookFromCalendar: (client) => {
      enterSection('calendario');
      startBookingFor(client);
    },
    // Not awaited: the reminders of her renamed appointments are brought up to date as after any save.
    namesChanged: () => void resyncAppointmentNotifications(),
    bookOn: (date, time, clientId) => openAppointmentFor(clientId, date, time, clients),
  });
  bindDaysOffControls();
  bindFinanceControls();
  bindBackupControls({ rescheduleReminders: rescheduleAllReminders });
  // Every write of her data, whoever made it, makes the encrypted copy out of date (where one can be made).
  if (cloudCopyPossible()) onBackedUpDataWritten(copyOutOfDate);
  bindServicesControls();
}

/**
 * Called each time the app root is shown: the list's first screenful shows first, the finances' day
 * of the start is chosen and her client book made once that frame is painted, and whichever first-run choice was never saved is asked for.
 */
export function rootShown(): void {
  showListScreenfulFirst();
  // After that frame, each in an idle moment of its own, so that neither holds up her first tap.
  requestAnimationFrame(() => {
    whenIdle(chooseFinanceStartDay);
    whenIdle(() => drawSafely('el libro de clientas', prepareClientBook));
  });
  // A copy in her account restored right after a sign-in brings her schedule and percentage along.
  afterSignInCheck(maybeShowScheduleOnboarding);
}

/**
 * The first time that is the schedule, and once it is saved the investment selector follows when no
 * percentage was chosen yet.
 */
function maybeShowScheduleOnboarding(): void {
  if (!isScheduleConfigured()) openScheduleModal(true, askInvestmentIfUnset);
  else askInvestmentIfUnset();
}

function askInvestmentIfUnset(): void {
  if (!isInvestmentConfigured()) openInvestmentModal(true);
}

/** Shows a section from the drawer (or the phone's back button), drawing what it needs, and closes the drawer. */
export function enterSection(section: MainSection): void {
  showMainSection(section);
  redrawOnEntry(section);
  closeDrawer();
}

/**
 * The finance tabs are not drawn at start, so that a slow phone shows the list sooner: the first entry
 * draws the daily tab. Its day is still the one of the start (the latest recorded day, else today),
 * chosen once the root is shown, as reading three years of records for it can wait until then, or
 * just before a restore replaces those records.
 */
const lateFinanceTabs = { dayChosen: false, drawn: false };

function chooseFinanceStartDay(): void {
  if (lateFinanceTabs.dayChosen) return;
  lateFinanceTabs.dayChosen = true;
  drawSafely('el día de las finanzas', () => chooseDailyDate());
}

/**
 * Entering the calendar redraws it, without sliding, so that it shows today's places. The first entry
 * into the finances draws the daily tab; a redraw after a change since then needs none.
 */
function redrawOnEntry(section: MainSection): void {
  if (section === 'calendario') renderCalendar();
  else stopBooking();
  if (section === 'clientes') renderClients();
  if (section === 'finanzas' && !lateFinanceTabs.drawn) {
    lateFinanceTabs.drawn = true;
    showFinanceTab('daily');
  }
}
