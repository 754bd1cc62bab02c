// "Servicios y precios": her services in her order, each with its price and kind, a form to add or
// change one, and the update of every price by one percentage with a preview. The three are steps of
// one sheet; the list is rebuilt whole from the store on every change.
import { fmtPrice } from '../format/money';
import { AMOUNT_TEXT_MESSAGE, amountFieldText, cleanMoneyText, readAmountText } from '../finance/amounts';
import { confirmAction } from '../platform/dialogs';
import { byId, el, icon } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { readService } from '../store/records';
import { loadServices, saveServices } from '../store/services';
import type { Service, ServiceKind } from '../store/types';
import { KIND_LABELS, newServiceId, readPercentText, updatedPrice } from './service-rules';

type Step = 'list' | 'form' | 'prices';
const STEPS: Record<Step, { id: string; title: string }> = {
  list: { id: 'servicesListStep', title: 'Servicios y precios' },
  form: { id: 'serviceForm', title: 'Nuevo servicio' },
  prices: { id: 'pricesForm', title: 'Actualizar precios' },
};

/** The percentages a price update takes: raising up to ten times, lowering by less than all of it. */
const MAX_RAISE_HUNDREDTHS = 100_000;
const MAX_LOWER_HUNDREDTHS = 9_999;

const input = (id: string) => byId<HTMLInputElement>(id);

function showStep(step: Step, title = STEPS[step].title): void {
  for (const [name, { id }] of Object.entries(STEPS)) byId(id).hidden = name !== step;
  byId('servicesModalTitle').textContent = title;
}

export function openServicesModal(): void {
  showStep('list');
  renderServicesList();
  openModal('servicesModal');
}

export function closeServicesModal(): void {
  closeModal('servicesModal');
}

/** Back to the list from the form or the price update, saving nothing. */
export function backToServicesList(): void {
  showStep('list');
  renderServicesList();
}

/** After her services changed elsewhere (a restore, another window): the open list shows them; an open form stays as typed. */
export function redrawServicesSheet(): void {
  if (byId('servicesModal').classList.contains('active') && !byId('servicesListStep').hidden) renderServicesList();
}

export function renderServicesList(): void {
  const services = loadServices().filter((service) => service.id !== null);
  byId('servicesEmpty').hidden = services.length > 0;
  byId('openPricesBtn').hidden = services.length === 0;
  byId('servicesList').replaceChildren(...services.map((service, index) => serviceRow(service, index, services.length)));
}

function serviceRow(service: Service, index: number, count: number): HTMLLIElement {
  const id = service.id!;
  return el('li', { class: 'service-row' },
    el('button', { type: 'button', class: 'service-open', 'data-action': 'edit', 'data-id': id },
      el('span', { class: 'service-name' }, service.name),
      el('span', { class: 'service-detail' }, `${KIND_LABELS[service.kind]} · ${fmtPrice(service.price)}`)),
    moveButton(id, 'up', 'arrow_upward', `Subir ${service.name}`, index === 0),
    moveButton(id, 'down', 'arrow_downward', `Bajar ${service.name}`, index === count - 1));
}

function moveButton(id: string, action: 'up' | 'down', iconName: string, label: string, disabled: boolean): HTMLButtonElement {
  return el('button', { type: 'button', class: 'icon-btn', 'data-action': action, 'data-id': id, title: label, 'aria-label': label, disabled }, icon(iconName));
}

/** Bound to clicks on the list: a row opens its form, the arrows move it. */
export function handleServicesListClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const id = button?.dataset.id;
  if (!button || !id) return;
  if (button.dataset.action === 'edit') openServiceForm(id);
  else moveService(id, button.dataset.action === 'up' ? -1 : 1);
}

/** Moves a service one place up or down, keeping the focus on the arrow she pressed while it can still move. */
function moveService(id: string, step: -1 | 1): void {
  const list = loadServices();
  const from = list.findIndex((service) => service.id === id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= list.length) return;
  [list[from], list[to]] = [list[to], list[from]];
  saveServices(list);
  renderServicesList();
  const action = step < 0 ? 'up' : 'down';
  const moved = byId('servicesList').querySelector<HTMLButtonElement>(`[data-action="${action}"][data-id="${CSS.escape(id)}"]`);
  (moved && !moved.disabled ? moved : byId('servicesList').querySelector<HTMLElement>(`[data-action="edit"][data-id="${CSS.escape(id)}"]`))?.focus();
}

/** Opens the form for a new service, or for a stored one (nothing opens when it is gone). */
export function openServiceForm(id?: string): void {
  byId<HTMLFormElement>('serviceForm').reset();
  input('serviceEditId').value = '';
  const service = id ? loadServices().find((entry) => entry.id === id) : undefined;
  if (id && !service) return;
  if (service) {
    input('serviceEditId').value = id!;
    input('serviceName').value = service.name;
    input('servicePrice').value = amountFieldText(service.price) || '0';
    checkKind(service.kind);
  }
  byId('deleteServiceBtn').hidden = !service;
  showStep('form', service ? 'Editar servicio' : 'Nuevo servicio');
  input('serviceName').focus();
}

function checkKind(kind: ServiceKind): void {
  for (const radio of document.querySelectorAll<HTMLInputElement>('#serviceForm input[name="serviceKind"]')) radio.checked = radio.value === kind;
}

function chosenKind(): ServiceKind {
  return document.querySelector<HTMLInputElement>('#serviceForm input[name="serviceKind"]:checked')?.value === 'pedicure' ? 'pedicure' : 'manicure';
}

/** Bound to the money fields of the sheet: only digits, points and commas go in. */
export function cleanPriceInput(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.inputMode !== 'decimal') return;
  const clean = cleanMoneyText(field.value);
  if (clean !== field.value) field.value = clean;
}

/** Checks and saves the form: a name of its own, a price written as she writes money. */
export function handleServiceSubmit(event: SubmitEvent): void {
  event.preventDefault();
  const editId = input('serviceEditId').value;
  const name = input('serviceName').value.trim().replace(/\s+/g, ' ');
  const price = readAmountText(input('servicePrice').value);
  if (!name) {
    toast('Escribí el nombre del servicio', true);
    return;
  }
  if (price === null || input('servicePrice').value.trim() === '') {
    toast(AMOUNT_TEXT_MESSAGE, true);
    return;
  }
  const list = loadServices();
  const sameName = list.find((service) => service.id !== editId && service.name.toLocaleLowerCase('es') === name.toLocaleLowerCase('es'));
  if (sameName) {
    toast(`Ya tenés un servicio llamado ${sameName.name}`, true);
    return;
  }
  const fields = { name, price, kind: chosenKind() };
  const index = list.findIndex((service) => service.id === editId);
  if (editId && index < 0) {
    toast('Ese servicio ya no está guardado.', true);
    backToServicesList();
    return;
  }
  if (index >= 0) list[index] = readService({ ...list[index].stored, ...fields });
  else list.push(readService({ id: newServiceId(), ...fields }));
  saveServices(list);
  backToServicesList();
  toast('Servicio guardado');
}

/** Asks, then removes the service; appointments already booked keep their copy of it. */
export function deleteService(): void {
  const id = input('serviceEditId').value;
  if (!id || !confirmAction('¿Eliminar este servicio? Los turnos ya dados lo conservan.')) return;
  saveServices(loadServices().filter((service) => service.id !== id));
  backToServicesList();
  toast('Servicio eliminado');
}

export function openPricesForm(): void {
  byId<HTMLFormElement>('pricesForm').reset();
  showStep('prices');
  renderPricesPreview();
  input('pricesPercent').focus();
}

/** The change typed, in hundredths of a percent (negative to lower), or the message that refuses it. */
function typedChange(): { change: number } | { refused: string } {
  const hundredths = readPercentText(input('pricesPercent').value);
  if (hundredths === null || hundredths === 0) return { refused: 'Escribí el porcentaje como 10 o 12,5' };
  const lowering = document.querySelector<HTMLInputElement>('#pricesForm input[name="pricesDirection"]:checked')?.value === 'down';
  if (lowering && hundredths > MAX_LOWER_HUNDREDTHS) return { refused: 'Para bajar los precios, el porcentaje tiene que ser menor que 100' };
  if (!lowering && hundredths > MAX_RAISE_HUNDREDTHS) return { refused: 'Para subir los precios, el porcentaje puede ser hasta 1000' };
  return { change: lowering ? -hundredths : hundredths };
}

/** Bound to the percentage and the direction: each price as it is and as it would be. */
export function renderPricesPreview(): void {
  const typed = typedChange();
  const services = loadServices().filter((service) => service.id !== null);
  byId('pricesPreview').replaceChildren(...services.map((service) => el('li', { class: 'service-row' },
    el('span', { class: 'service-name' }, service.name),
    el('span', { class: 'service-detail' }, 'change' in typed
      ? `${fmtPrice(service.price)} a ${fmtPrice(updatedPrice(service.price, typed.change))}`
      : fmtPrice(service.price)))));
}

export function handlePricesSubmit(event: SubmitEvent): void {
  event.preventDefault();
  const typed = typedChange();
  if ('refused' in typed) {
    toast(typed.refused, true);
    return;
  }
  saveServices(loadServices().map((service) => readService({ ...service.stored, price: updatedPrice(service.price, typed.change) })));
  backToServicesList();
  toast('Precios actualizados');
}
