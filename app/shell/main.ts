// The app side's composition root: publishes the two hooks for the account side, then on content
// loaded wires the views together, draws the appointment list into the (still hidden) app root,
// starts the reminders, binds the controls and, in a browser, sets up the offline copy of the page.
// The calendar and the finance tabs are drawn when their section is first entered (see wiring.ts):
// only the list shows at first, and a slow phone shows it sooner without them.
import { renderAppointments, showListScreenfulFirst } from '../appointments/book';
import { checkExactAlarms, recheckExactAlarms } from '../appointments/exact-alarms';
import { initNotifications, resyncAppointmentNotifications } from '../appointments/reminders';
import { openScheduleModal } from '../appointments/schedule-editor';
import { showBackupNoticeIfDue } from '../backup/backup-status-view';
import { dropStaleRestoreCopy } from '../backup/restore-copy';
import { updateInvestmentSummary } from '../finance/investment';
import { chooseDailyDate } from '../finance/summaries';
import { registerServiceWorker } from '../platform/offline-copy';
import { on } from './actions';
import { onBeforeDataChange } from './changes';
import { openSupportChat, supportWhatsappLink } from './contact';
import { bindPhoneAppEvents } from './phone-app';
import { closeDrawer, openDrawer, showMainSection, type MainSection } from './sections';
import { bindFeatureControls, maybeShowScheduleOnboarding, redrawOnEntry, wireViews } from './wiring';

declare global {
  interface Window {
    maybeShowScheduleOnboarding?: () => void;
    supportWhatsappLink?: () => string;
  }
}

window.maybeShowScheduleOnboarding = () => {
  showListScreenfulFirst();
  afterRootShown(chooseStartDay);
  maybeShowScheduleOnboarding();
};
window.supportWhatsappLink = supportWhatsappLink;

document.addEventListener('DOMContentLoaded', startApp);

function startApp(): void {
  wireViews();
  // Stored data of an unexpected shape must not keep the controls from being bound.
  drawSafely('la lista de turnos', () => renderAppointments());
  // The finance tabs are drawn at the first entry, but their day is chosen from the data the app started
  // with, so that a restore before that entry shows the same day as one after it. Reading three
  // years of records for it waits until the root is shown, or until a restore is about to replace them.
  onBeforeDataChange('restore', chooseStartDay);
  drawSafely('el resumen de inversión', updateInvestmentSummary);
  drawSafely('el aviso de backup', () => {
    dropStaleRestoreCopy(new Date());
    showBackupNoticeIfDue();
  });
  initNotifications()
    .then(checkExactAlarms)
    .then(resyncAppointmentNotifications)
    .catch((error: unknown) => console.warn('No se pudieron reprogramar los recordatorios', error));
  bindShellControls();
  bindFeatureControls();
  registerServiceWorker();
  // Coming back from the phone's settings may have turned exact alarms on.
  bindPhoneAppEvents({ backToTurnos: navigateTo('turnos'), onResume: recheckExactAlarms });
}

const startDay = { chosen: false };

function chooseStartDay(): void {
  if (startDay.chosen) return;
  startDay.chosen = true;
  drawSafely('el día de las finanzas', () => chooseDailyDate());
}

/** Runs the work in a task after the next frame is painted. */
function afterRootShown(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function drawSafely(what: string, draw: () => void): void {
  try {
    draw();
  } catch (error) {
    console.warn(`No se pudo dibujar ${what}`, error);
  }
}

function navigateTo(section: MainSection): () => void {
  return () => {
    showMainSection(section);
    redrawOnEntry(section);
    closeDrawer();
  };
}

function bindShellControls(): void {
  on('menuBtn', 'click', openDrawer);
  on('drawerBackdrop', 'click', closeDrawer);
  on('navbtn-turnos', 'click', navigateTo('turnos'));
  on('navbtn-calendario', 'click', navigateTo('calendario'));
  on('navbtn-finanzas', 'click', navigateTo('finanzas'));
  on('navbtn-horarios', 'click', () => {
    closeDrawer();
    openScheduleModal(false);
  });
  on('navbtn-contacto', 'click', navigateTo('contacto'));
  on('contactWhatsappBtn', 'click', (event) => {
    event.preventDefault();
    openSupportChat();
  });
}
