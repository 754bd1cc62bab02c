// The investment percentage: the summary card in the finance section and the modal where it is chosen,
// from three presets or a custom whole number. The options are rebuilt on every choice, so their
// events are taken by the options box (see finance/controls.ts).
import { dataChanged } from '../shell/changes';
import { byId, el, maybeById } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { DEFAULT_INVESTMENT_PERCENT, isValidInvestmentPercent, loadInvestmentPercent, saveInvestmentPercent } from '../store/investment';

const INVESTMENT_PERCENT_OPTIONS: readonly number[] = [20, 30, 40];
const CUSTOM_CHOICE = 'custom';

/**
 * The percentage being chosen while the modal is open (the raw text of the custom field when it gives
 * no number), and what "Otro" offers: the last whole number typed, or a stored percentage that is no
 * preset. The latter is kept for the whole run.
 */
const selector: { draft: number | string; customValue: number } = { draft: DEFAULT_INVESTMENT_PERCENT, customValue: 25 };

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
  selector.draft = loadInvestmentPercent();
  if (!isPreset(selector.draft)) selector.customValue = selector.draft as number;
  const variant = VARIANTS[isOnboarding ? 'onboarding' : 'change'];
  byId('investmentModalTitle').textContent = variant.title;
  byId('investmentModalSubtitle').textContent = variant.subtitle;
  renderInvestmentOptions();
  openModal('investmentModal');
}

/** Rebuilds the presets, "Otro" and, while the choice is custom, the custom field; exactly one option is selected. */
function renderInvestmentOptions(): void {
  const custom = !isPreset(selector.draft);
  const option = (text: string, selected: boolean, choice: string) =>
    el('button', { type: 'button', class: selected ? 'inv-option is-selected' : 'inv-option', 'aria-pressed': String(selected), 'data-choice': choice }, text);
  const options: HTMLElement[] = [
    ...INVESTMENT_PERCENT_OPTIONS.map((percent) => option(`${percent}%`, selector.draft === percent, String(percent))),
    option('Otro', custom, CUSTOM_CHOICE),
  ];
  if (custom) options.push(customField());
  byId('investmentOptionsContainer').replaceChildren(...options);
}

/** Bound to taps in the options box: a preset is chosen, or "Otro" turns the choice custom. */
export function handleInvestmentOptionClick(event: Event): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.inv-option') : null;
  const choice = button?.dataset.choice;
  if (choice === CUSTOM_CHOICE) chooseCustom();
  else if (choice !== undefined) choosePreset(Number(choice));
}

function choosePreset(percent: number): void {
  selector.draft = percent;
  renderInvestmentOptions();
}

function chooseCustom(): void {
  if (!isPreset(selector.draft)) return;
  selector.draft = selector.customValue;
  renderInvestmentOptions();
  const input = maybeById<HTMLInputElement>('investmentCustomInput');
  input?.focus();
  input?.select();
}

function customField(): HTMLDivElement {
  const input = el('input', {
    type: 'number', id: 'investmentCustomInput', min: 1, max: 99, step: 1, inputmode: 'numeric',
    'aria-label': 'Porcentaje de inversión', value: String(selector.draft),
  });
  return el('div', { class: 'inv-custom' }, input, el('span', null, '%'));
}

/**
 * Bound to typing in the options box: the custom field's text, read as a whole number from its start
 * (12.7 gives 12). Typing keeps "Otro" selected (no rebuild), even when the number typed is a preset.
 */
export function handleInvestmentInput(event: Event): void {
  if (!(event.target instanceof HTMLInputElement) || event.target.id !== 'investmentCustomInput') return;
  const text = event.target.value;
  const whole = parseInt(text, 10);
  if (Number.isNaN(whole)) {
    selector.draft = text;
    return;
  }
  selector.draft = whole;
  selector.customValue = whole;
}

export function closeInvestmentModal(): void {
  closeModal('investmentModal');
}

export function handleSaveInvestmentPercent(): void {
  const percent = typeof selector.draft === 'number' ? selector.draft : parseInt(selector.draft, 10);
  if (!isValidInvestmentPercent(percent)) {
    toast('Ingresa un % válido entre 1 y 99', true);
    return;
  }
  saveInvestmentPercent(percent);
  closeInvestmentModal();
  dataChanged('investment');
  toast('Porcentaje de inversión actualizado');
}
