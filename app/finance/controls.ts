// Every control of the finance section, bound once at start: the tabs and the month buttons, the
// report buttons (month and year PDF, CSV), the entry form with its amount fields, the charge sheet of
// an appointment, and the investment selector.
import { on } from '../shell/actions';
import {
  blockInvalidMoneyKeys, closeFinanceModal, handleFinanceSubmit, openFinanceModal, renderFinanceFormForChosenDate, sanitizeMoneyInput,
  sanitizeMoneyInsertion,
} from './entry-form';
import {
  closeInvestmentModal, handleInvestmentInput, handleInvestmentOptionClick, handleSaveInvestmentPercent, openInvestmentModal,
} from './investment';
import { closeChargeSheet, handleChargeInput, handleChargeSubmit, removeCharge } from './charge-sheet';
import { exportFinanceCsv } from './csv-export';
import { downloadMonthlyFinancePDF, downloadYearlyFinancePDF } from './report';
import { changeFinanceMonth, renderDailyFinance, showFinanceTab } from './summaries';

/**
 * The form, the amount fields and the investment options are rebuilt while the app runs, so their
 * listeners sit on containers that stay in the page and each handler picks out its own target.
 */
export function bindFinanceControls(): void {
  on('openFinanceModalBtn', 'click', openFinanceModal);
  on('closeFinanceModal', 'click', closeFinanceModal);
  on<SubmitEvent>('financeForm', 'submit', handleFinanceSubmit);
  // A new date rebuilds the groups from the stored record, so amounts typed but not saved are
  // dropped. It also renews the record text that the submit handler compares before it overwrites
  // a day.
  on('finDate', 'change', renderFinanceFormForChosenDate);
  // Three stages guard one amount: keydown refuses sign and exponent keys, beforeinput cleans text
  // that comes without a usable key, and input cleans what could not be cancelled, such as
  // composed text.
  on<KeyboardEvent>('financeSlotsContainer', 'keydown', blockInvalidMoneyKeys);
  on<InputEvent>('financeSlotsContainer', 'beforeinput', sanitizeMoneyInsertion);
  on('financeSlotsContainer', 'input', sanitizeMoneyInput);

  on('finbtn-daily', 'click', () => showFinanceTab('daily'));
  on('finbtn-weekly', 'click', () => showFinanceTab('weekly'));
  on('finbtn-monthly', 'click', () => showFinanceTab('monthly'));
  on('finMonthPrevBtn', 'click', () => changeFinanceMonth(-1));
  on('finMonthNextBtn', 'click', () => changeFinanceMonth(1));
  on('downloadMonthlyPdfBtn', 'click', downloadMonthlyFinancePDF);
  on('exportCsvBtn', 'click', exportFinanceCsv);
  on('downloadYearlyPdfBtn', 'click', downloadYearlyFinancePDF);
  on('financeDailyDate', 'change', () => renderDailyFinance());

  on<SubmitEvent>('chargeForm', 'submit', handleChargeSubmit);
  on('chargeForm', 'input', handleChargeInput);
  on('closeChargeModal', 'click', closeChargeSheet);
  on('removeChargeBtn', 'click', removeCharge);

  // The arrow keeps the click event out of the parameter: passed directly, the event would be a
  // truthy isOnboarding and the modal would show the onboarding title.
  on('openInvestmentModalBtn', 'click', () => openInvestmentModal(false));
  on('closeInvestmentModal', 'click', closeInvestmentModal);
  on('saveInvestmentBtn', 'click', handleSaveInvestmentPercent);
  on('investmentOptionsContainer', 'click', handleInvestmentOptionClick);
  on('investmentOptionsContainer', 'input', handleInvestmentInput);
}
