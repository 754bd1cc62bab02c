// What every account form does around its one backend request.
import type { ApiAnswer } from './api';
import { pageElement } from './elements';

/**
 * Runs one backend request with the submit button disabled and showing its pending text, so that a
 * form never has two requests in flight; the button is back to normal whatever the outcome.
 */
export async function whilePending(buttonId: string, pendingText: string, work: () => Promise<void>): Promise<void> {
  const button = pageElement<HTMLButtonElement>(buttonId);
  const idleText = button.textContent ?? '';
  button.disabled = true;
  button.textContent = pendingText;
  try {
    await work();
  } finally {
    button.disabled = false;
    button.textContent = idleText;
  }
}

/** A form whose request is still pending takes no second submission (not even a programmatic one). */
export const isPending = (buttonId: string): boolean => pageElement<HTMLButtonElement>(buttonId).disabled;

/** The answer, or null when the request could not be made or its answer could not be read. */
export async function answerOrNull(call: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

export const inputValue = (id: string): string => pageElement<HTMLInputElement>(id).value;
