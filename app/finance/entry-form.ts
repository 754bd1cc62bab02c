// The modal in which the money of one day is recorded, one group of four amounts per slot of the day.
import { startTimesOf } from '../appointments/schedule';
import { isDateKey, todayStr } from '../format/dates';
import { dataChanged } from '../shell/changes';
import { byId, el } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { loadFinances, saveFinances } from '../store/finances';
import { loadScheduleConfig } from '../store/schedule';
import type { FinanceRecord, FinanceSlot, SlotCharge } from '../store/types';
import { fmtPrice } from '../format/money';
import { AMOUNT_TEXT_MESSAGE, amountFieldText, cleanMoneyText, readAmountText } from './amounts';
import { chargedTotal } from './charge-rules';
import { dayRows, type DayRow } from './day-rows';
import { recordOf } from './summaries';
import { slotDefinitionsFor, slotsInPlace, type SlotDefinition } from './totals';

type AmountField = 'income' | 'transfer' | 'pedicure' | 'pedicure_transfer';

const AMOUNT_FIELDS: readonly { field: AmountField; label: string }[] = [
  { field: 'income', label: 'Efectivo' },
  { field: 'transfer', label: 'Transferencia' },
  { field: 'pedicure', label: 'Pedicura efectivo' },
  { field: 'pedicure_transfer', label: 'Pedicura transf.' },
];

/** Keys that an amount never holds: signs and the exponent. */
const REFUSED_KEYS = new Set(['-', '+', 'e', 'E']);

function form(): HTMLFormElement {
  return byId<HTMLFormElement>('financeForm');
}

function dateField(): HTMLInputElement {
  return byId<HTMLInputElement>('finDate');
}

/** Opens the form on today, filled from today's stored record; nothing is kept from an earlier opening. */
export function openFinanceModal(): void {
  const map = loadFinances();
  form().reset();
  const today = todayStr();
  dateField().value = today;
  renderFinanceFormFields(today, recordOf(map, today));
  openModal('financeModal');
}

export function closeFinanceModal(): void {
  closeModal('financeModal');
}

/** Bound to the date field: rebuilds the slot groups for the new date and its stored record. */
export function renderFinanceFormForChosenDate(): void {
  const date = dateField().value;
  renderFinanceFormFields(date, recordOf(loadFinances(), date));
}

/**
 * The slots the entry form offers for a date under the stored schedule; never empty. A day without
 * start times, or a field emptied of its date, offers the one generic slot.
 */
export function financeSlotsForDate(dateKey: string): SlotDefinition[] {
  return slotDefinitionsFor(isDateKey(dateKey) ? startTimesOf(loadScheduleConfig().days, dateKey) : []);
}

/**
 * The slots the groups shown save, in their order, and the day's record they were filled from (as its
 * text), to tell at "Guardar" whether another window saved that day since: set each time the groups are built.
 */
const shown: { rows: readonly ShownSlot[]; filledFrom: string } = { rows: [], filledFrom: '' };

/** A slot the form saves, with the charges from the book its amounts hold, which its save keeps. */
interface ShownSlot extends SlotDefinition {
  charges?: SlotCharge[];
}

/** A day's record as compared between the opening of the form and its save; a day without one reads alike everywhere. */
function recordText(record: FinanceRecord | null | undefined): string {
  return JSON.stringify(record ?? null);
}

/**
 * Builds one group per slot the date offers under the current schedule, each filled from the stored
 * slot of its time, and keeps a group for each stored slot with money whose time is no longer offered.
 */
export function renderFinanceFormFields(dateKey: string, record: FinanceRecord | null | undefined): void {
  const rows = dayRows(financeSlotsForDate(dateKey), slotsInPlace(record));
  shown.rows = rows.map(({ time, label, stored }) => ({ time, label, ...(stored?.charges && { charges: stored.charges }) }));
  shown.filledFrom = recordText(record);
  byId('financeSlotsContainer').replaceChildren(...rows.map(slotGroup));
}

function slotGroup(row: DayRow, index: number): HTMLDivElement {
  return el(
    'div',
    { class: 'slot-group' },
    el('p', { class: 'slot-title' }, row.label),
    row.stored?.charges ? el('p', { class: 'slot-charged' }, `Cobrado desde la agenda: ${fmtPrice(chargedTotal(row.stored.charges))}`) : null,
    el('div', { class: 'slot-fields' }, ...AMOUNT_FIELDS.map(({ field, label }) => amountField(index, field, label, row.stored?.[field] ?? 0))),
  );
}

/**
 * A text field with the decimal keypad: she writes amounts as the app shows them ("1.500,50"), which a
 * number field would refuse with the browser's own message or read as another amount.
 */
function amountField(index: number, field: AmountField, label: string, amount: number): HTMLLabelElement {
  return el(
    'label',
    { class: 'field' },
    el('span', { class: 'field-label' }, label),
    el('input', {
      type: 'text', inputmode: 'decimal', autocomplete: 'off', placeholder: '0',
      class: 'fin-input', 'data-slot': index, 'data-field': field,
      value: amountFieldText(amount) || null,
    }),
  );
}

function isAmountField(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.classList.contains('fin-input');
}

/** Refuses sign and exponent keys in an amount field; every other key, and other fields, pass. */
export function blockInvalidMoneyKeys(event: KeyboardEvent): void {
  if (isAmountField(event.target) && REFUSED_KEYS.has(event.key)) event.preventDefault();
}

/**
 * Cleans text on its way into an amount field (a paste, a keyboard suggestion, or a phone keyboard that
 * sends no usable key code) before it goes in, so that the caret stays where she was writing.
 */
export function sanitizeMoneyInsertion(event: InputEvent): void {
  // Text being composed by a phone keyboard cannot be refused; the text rule cleans it afterwards.
  if (!isAmountField(event.target) || event.data === null || !event.cancelable) return;
  const clean = cleanMoneyText(event.data);
  if (clean === event.data) return;
  event.preventDefault();
  // Inserts at the caret and raises the usual input event, which the text rule then checks.
  if (clean !== '') document.execCommand('insertText', false, clean);
}

/**
 * After every change of an amount field: keeps digits, points and commas, writing only when that
 * differs; a field marked as unreadable loses its mark as soon as she writes in it.
 */
export function sanitizeMoneyInput(event: Event): void {
  if (!isAmountField(event.target)) return;
  const field = event.target;
  const clean = cleanMoneyText(field.value);
  if (clean !== field.value) field.value = clean;
  field.removeAttribute('aria-invalid');
}

function readSlot(definition: ShownSlot, index: number): FinanceSlot | null {
  const container = byId('financeSlotsContainer');
  const amounts: Partial<Record<AmountField, number>> = {};
  let readable = true;
  for (const { field } of AMOUNT_FIELDS) {
    const input = container.querySelector<HTMLInputElement>(`.fin-input[data-slot="${index}"][data-field="${field}"]`);
    const amount = readAmountText(input?.value ?? '');
    if (amount === null) readable = false;
    // A field written in neither way is marked, so she sees which one to mend.
    if (amount === null) input?.setAttribute('aria-invalid', 'true');
    else input?.removeAttribute('aria-invalid');
    amounts[field] = amount ?? 0;
  }
  if (!readable) return null;
  return {
    time: definition.time,
    label: definition.label,
    income: amounts.income ?? 0,
    transfer: amounts.transfer ?? 0,
    pedicure: amounts.pedicure ?? 0,
    pedicure_transfer: amounts.pedicure_transfer ?? 0,
    ...(definition.charges && { charges: definition.charges }),
  };
}

/** Checks the amounts and saves the day, replacing whatever the date held; then the views show that day. */
export function handleFinanceSubmit(event: SubmitEvent): void {
  event.preventDefault();
  const date = dateField().value;
  if (!isDateKey(date)) {
    toast('Selecciona una fecha', true);
    return;
  }
  const slots = shown.rows.map(readSlot);
  if (slots.some((slot) => slot === null)) {
    byId('financeSlotsContainer').querySelector<HTMLInputElement>('.fin-input[aria-invalid="true"]')?.focus();
    toast(AMOUNT_TEXT_MESSAGE, true);
    return;
  }
  const map = loadFinances();
  // Saving over a day that another window saved since the form was filled would lose amounts she never saw.
  const stored = recordOf(map, date);
  if (recordText(stored) !== shown.filledFrom) {
    renderFinanceFormFields(date, stored);
    toast('Este día cambió en otra ventana: revisá los montos', true);
    return;
  }
  map[date] = { slots: slots as FinanceSlot[] };
  saveFinances(map);
  closeFinanceModal();
  // The map just written is what the store holds: the views draw from it without reading it back.
  dataChanged('finances', { date, finances: map });
  toast('Finanzas guardadas correctamente');
}
