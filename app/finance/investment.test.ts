// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The markup comes from the page itself, so an id renamed there but not in the module makes these
 * tests fail.
 */
const PAGE = readFileSync(join(import.meta.dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * The lazy match ends at the first run of three closing divs, so the modal's nesting matters: an
 * earlier run of three would cut it short. With no match, the index on null throws while the file
 * loads.
 */
const MODAL = /<div id="investmentModal"[\s\S]*?<\/div>\s*<\/div>\s*<\/div>/.exec(PAGE)![0];

/** A fresh copy of the module with its options box bound: its custom value starts at 25, as at each start of the app. */
async function loadSelector() {
  // Without the reset, the import would return the cached module, and a custom value typed in one
  // test would carry over to the next.
  vi.resetModules();
  const selector = await import('./investment');
  const box = document.getElementById('investmentOptionsContainer')!;
  // Rebuilding the options replaces only the box's children, so these two listeners outlast every
  // choice.
  box.addEventListener('click', selector.handleInvestmentOptionClick);
  box.addEventListener('input', selector.handleInvestmentInput);
  return selector;
}

const storedPercent = () => JSON.parse(localStorage.getItem('ym_investment_percent') ?? 'null') as unknown;
/**
 * Looks the option up afresh on each call, since every choice replaces the buttons; the click then
 * bubbles to the box.
 */
const choose = (text: string) => [...document.querySelectorAll<HTMLElement>('.inv-option')].find((option) => option.textContent === text)!.click();

beforeEach(() => {
  localStorage.clear();
  // Replacing the body also discards the previous box with its listeners, so a test must call
  // loadSelector after this.
  document.body.innerHTML = MODAL;
});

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
    const selector = await loadSelector();
    selector.openInvestmentModal(true);
    expect(document.querySelector('.inv-option.is-selected')!.textContent).toBe('30%');
    expect(document.querySelectorAll('.is-selected')).toHaveLength(1);
    // Saving without any tap shows that the preselected option is already the draft, not just a
    // highlighted button.
    selector.handleSaveInvestmentPercent();
    expect(storedPercent()).toEqual({ configured: true, percent: 30 });
  });
});

describe('the custom field', () => {
  it('reads a number from the start of its text, with a decimal comma or point, and keeps the last one when the text gives none', async () => {
    // 35 is no preset, so the modal opens with the custom field present; with 20, 30 or 40 the
    // lookup below would find none.
    localStorage.setItem('ym_investment_percent', '{"configured":true,"percent":35}');
    const selector = await loadSelector();
    selector.openInvestmentModal(false);
    const input = document.getElementById('investmentCustomInput') as HTMLInputElement;
    expect(input.value).toBe('35');
    const type = (text: string) => {
      input.value = text;
      // Setting the value raises no event by itself, and the listener is on the box, so the event
      // has to bubble.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // The order matters: 12 comes last and is the value the steps after the loop expect. In "12.75
    // %" reading stops after the decimals, so the sign is ignored.
    for (const [text, percent] of [['2,5', 2.5], ['12.75 %', 12.75], ['12', 12]] as const) {
      type(text);
      selector.handleSaveInvestmentPercent();
      expect(storedPercent(), text).toEqual({ configured: true, percent });
    }
    type('');
    // Typing never rebuilds the options, so the same field stays.
    expect(document.getElementById('investmentCustomInput')).toBe(input);
    // An empty field gives no percentage to save; "Otro" still offers the last whole number typed.
    selector.handleSaveInvestmentPercent();
    expect(storedPercent()).toEqual({ configured: true, percent: 12 });
    // A preset has to come first, because "Otro" does nothing while the choice is already custom.
    // The field is then rebuilt from the remembered 12 and not from the emptied text.
    choose('20%');
    choose('Otro');
    expect((document.getElementById('investmentCustomInput') as HTMLInputElement).value).toBe('12');
  });
});
