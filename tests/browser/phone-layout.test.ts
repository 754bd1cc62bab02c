import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';

// The phone draws the page edge to edge, under its status bar (28 px here) and navigation bar (48 px),
// and the phone app tells the page their sizes; the web view also scales text with the phone's font
// size. A 360 × 740 screen, as on a small phone.

const STATUS_BAR = 28;
const NAV_BAR = 48;
const SCREEN = { width: 360, height: 740 };
/** What is left of the screen above the keyboard. */
const ABOVE_KEYBOARD = 440;

test.use({ viewport: SCREEN });

/** The sizes the phone app measures and hands to the page. */
async function phoneBars(page: Page, bottom = NAV_BAR): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    const style = document.documentElement.style;
    style.setProperty('--safe-area-inset-top', `${top}px`);
    style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
  }, { top: STATUS_BAR, bottom });
}

async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width };
}

async function expectBetweenBars(locator: Locator, height = SCREEN.height, bottomBar = NAV_BAR): Promise<void> {
  await expect(locator).toBeVisible();
  const { top, bottom } = await box(locator);
  expect(top).toBeGreaterThanOrEqual(STATUS_BAR);
  expect(bottom).toBeLessThanOrEqual(height - bottomBar);
}

test('header, drawer, modal and toast keep clear of the status and navigation bars', async ({ app, page }) => {
  await app.open({ native: true });
  await phoneBars(page);
  // The status bar keeps its white icons over the header; the navigation bar over the light page gets dark ones.
  await expect.poll(() => app.nativeCalls('SystemBars')).toEqual([
    { plugin: 'SystemBars', method: 'setStyle', args: [{ style: 'LIGHT', bar: 'NavigationBar' }] },
  ]);
  // The header's colour runs up under the status bar; its buttons stay below it.
  expect((await box(page.locator('.app-header'))).top).toBe(0);
  await expectBetweenBars(page.locator('#menuBtn'));

  await page.click('#menuBtn');
  await expect(page.locator('#drawer')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await expectBetweenBars(page.locator('#drawer .drawer-head'));
  await expectBetweenBars(page.locator('#logoutBtn'));

  await page.click('#navbtn-horarios');
  await expectBetweenBars(page.locator('#scheduleModal .modal-sheet'));
  await page.click('#saveScheduleBtn');
  await expectBetweenBars(page.locator('#toast'));
  // Over the header, it leaves the section's first lines in sight.
  expect((await box(page.locator('#toast'))).bottom).toBeLessThanOrEqual((await box(page.locator('#section-turnos .summary-card'))).top);
});

test('with the keyboard up, the focused field of a form shows above it, clear of the form\'s buttons', async ({ app, page }) => {
  // The phone app shrinks the web view to the part above the keyboard, with no navigation bar left below.
  await page.setViewportSize({ width: SCREEN.width, height: ABOVE_KEYBOARD });
  await app.open({ native: true });
  await phoneBars(page, 0);
  const forms: [string, string, string][] = [
    ['#openExtraApptBtn', '#extraApptPhone', '#closeExtraApptModal'],
    ['#openFinanceModalBtn', '#financeSlotsContainer input >> nth=-1', '#closeFinanceModal'],
  ];
  for (const [open, field, close] of forms) {
    if (open === '#openFinanceModalBtn') {
      await page.click('#menuBtn');
      await page.click('#navbtn-finanzas');
    }
    await page.click(open);
    await page.locator(field).focus();
    await expectBetweenBars(page.locator(field), ABOVE_KEYBOARD, 0);
    const actions = await box(page.locator(`${close} >> xpath=..`));
    expect((await box(page.locator(field))).bottom).toBeLessThanOrEqual(actions.top);
    await page.click(close);
  }
});

/** Scales every font size of the style sheet, as the web view does with the phone's font size. */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const scale = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        // Sizes relative to another font size (em, rem, %) follow the one they are relative to.
        if (rule instanceof CSSStyleRule && rule.style.fontSize && !/em|%/.test(rule.style.fontSize)) {
          rule.style.fontSize = `calc(${rule.style.fontSize} * ${f})`;
        }
        if (rule instanceof CSSGroupingRule) scale(rule.cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) scale(sheet.cssRules);
  }, factor);
}

test('at 130 % text size every screen and form still fits the width, and calendar days keep their labels inside', async ({ app, page }) => {
  const appointments = [
    { id: 'a1', client_name: 'María de los Ángeles Gutiérrez', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '5234 5678', status: 'confirmed' },
    // Its time has come, so its card offers "Cobrar".
    { id: 'a0', client_name: 'Valentina Rodríguez Peña', appointment_date: '2025-03-12', appointment_time: '09:00', phone: '', status: 'confirmed', is_extra: true,
      services: [{ id: 's_1', name: 'Semipermanente con nivelación', kind: 'manicure', price: 18500 }] },
  ];
  await app.open({ native: true, store: { ym_appointments: appointments } });
  await phoneBars(page);
  await scaleText(page, 1.3);
  const fitsWidth = async () => expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(SCREEN.width);

  await fitsWidth();
  const menu = await box(page.locator('#menuBtn'));
  expect((await box(page.locator('.app-title'))).left).toBeGreaterThanOrEqual(menu.right);
  for (const section of ['calendario', 'finanzas', 'contacto']) {
    await page.click('#menuBtn');
    await page.click(`#navbtn-${section}`);
    await fitsWidth();
  }
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  const drawnOver = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#calendarGrid .cal-tag')).some((tag) => {
      const day = tag.closest('.cal-cell')!.getBoundingClientRect();
      const label = tag.getBoundingClientRect();
      const textRunsOut = tag.scrollWidth > tag.clientWidth + 1;
      // Half of the 5 px gap on each side belongs to the day.
      return label.left < day.left - 2.5 || label.right > day.right + 2.5 || textRunsOut;
    }));
  // A label too long for its day takes its short form or a second line, never cut or run over the next day.
  expect(drawnOver).toBe(false);
  await expect(page.locator('#calendarGrid .cal-cell.sunday .cal-tag').first()).toHaveText('Dom.');

  for (const [open, sheet, close] of [
    ['#openExtraApptBtn', '#extraApptModal .modal-sheet', '#closeExtraApptModal'],
    ['#navbtn-horarios', '#scheduleModal .modal-sheet', '#closeScheduleModal'],
    ['#navbtn-servicios', '#servicesModal .modal-sheet', '#closeServicesModal'],
    ['.charge-btn', '#chargeModal .modal-sheet', '#closeChargeModal'],
  ]) {
    await page.click('#menuBtn');
    if (open === '#openExtraApptBtn' || open === '.charge-btn') await page.click('#navbtn-turnos');
    await page.click(open);
    const fits = await page.locator(sheet).evaluate((node) => node.scrollWidth <= node.clientWidth);
    expect(fits, `${sheet} fits its width`).toBe(true);
    await page.click(close);
  }
});
