// Her services as toggles in both appointment forms, under the name. An appointment keeps a copy of
// what was chosen at booking, so an edit offers each chosen service as it was booked (also one she has
// since changed or deleted) and her other services as they are now.
import { fmtPrice } from '../format/money';
import { el } from '../shell/dom';
import { loadServices } from '../store/services';
import type { ChosenService } from '../store/types';
import { chosenCopy } from '../services/service-rules';

/** The copies each form's toggles offer, in the order shown, by the id of the toggles' box. */
const offered = new Map<string, readonly ChosenService[]>();

/** Fills the toggles of a form with her services, those the appointment keeps switched on; hidden when there is nothing to offer. */
export function fillServiceToggles(box: HTMLElement, kept: readonly ChosenService[]): void {
  const keptIds = new Set(kept.map((service) => service.id));
  const current = chosenCopy(loadServices());
  const byId = new Map(kept.map((service) => [service.id, service]));
  const choices = [...current.map((service) => byId.get(service.id) ?? service), ...kept.filter((service) => !current.some((entry) => entry.id === service.id))];
  offered.set(box.id, choices);
  box.hidden = choices.length === 0;
  box.querySelector('.choice-row')!.replaceChildren(...choices.map((service, index) =>
    el('label', { class: 'choice' },
      el('input', { type: 'checkbox', 'data-index': index, checked: keptIds.has(service.id) }),
      el('span', null, `${service.name} · ${fmtPrice(service.price)}`))));
}

/** The copies switched on, in the order shown. */
export function chosenServices(box: HTMLElement): ChosenService[] {
  const choices = offered.get(box.id) ?? [];
  return [...box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')].map((toggle) => choices[Number(toggle.dataset.index)]).filter(Boolean);
}
