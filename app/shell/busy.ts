import { el } from './dom';

/** While a file is made the button takes no taps and shows a spinner in place of its icon. */
export function showBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('is-busy', busy);
  button.querySelector('.spinner')?.remove();
  if (busy) {
    button.setAttribute('aria-busy', 'true');
    button.prepend(el('span', { class: 'spinner', 'aria-hidden': 'true' }));
  } else {
    button.removeAttribute('aria-busy');
  }
}
