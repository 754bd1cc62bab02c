import type { Browser, BrowserContext, Page } from '@playwright/test';
import { dataSet, SEARCH_MATCHING_TENTH } from './data-sets.ts';
import { searchRedraw } from './measure.ts';
import { PHONE_VIEWPORT, slowDown } from './startup.ts';

// The taps of a busy day, as scripts run in the page with the heavy data set: what each tap does, what
// readies it untimed (before each run), and what undoes it once measured. Each belongs to the section
// it is made in; the list is in the order of the drawer, so the sections are visited once.

export interface Tap {
  section: 'turnos' | 'finanzas' | 'calendario';
  name: string;
  action: string;
  setup?: string;
  after?: string;
}

const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click();`;

export const BUSY_DAY_TAPS: readonly Tap[] = [
  { section: 'turnos', name: `search redraw after the wait ("${SEARCH_MATCHING_TENTH}", 200 of 2,000)`, action: searchRedraw(SEARCH_MATCHING_TENTH), setup: searchRedraw('') },
  { section: 'turnos', name: 'full list redraw when the search is cleared', action: searchRedraw(''), setup: searchRedraw(SEARCH_MATCHING_TENTH) },
  { section: 'turnos', name: 'appointment form opening (edit, first card)', action: click('#appointmentsList [data-action="edit"]'), setup: click('#closeApptModal'), after: click('#closeApptModal') },
  { section: 'finanzas', name: 'finance form opening', action: click('#openFinanceModalBtn'), setup: click('#closeFinanceModal'), after: click('#closeFinanceModal') },
  {
    section: 'finanzas', name: 'finance form save with the daily redraw', action: `document.getElementById('financeForm').requestSubmit();`,
    setup: `
      document.getElementById('openFinanceModalBtn').click();
      const field = document.querySelector('#financeSlotsContainer input');
      field.value = String(1000 + Math.floor(Math.random() * 1000));`,
  },
  { section: 'finanzas', name: 'weekly tab', action: click('#finbtn-weekly'), setup: click('#finbtn-daily') },
  { section: 'finanzas', name: 'monthly tab', action: click('#finbtn-monthly'), setup: click('#finbtn-daily') },
  // Alternates one month back and forth, each step a full redraw of the monthly tab.
  {
    section: 'finanzas', name: 'month step', setup: click('#finbtn-monthly'), action: `
      const w = window; w.benchStep = (w.benchStep ?? 0) + 1;
      document.getElementById(w.benchStep % 2 ? 'finMonthPrevBtn' : 'finMonthNextBtn').click();`,
  },
  {
    section: 'calendario', name: 'calendar month', action: `
      const w = window; w.benchCal = (w.benchCal ?? 0) + 1;
      document.getElementById(w.benchCal % 2 ? 'calNextBtn' : 'calPrevBtn').click();`,
  },
];

/** A page of the app at a phone's size with the heavy data set, shown and then slowed down. */
export async function busyPhonePage(browser: Browser, origin: string, slowdown: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('benchSeeded')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('benchSeeded', '1');
  }, dataSet('heavy'));
  await page.goto(`${origin}/index.html`);
  await page.locator('#appRoot:not(.hidden)').waitFor();
  await slowDown(context, page, slowdown);
  return { context, page };
}

/** Opens a section through the drawer, as she does. */
export async function openSection(page: Page, section: Tap['section']): Promise<void> {
  await page.click('#menuBtn');
  await page.click(`#navbtn-${section}`);
}
