/*
 * Drives the investment percentage dialog in the page and checks that the store, the finance card
 * and the daily label agree afterwards. A test starts with openSelector, which seeds
 * ym_investment_percent if asked and walks the menu to the dialog, and shownOptions then reads the
 * choice back as a list. A tap or a typed number is a draft until the save button writes it;
 * closing drops it. Without a seed the tests count on 30 being the stored percentage.
 */
import type { Page } from '@playwright/test';
import { SAVE_FAILED_MESSAGE } from '../../app/shell/actions';
import { expect, test, type App } from './fixture';

/**
 * Locators are looked up anew at each use, so these two keep working when the dialog adds or
 * removes the custom field, which exists only while "Otro" is selected.
 */
const options = (page: Page) => page.locator('#investmentOptionsContainer .inv-option');
const custom = (page: Page) => page.locator('#investmentCustomInput');

/**
 * The parameter is unknown rather than a number because tests seed both the current object form
 * and an older bare string. Left out, the key is not seeded at all, which differs from seeding
 * undefined.
 */
async function openSelector(app: App, percent?: unknown): Promise<Page> {
  const page = await app.open(percent === undefined ? {} : { store: { ym_investment_percent: percent } });
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#openInvestmentModalBtn');
  // Waits for the dialog to be open, since shownOptions reads at once and would not wait for it.
  await expect(page.locator('#investmentModal')).toHaveClass(/\bactive\b/);
  return page;
}

/** The options' texts, the selected one in brackets. */
async function shownOptions(page: Page): Promise<string[]> {
  // evaluateAll takes one snapshot without retrying, so the page must already have redrawn when
  // this runs. With 30 stored it gives 20%, [30%], 40%, Otro; comparing the whole list also
  // catches two options selected at once.
  return options(page).evaluateAll((buttons) => buttons.map((b) => (b.classList.contains('is-selected') ? `[${b.textContent}]` : (b.textContent ?? ''))));
}

test.describe('investment selector', () => {
  test('opens from "Cambiar" on the stored preset, and a save updates the card, the shown tab and the store', async ({ app }) => {
    const page = await openSelector(app);
    await expect(page.locator('#investmentModalTitle')).toHaveText('% de inversión');
    await expect(page.locator('#investmentModalSubtitle')).toHaveText(
      'Selecciona qué porcentaje de tus ingresos deseas reservar para inversión. El resto queda como tu ganancia neta.',
    );
    expect(await shownOptions(page)).toEqual(['20%', '[30%]', '40%', 'Otro']);
    // A selected preset leaves no custom field in the page, not merely a hidden one.
    await expect(custom(page)).toHaveCount(0);

    await options(page).filter({ hasText: '40%' }).click();
    expect(await shownOptions(page)).toEqual(['20%', '30%', '[40%]', 'Otro']);
    await page.click('#saveInvestmentBtn');
    await app.expectToast('Porcentaje de inversión actualizado');
    await expect(page.locator('#investmentModal')).not.toHaveClass(/\bactive\b/);
    // Reading the store does not retry, so it comes after the toast and the closed dialog have
    // shown that the save is through.
    expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 40 });
    await expect(page.locator('#investmentPercentDisplay')).toHaveText('40%');
    await expect(page.locator('#dailyInversionLabel')).toHaveText('Inversión (40%)');
  });

  test('"Cerrar" saves nothing, and the next opening starts from the stored percentage', async ({ app }) => {
    const page = await openSelector(app);
    await options(page).filter({ hasText: '20%' }).click();
    await page.click('#closeInvestmentModal');
    await expect(page.locator('#investmentModal')).not.toHaveClass(/\bactive\b/);
    // The tap on 20% must leave no trace: 30 is still stored and shown, and the next opening
    // selects 30% again instead of the abandoned draft.
    expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 30 });
    await expect(page.locator('#investmentPercentDisplay')).toHaveText('30%');
    await page.click('#openInvestmentModalBtn');
    expect(await shownOptions(page)).toEqual(['20%', '[30%]', '40%', 'Otro']);
  });

  test('"Otro" first offers 25, focused and selected, so typing replaces it', async ({ app }) => {
    const page = await openSelector(app);
    await options(page).filter({ hasText: 'Otro' }).click();
    expect(await shownOptions(page)).toEqual(['20%', '30%', '40%', '[Otro]']);
    await expect(custom(page)).toHaveValue('25');
    await expect(custom(page)).toBeFocused();
    // A text field with the decimal keypad, so "2,5" is read as she means it.
    expect(await custom(page).evaluate((input) => ['type', 'inputmode'].map((name) => input.getAttribute(name)))).toEqual(['text', 'decimal']);
    // Types through the keyboard, not through the field, so the keys land wherever the focus is.
    // Were the 25 not selected, the digits would join it instead of replacing it and the value
    // would not be 35.
    await page.keyboard.type('35');
    await expect(custom(page)).toHaveValue('35');
    // A second tap on "Otro" changes nothing.
    await options(page).filter({ hasText: 'Otro' }).click();
    // Guards against the second tap offering the starting 25 again and losing the 35 just typed.
    await expect(custom(page)).toHaveValue('35');
    await page.click('#saveInvestmentBtn');
    expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 35 });
    await expect(page.locator('#investmentPercentDisplay')).toHaveText('35%');
  });

  test('a stored percentage that is no preset opens in the custom field, and "Otro" offers it from then on', async ({ app }) => {
    const page = await openSelector(app, { configured: true, percent: 35 });
    expect(await shownOptions(page)).toEqual(['20%', '30%', '40%', '[Otro]']);
    await expect(custom(page)).toHaveValue('35');
    await options(page).filter({ hasText: '20%' }).click();
    await expect(custom(page)).toHaveCount(0);
    await options(page).filter({ hasText: 'Otro' }).click();
    // The stored 35 is offered here, not the 25 of a first use, although the field was gone from
    // the page in between.
    await expect(custom(page)).toHaveValue('35');
  });

  test('the custom value remembers the last whole number typed, even one that is a preset', async ({ app }) => {
    const page = await openSelector(app);
    await options(page).filter({ hasText: 'Otro' }).click();
    await custom(page).fill('30');
    // Typing keeps "Otro" selected while the number matches a preset.
    expect(await shownOptions(page)).toEqual(['20%', '30%', '40%', '[Otro]']);
    await options(page).filter({ hasText: '20%' }).click();
    await options(page).filter({ hasText: 'Otro' }).click();
    // The remembered 30 equals a preset, so "Otro" lands on 30% and shows no field. The match is
    // made on the tap, not while typing, where it would take the field away under her fingers.
    expect(await shownOptions(page)).toEqual(['20%', '[30%]', '40%', 'Otro']);
    await expect(custom(page)).toHaveCount(0);
  });

  test('typing a preset number and saving at once stores it, and the next opening shows the preset', async ({ app }) => {
    const page = await openSelector(app, { configured: true, percent: 35 });
    // No other option is tapped before saving, so the number has to be taken from the field as it
    // stands. The selection moves to the 20% preset only at the next opening.
    await custom(page).fill('20');
    await page.click('#saveInvestmentBtn');
    expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 20 });
    await page.click('#openInvestmentModalBtn');
    expect(await shownOptions(page)).toEqual(['[20%]', '30%', '40%', 'Otro']);
  });

  // Each row holds the words for the test's title, the text typed and the number expected in the
  // store, with null for a refusal. Fractions count as valid: "2,5" is stored as the number 2.5,
  // whichever decimal sign was typed.
  const TYPED: [string, string, number | null][] = [
    ['a fraction with a decimal comma', '2,5', 2.5],
    ['a fraction with a decimal point', '12.7', 12.7],
    ['the upper limit', '99', 99],
    ['150', '150', null],
    ['0', '0', null],
    ['a negative number', '-5', null],
    ['nothing', '', null],
  ];
  // Registers one test per row, so a failing value is named in the report and each starts from a
  // freshly opened dialog.
  for (const [name, typed, saved] of TYPED) {
    test(`saving a custom field holding ${name} ${saved === null ? 'is refused' : `stores ${saved}`}`, async ({ app }) => {
      const page = await openSelector(app);
      await options(page).filter({ hasText: 'Otro' }).click();
      await custom(page).fill(typed);
      await page.click('#saveInvestmentBtn');
      // A refusal keeps the dialog open for another try and leaves the stored 30 and the card
      // alone. The second argument of expectToast is passed for the failure messages.
      if (saved === null) {
        await app.expectToast('Ingresa un % válido entre 1 y 99', true);
        await expect(page.locator('#investmentModal')).toHaveClass(/\bactive\b/);
        expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 30 });
        await expect(page.locator('#investmentPercentDisplay')).toHaveText('30%');
      } else {
        await app.expectToast('Porcentaje de inversión actualizado');
        expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: saved });
      }
    });
  }

  test('a stored fraction opens in the custom field and is saved unchanged', async ({ app }) => {
    // Seeds the older form, a bare string with a decimal point. The page shows it with a comma, so
    // saving must read "12,5" back as 12.5 without rounding or losing the fraction.
    const page = await openSelector(app, '12.5');
    await expect(page.locator('#investmentPercentDisplay')).toHaveText('12,5%');
    await expect(custom(page)).toHaveValue('12,5');
    await page.click('#saveInvestmentBtn');
    await app.expectToast('Porcentaje de inversión actualizado');
    // The legacy bare number gives way to the current form.
    expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 12.5 });
  });

  test('a save the store refuses says so and changes nothing', async ({ app }) => {
    const page = await openSelector(app);
    await options(page).filter({ hasText: '40%' }).click();
    // Comes after the opening and the tap, so that only the save itself meets the refusal.
    await app.refuseStoreWrites();
    await page.click('#saveInvestmentBtn');
    await app.expectToast(SAVE_FAILED_MESSAGE, true);
    await expect(page.locator('#investmentModal')).toHaveClass(/\bactive\b/);
    // The store, the card and the daily label must all stay at 30; a page updated before the write
    // succeeded would show 40% here.
    expect(await app.readStore('ym_investment_percent')).toEqual({ configured: true, percent: 30 });
    await expect(page.locator('#investmentPercentDisplay')).toHaveText('30%');
    await expect(page.locator('#dailyInversionLabel')).toHaveText('Inversión (30%)');
  });
});
