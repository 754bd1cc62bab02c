// The name and phone fields of the appointment forms as combo boxes: what she types offers up to five
// clients below the field, and choosing one fills name and phone. Arrow keys move through the offer,
// Enter chooses, Escape closes it; the field keeps the focus throughout, and a screen reader hears the
// offered client through the field's active descendant. The client chosen is kept for the form's save.
import { runAction } from '../shell/actions';
import { el } from '../shell/dom';
import { whenIdle } from '../shell/idle';
import { loadAppointments } from '../store/appointments';
import type { Client } from '../store/types';
import { momentOf } from '../appointments/book-rules';
import { historiesOf, nameKey, type ClientHistory } from './book-rules';
import { loadClientBook } from './client-book';
import { nameQuery, phoneQuery, suggestClients } from './matching';

interface Field {
  input: HTMLInputElement;
  list: HTMLElement;
  kind: 'name' | 'phone';
  offered: Client[];
  active: number;
}

/** Her clients and their histories, as the offer ranks them. */
interface OfferedFrom {
  clients: Client[];
  histories: Map<string, ClientHistory>;
}

interface FormState {
  name: Field;
  phone: Field;
  /** The client chosen from an offer (or for the form from her page), until the name is changed. */
  chosen: Client | null;
  /** Read once the form was opened: the book does not change while it is open. */
  from?: OfferedFrom;
}

const forms = new Map<HTMLFormElement, FormState>();

/**
 * A tap (or a click) under way anywhere on the page: from the press until its click has been handled.
 * On a touch screen the focus leaves the field only after the finger lifts, just before the click, so
 * the offer must stay until then: closed any earlier, the sheet would shrink under her finger and the
 * click would land on nothing.
 */
const tap = { pending: false, timer: 0, afterwards: [] as (() => void)[], followed: false };
/** How long after the finger lifts a click may still come; a press that makes none (a scroll) ends then. */
const CLICK_AFTER_LIFT_MS = 800;

function endTap(): void {
  clearTimeout(tap.timer);
  tap.pending = false;
  for (const run of tap.afterwards.splice(0)) run();
}

/** Follows every tap of the page from the first form attached on. */
function followTaps(): void {
  if (tap.followed) return;
  tap.followed = true;
  document.addEventListener('pointerdown', () => {
    clearTimeout(tap.timer);
    tap.pending = true;
  }, true);
  document.addEventListener('pointerup', () => {
    clearTimeout(tap.timer);
    tap.timer = window.setTimeout(endTap, CLICK_AFTER_LIFT_MS);
  }, true);
  document.addEventListener('pointercancel', endTap, true);
  // After the click's own handlers (the form's save among them) have run.
  document.addEventListener('click', () => {
    if (tap.pending) setTimeout(endTap, 0);
  }, true);
}

/** The focus left the field: the offer closes, once the tap that took the focus (if any) is over. */
function closeOnBlur(field: Field): void {
  if (!tap.pending) {
    close(field);
    return;
  }
  tap.afterwards.push(() => {
    if (document.activeElement !== field.input) close(field);
  });
}

/** Makes the form's name and phone fields offer clients; each list is the element named by its field's aria-controls. */
export function attachClientSuggestions(form: HTMLFormElement, nameInput: HTMLInputElement, phoneInput: HTMLInputElement): void {
  const field = (input: HTMLInputElement, kind: Field['kind']): Field => {
    const list = document.getElementById(input.getAttribute('aria-controls') ?? '');
    if (!list) throw new Error(`Missing suggestions of #${input.id}`);
    return { input, list, kind, offered: [], active: -1 };
  };
  const state: FormState = { name: field(nameInput, 'name'), phone: field(phoneInput, 'phone'), chosen: null };
  forms.set(form, state);
  followTaps();
  // Opening a form resets it: nothing chosen, nothing offered, the book read afresh.
  form.addEventListener('reset', () => {
    state.chosen = null;
    state.from = undefined;
    close(state.name);
    close(state.phone);
    // Read once the opened form is painted, when the page is idle: her first letters then only match.
    requestAnimationFrame(() => whenIdle(() => {
      if (!state.from) runAction(() => offeredFrom(state));
    }));
  });
  for (const one of [state.name, state.phone]) {
    one.input.addEventListener('input', () => {
      if (one.kind === 'name' && state.chosen && nameKey(state.chosen.name) !== nameKey(one.input.value)) state.chosen = null;
      offer(state, one);
    });
    one.input.addEventListener('keydown', (event) => handleKey(state, one, event));
    one.input.addEventListener('blur', () => closeOnBlur(one));
    // A tap on the list must not take the focus from the field (which would close the list first).
    one.list.addEventListener('pointerdown', (event) => event.preventDefault());
    one.list.addEventListener('click', (event) => {
      const option = (event.target as Element | null)?.closest<HTMLElement>('[role="option"]');
      const index = option ? Number(option.dataset.index) : -1;
      if (one.offered[index]) choose(state, one.offered[index]);
    });
  }
}

/** The id of the client chosen in the form, when her name is still the one in the field. */
export function chosenClientId(form: HTMLFormElement): string | null {
  return forms.get(form)?.chosen?.id ?? null;
}

/** Fills the form with a client as if she had been chosen from the offer. */
export function fillClientInto(form: HTMLFormElement, clientId: string): void {
  const state = forms.get(form);
  const client = loadClientBook().find((entry) => entry.id === clientId);
  if (state && client) choose(state, client);
}

function offeredFrom(state: FormState): OfferedFrom {
  if (!state.from) {
    const clients = loadClientBook();
    state.from = { clients, histories: historiesOf(clients, loadAppointments(), momentOf(new Date())) };
  }
  return state.from;
}

function offer(state: FormState, field: Field): void {
  const query = field.kind === 'name' ? nameQuery(field.input.value) : phoneQuery(field.input.value);
  if (!query) {
    close(field);
    return;
  }
  const { clients, histories } = offeredFrom(state);
  const offered = suggestClients(clients, query, field.kind, (client) => histories.get(client.id!)?.lastVisits[0]);
  // Once she has chosen a client, her own name and phone are not offered back to her.
  const chosen = state.chosen;
  if (chosen && offered.length === 1 && offered[0] === chosen && field.input.value === (field.kind === 'name' ? chosen.name : chosen.phone)) {
    close(field);
    return;
  }
  show(field, offered);
}

function show(field: Field, offered: Client[]): void {
  field.offered = offered;
  field.active = -1;
  field.input.removeAttribute('aria-activedescendant');
  if (offered.length === 0) {
    close(field);
    return;
  }
  field.list.replaceChildren(...offered.map((client, index) => el('li',
    { id: `${field.list.id}-${index}`, role: 'option', class: 'suggestion', 'aria-selected': 'false', 'data-index': index },
    el('span', { class: 'suggestion-name' }, client.name),
    el('span', { class: 'suggestion-phone' }, client.phone || 'Sin teléfono'))));
  field.list.hidden = false;
  field.input.setAttribute('aria-expanded', 'true');
}

function close(field: Field): void {
  field.offered = [];
  field.active = -1;
  field.list.hidden = true;
  field.list.replaceChildren();
  field.input.setAttribute('aria-expanded', 'false');
  field.input.removeAttribute('aria-activedescendant');
}

function moveActive(field: Field, index: number): void {
  field.active = index;
  for (const [i, option] of [...field.list.children].entries()) {
    option.setAttribute('aria-selected', String(i === index));
    option.classList.toggle('is-active', i === index);
  }
  const option = field.list.children[index];
  if (option) {
    field.input.setAttribute('aria-activedescendant', option.id);
    option.scrollIntoView({ block: 'nearest' });
  } else field.input.removeAttribute('aria-activedescendant');
}

function handleKey(state: FormState, field: Field, event: KeyboardEvent): void {
  const open = field.offered.length > 0;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    if (!open) offer(state, field);
    if (field.offered.length === 0) return;
    event.preventDefault();
    const count = field.offered.length;
    const step = event.key === 'ArrowDown' ? 1 : -1;
    moveActive(field, field.active < 0 ? (step > 0 ? 0 : count - 1) : (field.active + step + count) % count);
  } else if (event.key === 'Enter' && open && field.active >= 0) {
    // Enter chooses the client offered; it does not save the form.
    event.preventDefault();
    choose(state, field.offered[field.active]);
  } else if (event.key === 'Escape' && open) {
    event.preventDefault();
    close(field);
  }
}

function choose(state: FormState, client: Client): void {
  state.chosen = client;
  state.name.input.value = client.name;
  state.phone.input.value = client.phone;
  close(state.name);
  close(state.phone);
}
