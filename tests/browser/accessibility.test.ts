// An accessibility audit of every screen and modal on a 360 px phone, and the behaviour a screen reader
// or keyboard user relies on: named icon buttons, modals as labelled dialogs that keep and return the
// focus, and an announced toast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { BUSY_STORE, inSection, SCREENS, settle } from './screens';

test.use({ viewport: { width: 360, height: 740 } });

/** The serious and critical findings of the audit, one readable line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are left out. One violation can cover several elements, so each node gets its
  // own line, and a failing comparison with the empty list prints them all.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`));
}

test.describe('audit at 360 × 740: no serious or critical violation', () => {
  // The tests are made from the list, so a screen added to `SCREENS` is audited without a change
  // here.
  for (const { name, options, reach } of SCREENS) {
    test(name, async ({ app }) => {
      const page = await app.open(options);
      await reach(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  // The toast shows for only 2200 ms, less than an audit may take on a busy machine, so its contrast is
  // worked out here from its colours (which do not fade: only its opacity does).
  test('the toast, green and red, has a text contrast of at least 4.5:1', async ({ app }) => {
    const page = await app.open({ store: BUSY_STORE });
    const toastContrast = () =>
      page.locator('#toast').evaluate((box) => {
        // Relative luminance as WCAG defines it: 0 for black, 1 for white. It is declared inside
        // the callback because that runs in the page, where nothing of this module can be reached.
        const luminance = (color: string) => {
          // Takes the numbers out of a computed colour such as `rgb(255, 0, 0)`; the slice drops
          // an alpha value if there is one.
          const [r, g, b] = color.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
            const channel = Number(part) / 255;
            return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const style = getComputedStyle(box);
        // The lighter colour goes first, so the ratio is at least 1 whichever of text and
        // background is lighter. White on black gives 1.05 / 0.05 = 21.
        const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      });
    await inSection(page, 'calendario');
    await page.locator('#calendarGrid .cal-cell.sunday').first().click();
    await app.expectToast('Los domingos no se trabaja', true);
    // Colours are read as they are at that moment, so each toast is expected by its text before it
    // is measured.
    expect(await toastContrast()).toBeGreaterThanOrEqual(4.5);
    await page.click('#menuBtn');
    await page.click('#navbtn-horarios');
    await page.click('#saveScheduleBtn');
    await app.expectToast('Horarios guardados');
    expect(await toastContrast()).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('modals as dialogs', () => {
  /** Tabs forwards and backwards round the open dialog; focus must never leave it. */
  async function expectFocusKeptIn(page: Page, dialogName: string): Promise<void> {
    // The focus meets an end of the dialog only if the presses outnumber its tab stops; a form
    // that grows past that needs a higher count.
    for (const key of [...Array(14).fill('Tab'), ...Array(14).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key);
      // Focus that has fallen back to the body has no dialog around it and gives null. A dialog
      // without an id would give an empty string, which still counts as inside.
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.id ?? null), `focus after ${key} in ${dialogName}`).not.toBeNull();
    }
  }

  // `dialog` is the accessible name the dialog is looked up by, while `opener` and `close` are
  // selectors. `before` brings up the section holding the opener and is left out where the opener
  // can be used straight after opening the app.
  const MODALS: { name: string; opener: string; dialog: string; close: string; before?: (page: Page) => Promise<void> }[] = [
    { name: 'the appointment form', before: (page) => inSection(page, 'calendario'), opener: '#calendarGrid [data-date="2025-03-14"]', dialog: 'Nuevo turno', close: '#closeApptModal' },
    { name: 'the extra appointment form', opener: '#openExtraApptBtn', dialog: 'Turno extra', close: '#closeExtraApptModal' },
    { name: 'the finance entry form', before: (page) => inSection(page, 'finanzas'), opener: '#openFinanceModalBtn', dialog: 'Registrar finanzas del día', close: '#closeFinanceModal' },
    { name: 'the investment selector', before: (page) => inSection(page, 'finanzas'), opener: '#openInvestmentModalBtn', dialog: '% de inversión', close: '#closeInvestmentModal' },
  ];
  for (const { name, before, opener, dialog, close } of MODALS) {
    test(`${name} is a dialog named by its title that keeps the focus and gives it back to its opener`, async ({ app }) => {
      const page = await app.open({ store: BUSY_STORE });
      await before?.(page);
      // Opening from the keyboard makes sure that the opener holds the focus beforehand, so there
      // is a definite element for it to return to.
      await page.locator(opener).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      // The dialog element itself takes the focus, not its first field.
      await expect(page.getByRole('dialog', { name: dialog })).toBeFocused();
      await expectFocusKeptIn(page, dialog);
      // What lies beneath can be neither tapped nor reached: the menu button is out of the page's tab order.
      expect(await page.locator('#menuBtn').evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
      await page.click(close);
      await expect(page.locator(opener)).toBeFocused();
      // The page beneath must be released again on closing, or none of its controls could be used.
      expect(await page.locator('#menuBtn').evaluate((button) => button.closest('[inert]') !== null)).toBe(false);
    });
  }

  test('the schedule editor keeps the focus while rows come and go', async ({ app }) => {
    const page = await app.open({ store: BUSY_STORE });
    await page.click('#menuBtn');
    await page.click('#navbtn-horarios');
    await expect(page.getByRole('dialog', { name: 'Mis horarios' })).toBeFocused();
    // The button pressed goes away with its row. Focus lost with it would land on the body,
    // outside the dialog.
    await page.locator('.sched-day[data-weekday="1"] .sched-remove').first().click();
    await expectFocusKeptIn(page, 'Mis horarios');
  });

  test('after a save redraws the list, focus goes to the redrawn twin of the button that opened the form', async ({ app }) => {
    const page = await app.open({ store: BUSY_STORE });
    // A locator is looked up anew at each use, so the last expectation finds the button in the
    // redrawn list and not the element that was focused at the start.
    const edit = page.locator('#appointmentsList [data-action="edit"][data-id="a_3"]');
    await edit.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Editar turno' })).toBeFocused();
    await page.fill('#apptClientName', 'Ana María');
    await page.click('#appointmentForm button[type=submit]');
    // The form's submit button does not finish this save: one more choice has to be made before
    // the toast appears.
    await page.getByRole('button', { name: 'Otra clienta' }).click();
    await app.expectToast('Turno guardado correctamente');
    await expect(edit).toBeFocused();
  });

  test('the update notice takes the focus and leaves nothing beneath it reachable', async ({ app }) => {
    // The backend's answer requires at least version 9.0.0, which brings up the notice. The test
    // then waits for the notice itself, not for the app.
    const page = await app.open({ session: 'none', backend: { version: { json: { ok: true, min_required_version: '9.0.0' } } }, waitForApp: false });
    await expect(page.getByRole('alertdialog', { name: 'Actualización obligatoria' })).toBeVisible();
    await expect(page.locator('#forceUpdateBtn')).toBeFocused();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // The body is accepted as well, because tabbing past the last control can leave no element
      // of the page focused. What must not happen is focus on a control beneath the notice.
      expect(await page.evaluate(() => document.activeElement?.closest('#forceUpdateModal') !== null || document.activeElement === document.body)).toBe(true);
    }
  });
});

test('every icon-only control has a Spanish name, and the toast is announced', async ({ app }) => {
  const page = await app.open({ store: BUSY_STORE });
  /** The names of the buttons and links that show nothing but icons, in the shown screen. */
  const iconOnlyNames = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, a[href]')]
        .filter((control) => control.checkVisibility() && !control.closest('[inert]'))
        .filter((control) => {
          // Works on a copy, so that taking out the hidden icons leaves the live page as it was. A
          // control with no text left after that shows only icons.
          const copy = control.cloneNode(true) as HTMLElement;
          copy.querySelectorAll('[aria-hidden="true"]').forEach((node) => node.remove());
          return copy.textContent?.trim() === '';
        })
        .map((control) => control.getAttribute('aria-label') ?? control.getAttribute('title') ?? ''),
    );
  // A set, because buttons repeated on every row carry the same name.
  const names = new Set(await iconOnlyNames());
  await inSection(page, 'calendario');
  for (const name of await iconOnlyNames()) names.add(name);
  await page.click('#menuBtn');
  await page.click('#navbtn-horarios');
  // With the schedule dialog open, the inert page beneath is filtered out, so this round adds the
  // names of the dialog's own buttons.
  for (const name of await iconOnlyNames()) names.add(name);
  // The list is exact: a control without a name adds an empty string and fails the test, and so
  // does a new icon button until its name is entered here. Sorting makes the order of the rounds
  // irrelevant.
  expect([...names].sort()).toEqual(['Abrir menú', 'Cerrar aviso', 'Editar', 'Eliminar', 'Mandar WhatsApp', 'Mes anterior', 'Mes siguiente', 'Quitar horario']);

  // The calendar beneath is inert while the dialog is open, so the tap on a Sunday has to wait
  // until it is closed.
  await page.click('#closeScheduleModal');
  await page.locator('#calendarGrid .cal-cell.sunday').first().click();
  // An error has the role `alert`, which screen readers announce at once; the success message
  // below has `status`, which waits for a pause.
  await expect(page.getByRole('alert')).toHaveText('Los domingos no se trabaja');
  await page.click('#menuBtn');
  await page.click('#navbtn-horarios');
  await page.click('#saveScheduleBtn');
  await expect(page.getByRole('status').filter({ hasText: 'Horarios guardados' })).toBeVisible();
});
