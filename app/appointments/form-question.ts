// A question a form asks at "Guardar" before it saves, shown inside the form above its buttons: each
// answer is a button that saves the form again with that answer. Opening the form again forgets it.
import { el } from '../shell/dom';

interface Choice {
  label: string;
  value: string;
  primary?: boolean;
}

const answers = new WeakMap<HTMLFormElement, string>();
const panels = new WeakMap<HTMLFormElement, HTMLElement>();

/** Shows the question in the form; a tap on an answer submits the form with it. */
export function askInForm(form: HTMLFormElement, question: string, choices: readonly Choice[]): void {
  const panel = panelOf(form);
  panel.replaceChildren(
    el('p', { class: 'form-question-text' }, question),
    el('div', { class: 'form-question-choices' }, ...choices.map((choice) => {
      const button = el('button', { type: 'button', class: `btn ${choice.primary ? 'btn-primary' : 'btn-outline'}` }, choice.label);
      button.addEventListener('click', () => {
        answers.set(form, choice.value);
        panel.hidden = true;
        form.requestSubmit();
      });
      return button;
    })),
  );
  panel.hidden = false;
  panel.querySelector<HTMLButtonElement>('button')?.focus();
}

/** The answer given to the form's question, once: the next save asks again. */
export function takeAnswer(form: HTMLFormElement): string | undefined {
  const answer = answers.get(form);
  answers.delete(form);
  return answer;
}

function panelOf(form: HTMLFormElement): HTMLElement {
  let panel = panels.get(form);
  if (!panel) {
    const made = el('div', { class: 'form-question', 'aria-live': 'polite' });
    form.querySelector('.modal-actions')?.before(made);
    form.addEventListener('reset', () => {
      made.hidden = true;
      answers.delete(form);
    });
    panels.set(form, made);
    panel = made;
  }
  return panel;
}
