/*
 * Each row of a table gives steps that open something and one expectation per back press. The loop
 * replays the steps, presses back once per expectation, checks that localStorage is unchanged, and
 * presses once more to reach the blank page. Two further tests cover a reload with a form open and
 * the native app, where the history length must stay the same.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';

// The browser's (and the installed web app's) back: it takes the steps of the phone app's back button,
// one thing per press: an open modal (as its close button: nothing saved), the drawer, another section
// back to Turnos, and only then it leaves the page. The test page was opened from a blank one.

/** The system back, as the browser's button or a phone's back gesture gives it. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

/**
 * Matches every active modal, so a count of 0 means that none at all is open.
 */
const modalOpen = (page: Page) => page.locator('.modal.active');

/**
 * The tab was blank before the app loaded, so getting here shows that no leftover history entry
 * swallowed the press.
 */
async function expectLeft(page: Page): Promise<void> {
  await expect(page).toHaveURL('about:blank');
}

async function expectOnTurnos(page: Page): Promise<void> {
  await expect(page.locator('#section-turnos')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#drawer')).not.toHaveClass(/\bactive\b/);
  await expect(modalOpen(page)).toHaveCount(0);
}

/**
 * The length of the last list sets the number of presses: two expectations mean two backs, and the
 * third must leave the page. An empty list means the first back leaves.
 */
const CASES: [name: string, open: (page: Page) => Promise<void>, afterEachBack: ((page: Page) => Promise<void>)[]][] = [
  [
    'a form over another section: the form, saving nothing, then Turnos',
    async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-finanzas');
      await page.click('#openFinanceModalBtn');
      // Typed but not saved, so a back that stored the form would show up in the localStorage
      // comparison.
      await page.locator('#financeSlotsContainer .fin-input').first().fill('1500');
    },
    [
      async (page) => {
        await expect(modalOpen(page)).toHaveCount(0);
        await expect(page.locator('#section-finanzas')).toHaveClass(/\bactive\b/);
        await expect(page.locator('#toast')).not.toHaveClass(/\bshow\b/);
      },
      expectOnTurnos,
    ],
  ],
  [
    'the drawer over another section: the drawer, then Turnos',
    async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-calendario');
      // Opens the drawer again, now over Calendario, so the first back has the drawer to close and
      // the second the section.
      await page.click('#menuBtn');
    },
    [
      async (page) => {
        await expect(page.locator('#drawer')).not.toHaveClass(/\bactive\b/);
        await expect(page.locator('#section-calendario')).toHaveClass(/\bactive\b/);
      },
      expectOnTurnos,
    ],
  ],
  [
    'the schedule editor opened from the drawer, storing nothing',
    async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-horarios');
    },
    [expectOnTurnos],
  ],
  [
    'a form closed by its own button leaves nothing for back to close',
    async (page) => {
      await page.click('#openExtraApptBtn');
      await page.fill('#extraApptClientName', 'Marta');
      await page.click('#closeExtraApptModal');
      // Checked here because this row has no expectations of its own: the next back is already the
      // one that must leave.
      await expectOnTurnos(page);
    },
    [],
  ],
];

for (const [name, open, afterEachBack] of CASES) {
  test(`back closes ${name}, and then leaves the page`, async ({ app }) => {
    const page = await app.open();
    // Taken once the app is up, so what it writes while starting does not count as a change.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await open(page);
    for (const expectation of afterEachBack) {
      await back(page);
      await expectation(page);
    }
    // Has to be read before the last back, since the blank page cannot reach the app's
    // localStorage.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    await back(page);
    await expectLeft(page);
  });
}

test('a reload with a form open opens no form, and back then leaves the page', async ({ app }) => {
  const page = await app.open();
  await page.click('#openExtraApptBtn');
  await expect(modalOpen(page)).toHaveCount(1);
  // The browser keeps the tab's history across a reload, so an entry added for the form must not
  // cost an extra press afterwards.
  await page.reload();
  await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
  await expectOnTurnos(page);
  await back(page);
  await expectLeft(page);
});

test('in the phone app the page adds no history entries: its own back button handles back', async ({ app }) => {
  const page = await app.open({ native: true });
  // A baseline after the start: an entry pushed by the section change or the drawer would raise
  // the number.
  const entries = await page.evaluate(() => history.length);
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.click('#menuBtn');
  await expect(page.locator('#drawer')).toHaveClass(/\bactive\b/);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
