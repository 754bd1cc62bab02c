// What follows what between the views, decided here and nowhere else: which views are redrawn after
// which saved change, the first-run chain, where the calendar's day tap leads, and that the reminders
// follow an undone restore.
import { openAppointmentModal } from '../appointments/appointment-form';
import { renderAppointments } from '../appointments/book';
import { renderCalendar } from '../appointments/calendar';
import { bindAppointmentControls } from '../appointments/controls';
import { rescheduleAllReminders } from '../appointments/reminders';
import { openScheduleModal } from '../appointments/schedule-editor';
import { bindBackupControls } from '../backup/controls';
import { bindFinanceControls } from '../finance/controls';
import { openInvestmentModal, updateInvestmentSummary } from '../finance/investment';
import { redrawFinanceTab, showFinanceTab } from '../finance/summaries';
import { isInvestmentConfigured } from '../store/investment';
import { isScheduleConfigured } from '../store/schedule';
import { onDataChange } from './changes';
import type { MainSection } from './sections';

/** The list first: its clean-up drops appointments three or more days old before the calendar counts places. */
function redrawAppointmentViews(): void {
  renderAppointments();
  renderCalendar();
}

export function wireViews(): void {
  onDataChange('appointments', redrawAppointmentViews);
  onDataChange('schedule', redrawAppointmentViews);
  onDataChange('investment', () => {
    updateInvestmentSummary();
    // Every total is computed with the percentage in force, so the shown tab changes at once.
    redrawFinanceTab();
  });
  onDataChange('restore', () => {
    redrawAppointmentViews();
    updateInvestmentSummary();
    showFinanceTab('daily');
  });
}

export function bindFeatureControls(): void {
  bindAppointmentControls({ openDay: (date) => openAppointmentModal(undefined, date) });
  bindFinanceControls();
  bindBackupControls({ rescheduleReminders: rescheduleAllReminders });
}

/**
 * Called each time the app root is shown: asks for whichever first-run choice was never saved. The
 * first time that is the schedule, and once it is saved the investment selector follows when no
 * percentage was chosen yet.
 */
export function maybeShowScheduleOnboarding(): void {
  if (!isScheduleConfigured()) openScheduleModal(true, askInvestmentIfUnset);
  else askInvestmentIfUnset();
}

function askInvestmentIfUnset(): void {
  if (!isInvestmentConfigured()) openInvestmentModal(true);
}

/** The finance tabs are not drawn at start, so that a slow phone shows the list sooner; the first entry draws them. */
let financeEntered = false;

/**
 * Entering the calendar redraws it, without sliding, so that it shows today's places. The first entry
 * into the finances draws the daily tab; a redraw after a change since then needs none.
 */
export function redrawOnEntry(section: MainSection): void {
  if (section === 'calendario') renderCalendar();
  if (section === 'finanzas' && !financeEntered) {
    financeEntered = true;
    showFinanceTab('daily');
  }
}
