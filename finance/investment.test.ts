// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const PAGE = readFileSync(join(import.meta.dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * The lazy match ends at the first three closing div tags with only whitespace between them, so
 * the modal's markup must keep that nesting. Without a match, `[0]` on null throws while the file
 * loads, before any test runs.
 */
const MODAL = /<div id="investmentModal"[\s\S]*?<\/div>\s*<\/div>\s*<\/div>/.exec(PAGE)![0];

/** A fresh copy of the module: its custom value starts at 25, as at each start of the app. */
async function loadSelector() {
  // Emptying the module registry makes the next import run the module again; otherwise a custom
  // value set by one test would carry over into the next.
  vi.resetModules();
  return import('./investment');
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = MODAL;
});

/**
 * Repeats the module's unexported subtitle, so a change of wording has to be made in both places.
 */
const SUBTITLE = 'Selecciona qué porcentaje de tus ingresos deseas reservar para inversión. El resto queda como tu ganancia neta.';

describe('opening the selector', () => {
  it.each<[string, boolean, string, string]>([
    ['the onboarding', true, '¡Ya casi! Selecciona tu % de inversión', `${SUBTITLE} Puedes cambiarlo cuando quieras desde Finanzas.`],
    ['a change', false, '% de inversión', SUBTITLE],
  ])('for %s writes its own title and subtitle', async (_name, isOnboarding, title, subtitle) => {
    const { openInvestmentModal } = await loadSelector();
    openInvestmentModal(isOnboarding);
    expect(document.getElementById('investmentModalTitle')!.textContent).toBe(title);
    expect(document.getElementById('investmentModalSubtitle')!.textContent).toBe(subtitle);
    expect(document.getElementById('investmentModal')!.classList.contains('active')).toBe(true);
  });

  it('with no percentage chosen yet selects 30 %', async () => {
    // The module object is kept whole because its exports are live bindings: destructuring
    // `investmentDraft` here would freeze the value it had before the modal opened.
    const selector = await loadSelector();
    selector.openInvestmentModal(true);
    expect(selector.investmentDraft).toBe(30);
    expect(document.querySelector('.inv-option.is-selected')!.textContent).toBe('30%');
    expect(document.querySelectorAll('.is-selected')).toHaveLength(1);
  });
});

describe('the custom field', () => {
  it('reads a whole number from the start of its text, and keeps the last one when the text gives none', async () => {
    localStorage.setItem('ym_investment_percent', '{"configured":true,"percent":35}');
    const selector = await loadSelector();
    // Loading reads no storage; opening does, and 35 becomes the custom value because it is not
    // one of the presets 20, 30 and 40.
    expect(selector.investmentCustomValue).toBe(25);
    selector.openInvestmentModal(false);
    expect(selector.investmentCustomValue).toBe(35);
    const input = document.getElementById('investmentCustomInput') as HTMLInputElement;
    const type = (text: string) => {
      input.value = text;
      // Setting `value` from code fires no event, so the listener needs this one.
      input.dispatchEvent(new Event('input'));
    };
    type('12.7');
    expect([selector.investmentDraft, selector.investmentCustomValue]).toEqual([12, 12]);
    type('');
    expect([selector.investmentDraft, selector.investmentCustomValue]).toEqual(['', 12]);
    // Typing never rebuilds the options, so the same field stays.
    expect(document.getElementById('investmentCustomInput')).toBe(input);
  });
});
