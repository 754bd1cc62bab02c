// Modals are shown by the state `active`; they close only through their own buttons or after their
// action succeeded (a tap on the dimmed layer does nothing, so nothing binds it).
//
// While a modal is open, everything else in the app is inert, so focus, taps and a screen reader stay
// inside it; Tab and Shift+Tab go round its controls. On closing, focus goes back to the control that
// opened it, or to its redrawn twin when the redraw after a save replaced that control.

import { openLayersChanged } from './open-layers';

const FOCUSABLE = 'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

interface Opener {
  element: HTMLElement;
  /** Finds the control again after a redraw: its id, or the data marks of a drawn row or cell. */
  selector: string | null;
}

/** The marks by which a drawn card button or calendar day is found again: what it does, and to which record or date. */
const REDRAWN_MARKS = ['action', 'id', 'date'] as const;

const openers = new Map<string, Opener>();

export function openModal(id: string): void {
  const modal = document.getElementById(id);
  if (!modal) return;
  if (!openers.has(id)) openers.set(id, openerOf(document.activeElement));
  modal.classList.add('active');
  setOutsideInert(modal, true);
  modal.addEventListener('keydown', keepTabInside);
  // The dialog itself takes the focus, so that its title is announced and no phone keyboard pops up.
  modal.focus({ preventScroll: true });
  openLayersChanged();
}

export function closeModal(id: string): void {
  const modal = document.getElementById(id);
  if (!modal) return;
  modal.classList.remove('active');
  modal.removeEventListener('keydown', keepTabInside);
  setOutsideInert(modal, false);
  const opener = openers.get(id);
  openers.delete(id);
  // Once the closing handler has also redrawn its views, which may have replaced the opener.
  if (opener) queueMicrotask(() => focusAgain(opener));
  openLayersChanged();
}

/** Makes every sibling of the modal (header, drawer, sections, other modals) inert, or lively again. */
function setOutsideInert(modal: HTMLElement, inert: boolean): void {
  for (const sibling of modal.parentElement?.children ?? []) {
    if (sibling !== modal && sibling instanceof HTMLElement && sibling.id !== 'toast') sibling.inert = inert;
  }
}

function openerOf(active: Element | null): Opener {
  const element = active instanceof HTMLElement && active !== document.body ? active : document.body;
  let selector: string | null = null;
  if (element.id) selector = `#${CSS.escape(element.id)}`;
  else {
    const marks = REDRAWN_MARKS.filter((mark) => element.dataset[mark]).map((mark) => `[data-${mark}="${CSS.escape(element.dataset[mark] ?? '')}"]`);
    if (marks.length) selector = marks.join('');
  }
  return { element, selector };
}

function focusAgain({ element, selector }: Opener): void {
  const target = element.isConnected ? element : selector ? document.querySelector<HTMLElement>(selector) : null;
  target?.focus({ preventScroll: true });
}

function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const modal = event.currentTarget as HTMLElement;
  const controls = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => !node.matches(':disabled') && node.checkVisibility());
  if (!controls.length) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === modal)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
