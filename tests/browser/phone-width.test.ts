// The app on narrow phones, 360 × 740 and 320 × 640: nothing wider than the screen, every control a
// fingertip's size, finance tables that scroll under a fixed first column without cutting a cell, a
// toast that reads as a label, and calendar tags that keep inside their cells. Each screen is also
// saved as a screenshot beside the test's results, to be looked at.
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { BUSY_STORE, inFinanceTab, inSection, SCREENS, settle } from './screens';

const PHONES = [
  { width: 360, height: 740 },
  { width: 320, height: 640 },
];

/** Shown elements that reach past either side of the screen without a scrolling box around them to clip them. */
function elementsWiderThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped = (node: Element) => {
      for (let box = node.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== 'visible') return true;
      }
      return false;
    };
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px`);
    for (const node of document.querySelectorAll('body *')) {
      if (!node.checkVisibility({ visibilityProperty: true }) || node.closest('svg > symbol')) continue;
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || (rect.left >= -0.5 && rect.right <= width + 0.5) || clipped(node)) continue;
      found.push(`${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')} from ${rect.left} to ${rect.right}`);
    }
    return found;
  });
}

/**
 * In an open modal: a sheet that scrolls sideways, and shown elements that reach past its padding or
 * whose text is cut (a modal's sheet scrolls, so the page-wide check counts everything in it as clipped).
 */
function cutInOpenModal(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('.modal.active .modal-sheet');
    if (!sheet) return [];
    const found: string[] = [];
    if (sheet.scrollWidth > sheet.clientWidth) found.push(`the sheet scrolls sideways: ${sheet.scrollWidth} px in ${sheet.clientWidth}`);
    const box = sheet.getBoundingClientRect();
    const style = getComputedStyle(sheet);
    const inner = { left: box.left + parseFloat(style.paddingLeft), right: box.right - parseFloat(style.paddingRight) };
    for (const node of sheet.querySelectorAll<HTMLElement>('*')) {
      if (!node.checkVisibility({ visibilityProperty: true })) continue;
      const rect = node.getBoundingClientRect();
      const name = `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''} "${node.textContent?.trim().slice(0, 30)}"`;
      if (rect.width > 0 && (rect.left < inner.left - 0.5 || rect.right > inner.right + 0.5)) found.push(`${name} from ${rect.left} to ${rect.right}`);
      else if (node.scrollWidth > node.clientWidth + 0.5 && !['INPUT', 'SELECT', 'TEXTAREA'].includes(node.tagName) && getComputedStyle(node).overflowX !== 'auto') found.push(`${name} cut: ${node.scrollWidth} px in ${node.clientWidth}`);
    }
    return found;
  });
}

/** Shown controls that can be tapped or focused, with their box when it is smaller than 44 × 44. */
function smallTapAreas(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea')]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }) && !control.closest('[inert]'))
      .map((control) => ({ control, rect: control.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width < 44 || rect.height < 44)
      .map(({ control, rect }) => `${control.tagName.toLowerCase()}${control.id ? `#${control.id}` : ''} "${control.getAttribute('aria-label') ?? control.textContent?.trim()}" ${rect.width.toFixed(1)} × ${rect.height.toFixed(1)}`),
  );
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const { name, options, reach } of SCREENS) {
      test(`${name}: nothing wider than the screen, and every control at least 44 × 44`, async ({ app }) => {
        const page = await app.open(options);
        await reach(page);
        await settle(page);
        await page.screenshot({ path: test.info().outputPath(`${name.replaceAll(' ', '-')}-${phone.width}.png`), fullPage: true });
        expect(await elementsWiderThanScreen(page)).toEqual([]);
        expect(await cutInOpenModal(page)).toEqual([]);
        expect(await smallTapAreas(page)).toEqual([]);
      });
    }

    for (const tab of ['daily', 'weekly', 'monthly'] as const) {
      test(`the ${tab} table scrolls under its first column, and no cell text is cut`, async ({ app }) => {
        const page = await app.open({ store: BUSY_STORE });
        await inFinanceTab(page, tab);
        const box = page.locator(`#fintab-${tab} .table-scroll`);
        // Until it nears the screen the table counts as its rows' height: the page keeps its length when it is laid out.
        const heightOf = () => box.evaluate((scroller) => scroller.getBoundingClientRect().height);
        const estimated = await heightOf();
        await box.scrollIntoViewIfNeeded();
        await page.evaluate(() => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))));
        expect(Math.abs((await heightOf()) - estimated)).toBeLessThan(4);
        const cutCells = await box.locator('th, td').evaluateAll((cells) =>
          cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent),
        );
        expect(cutCells).toEqual([]);
        // The money texts are in full, columns and order unchanged.
        const headings = await box.locator('th').allTextContents();
        expect(headings).toEqual(tab === 'daily' ? ['Turno', 'Efectivo', 'Transf.', 'Ped. efec.', 'Ped. transf.'] : ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia']);
        if (tab === 'daily') await expect(box.locator('tbody tr').first().locator('td')).toHaveText(['1:30 PM', '$123.460,78', '$98.765,43', '$45.678,90', '$34.567,89']);

        const layout = () =>
          box.evaluate((scroller) => {
            const outer = scroller.getBoundingClientRect();
            const firstCells = [...scroller.querySelectorAll('tr > :first-child')].map((cell) => cell.getBoundingClientRect().left - outer.left);
            const last = scroller.querySelector('thead th:last-child')!.getBoundingClientRect();
            return { overflows: scroller.scrollWidth > scroller.clientWidth, firstCells, lastLeft: last.left - outer.left, lastRight: last.right - outer.left, width: scroller.clientWidth };
          });
        const before = await layout();
        // Two days of hundreds of thousands do not fit a phone's width: the table scrolls.
        expect(before.overflows).toBe(true);
        expect(before.lastRight).toBeGreaterThan(before.width);
        await box.evaluate((scroller) => scroller.scrollTo({ left: scroller.scrollWidth }));
        const after = await layout();
        expect(after.firstCells).toEqual(before.firstCells);
        expect(after.lastRight).toBeLessThanOrEqual(after.width + 0.5);
        // The fixed first column covers none of the last heading once it is scrolled into view.
        const firstRight = await box.locator('thead th').first().evaluate((cell, left) => cell.getBoundingClientRect().right - left, await box.evaluate((scroller) => scroller.getBoundingClientRect().left));
        expect(after.lastLeft).toBeGreaterThanOrEqual(firstRight);
      });
    }

    test('the calendar tags sit inside their cells, at a readable size', async ({ app }) => {
      // Fridays off, so that the longest tag shows too.
      const days = { ...BUSY_STORE.ym_schedule_config.days, 5: [] };
      const page = await app.open({ store: { ...BUSY_STORE, ym_schedule_config: { ...BUSY_STORE.ym_schedule_config, days } } });
      await inSection(page, 'calendario');
      await settle(page);
      const tags = await page.locator('#calendarGrid .cal-tag').evaluateAll((nodes) =>
        nodes.map((tag) => {
          const cell = tag.parentElement!.getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(tag);
          const lines = new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size;
          const { left, right } = text.getBoundingClientRect();
          return { tag: tag.textContent, lines, inside: left >= cell.left - 0.5 && right <= cell.right + 0.5, size: parseFloat(getComputedStyle(tag).fontSize) };
        }),
      );
      // March 2025: six days of February, past days, Sundays, Fridays off, a full day, one and two places left.
      expect(new Set(tags.map(({ tag }) => tag))).toEqual(new Set(['Mes ant.', 'Pasó', 'Domingo', 'No atiende', '2 disp.', 'Lleno', '1 disp.']));
      // Only the longest tag takes two lines, one word on each.
      expect(tags.filter(({ tag, lines, inside }) => lines !== (tag === 'No atiende' ? 2 : 1) || !inside)).toEqual([]);
      expect(Math.min(...tags.map(({ size }) => size))).toBeGreaterThanOrEqual(phone.width >= 360 ? 10 : 9);
    });

    test('the "Extra" badge stays whole beside a long name', async ({ app }) => {
      const page = await app.open({ store: BUSY_STORE });
      const badges = await page.locator('.badge-extra').evaluateAll((nodes) => nodes.map((badge) => badge.getClientRects().length));
      expect(badges).toEqual([1, 1]);
    });
  });
}

test.describe('the toast at 360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** How many lines the toast's text takes. */
  const toastLines = (page: Page) =>
    page.locator('#toast').evaluate((box) => {
      const text = document.createRange();
      text.selectNodeContents(box);
      return new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size;
    });

  test('a notice up to 40 characters keeps one line, a longer one takes two, centred on the screen', async ({ app }) => {
    const page = await app.open({ store: BUSY_STORE });
    await inSection(page, 'finanzas');
    await page.click('#openInvestmentModalBtn');
    await page.locator('.inv-option').filter({ hasText: '20%' }).click();
    await page.click('#saveInvestmentBtn');
    await app.expectToast('Porcentaje de inversión actualizado');
    expect(await toastLines(page)).toBe(1);
    const { left, right } = await page.locator('#toast').evaluate((box) => box.getBoundingClientRect());
    expect(Math.abs(left - (360 - right))).toBeLessThan(1);

    await inSection(page, 'turnos');
    await page.click('#openExtraApptBtn');
    await page.fill('#extraApptClientName', 'Carla');
    await page.fill('#extraApptDate', '2025-03-20');
    await page.fill('#extraApptTime', '18:00');
    await page.click('#extraApptForm button[type=submit]');
    await app.expectToast('Turno extra guardado correctamente');
    expect(await toastLines(page)).toBe(1);
    await page.screenshot({ path: test.info().outputPath('toast-360.png') });

    // A notice of 40 characters, and one of 60.
    for (const [text, lines] of [['Backup restaurado correctamente, ¡listo!', 1], ['Revisá los montos: no pueden ser negativos ni contener texto', 2]] as const) {
      await page.locator('#toast').evaluate((box, message) => (box.textContent = message), text);
      expect(await toastLines(page), text).toBe(lines);
    }
  });
});
