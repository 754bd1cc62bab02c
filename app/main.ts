// The app side's composition root: publishes the three hooks for the account side, then on content
// loaded wires the views together, draws the appointment list into the (still hidden) app root,
// starts the reminders, binds the controls and, in a browser, sets up the offline copy of the page.
// The calendar and the finance tabs are drawn when their section is first entered (see wiring.ts):
// only the list shows at first, and a slow phone shows it sooner without them.
import { renderAppointments } from './appointments/book';
import { checkExactAlarms } from './appointments/exact-alarms';
import { initNotifications, resyncAppointmentNotifications } from './appointments/reminders';
import { showRemindersNoticeIfOff } from './appointments/reminders-notice';
import { showBackupNoticeIfDue } from './backup/backup-status-view';
import { offerCopyAfterSignIn } from './backup/cloud/cloud-view';
import { dropStaleRestoreCopy } from './backup/restore-copy';
import { updateInvestmentSummary } from './finance/investment';
import { registerServiceWorker } from './platform/offline-copy';
import { drawSafely, on } from './shell/actions';
import { openSupportChat, supportWhatsappLink } from './shell/contact';
import { bindHistoryBack } from './shell/history-back';
import { bindPhoneAppEvents } from './shell/phone-app';
import {
  bindChangesElsewhere, bindDrawerAndMenu, bindFeatureControls, cleanUpPastAppointments, enterSection, erasePhoneData, rootShown, startPastAppointmentsCleanup, wireViews,
} from './wiring';

window.maybeShowScheduleOnboarding = rootShown;
window.supportWhatsappLink = supportWhatsappLink;
window.erasePhoneData = erasePhoneData;
window.cloudCopyAfterSignIn = offerCopyAfterSignIn;

document.addEventListener('DOMContentLoaded', startApp);

function startApp(): void {
  wireViews();
  startPastAppointmentsCleanup();
  // Stored data of an unexpected shape must not keep the controls from being bound.
  drawSafely('la lista de turnos', () => renderAppointments());
  drawSafely('el resumen de inversión', updateInvestmentSummary);
  drawSafely('el aviso de backup', () => {
    dropStaleRestoreCopy(new Date());
    showBackupNoticeIfDue();
  });
  initNotifications()
    .then(checkExactAlarms)
    .then(() => showRemindersNoticeIfOff())
    .then(resyncAppointmentNotifications)
    .catch((error: unknown) => console.warn('No se pudieron reprogramar los recordatorios', error));
  bindDrawerAndMenu();
  bindChangesElsewhere();
  on('contactWhatsappBtn', 'click', (event) => {
    event.preventDefault();
    openSupportChat();
  });
  bindFeatureControls();
  registerServiceWorker();
  bindPhoneAppEvents({ backToTurnos: () => enterSection('turnos'), onResume: returnToApp });
  bindHistoryBack(() => enterSection('turnos'));
}

/**
 * Coming back from the phone's settings may have turned notifications or exact alarms on, a day may
 * have passed (old appointments leave the list, reminders come into the window) and the time zone may
 * have changed (every moment moves).
 */
async function returnToApp(): Promise<void> {
  cleanUpPastAppointments();
  await showRemindersNoticeIfOff();
  await resyncAppointmentNotifications();
}
