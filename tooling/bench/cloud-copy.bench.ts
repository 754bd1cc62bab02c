import { test, expect } from '@playwright/test';
import { dataSet } from './data-sets.ts';
import { summarize } from './measure.ts';
import { servePage, SEED_PAGE } from './static-server.ts';
import { PHONE_VIEWPORT, slowDown } from './startup.ts';

// Turning her encrypted copy on: the password's key derivation (Argon2id, 19 MiB, 2 passes, in a
// worker) and the wrapping of the data key, from the tap on "Activar" to the recovery code on screen,
// with the CPU slowed 4× (as a modest phone) and unslowed. It should stay near 2 s slowed.

const RUNS = 5;

test('turning the encrypted copy on, on a phone-like CPU', async ({ browser }) => {
  test.setTimeout(300_000);
  const server = await servePage();
  try {
    for (const slowdown of [4, 1]) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR', serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(`${server.origin}${SEED_PAGE}`);
        await page.evaluate((seed) => {
          for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
        }, dataSet('empty'));
        await page.goto(`${server.origin}/index.html`);
        await expect(page.locator('#appRoot')).not.toHaveClass(/\bhidden\b/);
        await page.click('#menuBtn');
        await page.click('#cloudCopyBtn');
        await page.fill('#cloudPassword', 'una clave larga');
        await slowDown(context, page, slowdown);
        const started = await page.evaluate(() => performance.now());
        await page.click('#cloudEnableBtn');
        await expect(page.locator('#cloudCodeStep')).toBeVisible({ timeout: 60_000 });
        times.push((await page.evaluate(() => performance.now())) - started);
        await context.close();
      }
      const { median } = summarize(times);
      console.log(`encrypted copy turned on, CPU slowed ${slowdown}×: median ${median.toFixed(0)} ms over ${RUNS} runs`);
    }
  } finally {
    await server.close();
  }
});
