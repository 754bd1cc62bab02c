// The investment percentage: the summary card in the finance section and the modal where it is chosen,
// from three presets or a custom whole number.
import { runAction } from '../shell/actions';
import { byId, el, maybeById } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { DEFAULT_INVESTMENT_PERCENT, isValidInvestmentPercent, loadInvestmentPercent, saveInvestmentPercent } from '../store/investment';
import { currentFinanceTabId, showFinanceTab } from './summaries';

export const INVESTMENT_PERCENT_OPTIONS: readonly number[] = [20, 30, 40];

/** The percentage being chosen while the modal is open; the raw text of the custom field when it gives no number. */
export let investmentDraft: number | string = DEFAULT_INVESTMENT_PERCENT;
/** What "Otro" offers: the last whole number typed, or a stored percentage that is no preset. */
export let investmentCustomValue = 25;

const SUBTITLE = 'Selecciona qué porcentaje de tus ingresos deseas reservar para inversión. El resto queda como tu ganancia neta.';
const VARIANTS = {
  onboarding: { title: '¡Ya casi! Selecciona tu % de inversión', subtitle: `${SUBTITLE} Puedes cambiarlo cuando quieras desde Finanzas.` },
  change: { title: '% de inversión', subtitle: SUBTITLE },
} as const;

function isPreset(value: number | string): boolean {
  return typeof value === 'number' && INVESTMENT_PERCENT_OPTIONS.includes(value);
}

export function updateInvestmentSummary(): void {
  const display = maybeById('investmentPercentDisplay');
  if (display) display.textContent = `${loadInvestmentPercent()}%`;
}

export function openInvestmentModal(isOnboarding: boolean): void {
  investmentDraft = loadInvestmentPercent();
  if (!isPreset(investmentDraft)) investmentCustomValue = investmentDraft as number;
  const variant = VARIANTS[isOnboarding ? 'onboarding' : 'change'];
  byId('investmentModalTitle').textContent = variant.title;
  byId('investmentModalSubtitle').textContent = variant.subtitle;
  renderInvestmentOptions();
  openModal('investmentModal');
}

/** Rebuilds the presets, "Otro" and, while the choice is custom, the custom field; exactly one option is selected. */
export function renderInvestmentOptions(): void {
  const custom = !isPreset(investmentDraft);
  const option = (text: string, selected: boolean, choose: () => void) => {
    const button = el('button', { type: 'button', class: selected ? 'inv-option is-selected' : 'inv-option', 'aria-pressed': String(selected) }, text);
    button.addEventListener('click', () => runAction(choose));
    return button;
  };
  const options: HTMLElement[] = [
    ...INVESTMENT_PERCENT_OPTIONS.map((percent) => option(`${percent}%`, investmentDraft === percent, () => choosePreset(percent))),
    option('Otro', custom, chooseCustom),
  ];
  if (custom) options.push(customField());
  byId('investmentOptionsContainer').replaceChildren(...options);
}

function choosePreset(percent: number): void {
  investmentDraft = percent;
  renderInvestmentOptions();
}

function chooseCustom(): void {
  if (!isPreset(investmentDraft)) return;
  investmentDraft = investmentCustomValue;
  renderInvestmentOptions();
  const input = maybeById<HTMLInputElement>('investmentCustomInput');
  input?.focus();
  input?.select();
}

function customField(): HTMLDivElement {
  const input = el('input', {
    type: 'number', id: 'investmentCustomInput', min: 1, max: 99, step: 1, inputmode: 'numeric',
    'aria-label': 'Porcentaje de inversión', value: String(investmentDraft),
  });
  // Typing keeps "Otro" selected (no rebuild), even when the number typed is one of the presets.
  input.addEventListener('input', () => readCustomText(input.value));
  return el('div', { class: 'inv-custom' }, input, el('span', null, '%'));
}

/** The custom field's text, read as a whole number from its start (12.7 gives 12). */
function readCustomText(text: string): void {
  const whole = parseInt(text, 10);
  if (Number.isNaN(whole)) {
    investmentDraft = text;
    return;
  }
  investmentDraft = whole;
  investmentCustomValue = whole;
}

export function closeInvestmentModal(): void {
  closeModal('investmentModal');
}

export function handleSaveInvestmentPercent(): void {
  const percent = typeof investmentDraft === 'number' ? investmentDraft : parseInt(investmentDraft, 10);
  if (!isValidInvestmentPercent(percent)) {
    toast('Ingresa un % válido entre 1 y 99', true);
    return;
  }
  saveInvestmentPercent(percent);
  closeInvestmentModal();
  updateInvestmentSummary();
  // Every total is computed with the percentage in force, so the shown tab changes at once.
  showFinanceTab(currentFinanceTabId());
  toast('Porcentaje de inversión actualizado');
}
