// The investment percentage: the summary card in the finance section and the modal where it is chosen,
// from three presets or a custom one, which may have decimals ("2,5"). The options are rebuilt on every choice, so their
// events are taken by the options box (see finance/controls.ts).
import { dataChanged } from '../shell/changes';
import { byId, el, maybeById } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { commaDecimal, fmtPercent } from '../format/money';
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
  if (display) display.textContent = fmtPercent(loadInvestmentPercent());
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

/**
 * A text field with the decimal keypad: a number field would read "2,5" as another number, or as none,
 * depending on the browser.
 */
function customField(): HTMLDivElement {
  const draft = selector.draft;
  const input = el('input', {
    type: 'text', id: 'investmentCustomInput', inputmode: 'decimal', autocomplete: 'off',
    'aria-label': 'Porcentaje de inversión', value: typeof draft === 'number' ? commaDecimal(draft) : draft,
  });
  return el('div', { class: 'inv-custom' }, input, el('span', null, '%'));
}

/** The number at the start of a percentage's text, with a decimal comma or point ("2,5" and "2.5" give 2.5); NaN when none. */
export function readPercentText(text: string): number {
  const parts = /^\s*(\d+)(?:[.,](\d+))?/.exec(text);
  return parts ? Number(`${parts[1]}.${parts[2] ?? '0'}`) : NaN;
}

/**
 * Bound to typing in the options box: the custom field's text, read as a number from its start.
 * Typing keeps "Otro" selected (no rebuild), even when the number typed is a preset.
 */
export function handleInvestmentInput(event: Event): void {
  if (!(event.target instanceof HTMLInputElement) || event.target.id !== 'investmentCustomInput') return;
  const text = event.target.value;
  const percent = readPercentText(text);
  if (Number.isNaN(percent)) {
    selector.draft = text;
    return;
  }
  selector.draft = percent;
  selector.customValue = percent;
}

export function closeInvestmentModal(): void {
  closeModal('investmentModal');
}

export function handleSaveInvestmentPercent(): void {
  const percent = typeof selector.draft === 'number' ? selector.draft : readPercentText(selector.draft);
  if (!isValidInvestmentPercent(percent)) {
    toast('Ingresa un % válido entre 1 y 99', true);
    return;
  }
  saveInvestmentPercent(percent);
  closeInvestmentModal();
  dataChanged('investment');
  toast('Porcentaje de inversión actualizado');
}
