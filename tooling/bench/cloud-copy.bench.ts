import { test, expect } from '@playwright/test';
import { dataSet } from './data-sets.ts';
import { summarize } from './measure.ts';
import { servePage, SEED_PAGE } from './static-server.ts';
import { PHONE_VIEWPORT } from './startup.ts';

// Turning her encrypted copy on: her password's check and the list of her copies (answered at once on
// loopback), the password's key derivation (Argon2id at the app's cost, in its worker) and the wrapping
// of the data key, from the tap on "Activar" to the recovery code on screen, in wall time. The CPU is not
// slowed: Chromium's slowdown is set on the page and does not reach the worker, so the figure is this
// machine's, and the phone's is estimated from it (tooling/bench/README.md).

const RUNS = 5;

test('turning the encrypted copy on, in wall time', async ({ browser }) => {
  test.setTimeout(300_000);
  const server = await servePage();
  try {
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
      const started = await page.evaluate(() => performance.now());
      await page.click('#cloudEnableBtn');
      await expect(page.locator('#cloudCodeStep')).toBeVisible({ timeout: 60_000 });
      times.push((await page.evaluate(() => performance.now())) - started);
      await context.close();
    }
    const { median } = summarize(times);
    console.log(`encrypted copy turned on: median ${median.toFixed(0)} ms over ${RUNS} runs`);
  } finally {
    await server.close();
  }
});
