import type { Page } from '@playwright/test';
import { test } from '@playwright/test';
import { dataSet } from './data-sets.ts';
import { measureInPage, report } from './measure.ts';
import { SEED_PAGE, servePage } from './static-server.ts';
import { PHONE_VIEWPORT, slowDown } from './startup.ts';

// The offer of clients in the extra appointment form, on a phone-like CPU (Chromium slowed 4×) with
// the heavy data set and a written book of 2,000 clients: the letters that first offer clients after
// the form was opened, and each letter after it. The form reads the book and the appointments once it
// is shown, in a task of its own, before her first letter can come.

const NAMES = ['Ana', 'José', 'María', 'Lucía', 'Sofía', 'Valentina', 'Camila', 'Martina', 'Julieta', 'Rocío'];
const SURNAMES = ['Núñez', 'Fernández', 'Gómez', 'Pérez', 'Díaz', 'Rodríguez', 'López', 'Martínez', 'García', 'Sánchez'];

function clientBook(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `c_${1_700_000_000_000 + i}_${i.toString(36)}`,
    name: `${NAMES[i % NAMES.length]} ${SURNAMES[Math.floor(i / NAMES.length) % SURNAMES.length]} ${i}`,
    phone: `+53 5 ${1_000_000 + i}`,
    notes: '',
    visits: i % 7,
    last_visits: i % 7 ? [`2025-0${1 + (i % 9)}-1${i % 10}`] : [],
    missed: i % 5 === 0 ? 1 : 0,
  }));
}

/** Types into a field as she does: the value changes, then its input event. */
const typed = (id: string, text: string) => `{
  const field = document.getElementById(${JSON.stringify(id)});
  field.value = ${JSON.stringify(text)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
}`;
const reopenExtraForm = `document.getElementById('closeExtraApptModal').click(); document.getElementById('openExtraApptBtn').click();`;
/** She needs more than a tenth of a second for her first letter after the form shows. */
const firstLetterLater = 'await new Promise((resolve) => setTimeout(resolve, 150));';

async function phonePage(origin: string, page: Page): Promise<void> {
  await page.goto(`${origin}${SEED_PAGE}`);
  await page.evaluate((seed) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, { ...dataSet('heavy'), ym_clients: JSON.stringify(clientBook(2000)) });
  await page.goto(`${origin}/index.html`);
  await page.locator('#appRoot:not(.hidden)').waitFor();
}

test('the offer of clients with 2,000 clients, CPU slowed 4×', async ({ browser }) => {
  const server = await servePage();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await phonePage(server.origin, page);
    await slowDown(context, page, 4);
    await page.click('#openExtraApptBtn');
    report('client offer, first letters after the form opened ("jo"), 2,000 clients, 4× slower',
      await measureInPage(page, typed('extraApptClientName', 'jo'), 15, `${reopenExtraForm} ${firstLetterLater} ${typed('extraApptClientName', 'j')}`), 16);
    report('client offer, the next letter ("jos"), 2,000 clients, 4× slower',
      await measureInPage(page, typed('extraApptClientName', 'jos'), 15, typed('extraApptClientName', 'jo')), 16);
    report('client offer by phone digits ("1000"), 2,000 clients, 4× slower',
      await measureInPage(page, typed('extraApptPhone', '1000'), 15, typed('extraApptPhone', '100')), 16);
  } finally {
    await context.close();
    await server.close();
  }
});
