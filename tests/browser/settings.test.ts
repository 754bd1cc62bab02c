/*
 * Drives the settings form and the backup's export and import in a browser, following one stored
 * value, ym_client_country_code, through both. The first test goes from refused entries to a saved
 * code, then reads the code's effect off the chat links the page opens. The second starts with a
 * code in the store, finds it in the exported file and restores three files in a row, so each step
 * relies on the value the one before left.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';

// "Ajustes": the country code put before her clients' phones typed without one.

const ANA = { id: 'a1', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '11 2345-6789', status: 'confirmed' };

async function openSettings(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-ajustes');
  await expect(page.locator('#settingsModal')).toHaveClass(/active/);
}

/**
 * An address that isn't a wa.me one gives undefined instead of being dropped, so a stray opened
 * page makes the comparison fail.
 */
const chatNumbers = async (page: Page) => (await page.evaluate(() => window.__openedUrls ?? [])).map((url) => /wa\.me\/(\d+)/.exec(url)?.[1]);

test('the country code she sets goes before a phone typed without one; a wrong one is refused and its field marked', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: [ANA, { ...ANA, id: 'a2', phone: '+598 91 234 567' }] } });
  await openSettings(page);
  const field = page.getByLabel('Código de país de tus clientas');
  // Until she sets one, the build's.
  await expect(field).toHaveValue('53');
  for (const wrong of ['5a', '1234', '0', '+', '']) {
    await field.fill(wrong);
    await page.click('#settingsForm button[type=submit]');
    await app.expectToast('Escribí el código de país con 1 a 3 cifras, como 54', true);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#settingsModal')).toHaveClass(/active/);
    // Each round expects the same message, so the old toast is taken down first, or it could pass
    // for the next one's.
    await page.locator('#toast').evaluate((box) => box.classList.remove('show'));
  }
  expect(await app.readStore('ym_client_country_code')).toBeNull();
  await field.fill('+54');
  await expect(field).not.toHaveAttribute('aria-invalid');
  await page.click('#settingsForm button[type=submit]');
  await app.expectToast('Ajustes guardados');
  await expect(page.locator('#settingsModal')).not.toHaveClass(/active/);
  expect(await app.readStore('ym_client_country_code')).toBe('54');

  // 11 2345-6789 loses its space and dash and gets 54 in front: 541123456789.
  for (const id of ['a1', 'a2']) await page.locator(`[data-id="${id}"][data-action=whatsapp]`).click();
  // A phone with its own country code keeps it.
  expect(await chatNumbers(page)).toEqual(['541123456789', '59891234567']);
  await openSettings(page);
  await expect(field).toHaveValue('54');
});

test('the backup carries the code she set, and a restore without it keeps hers', async ({ app }) => {
  // Stored as the JSON text of the code, as the app writes it.
  const page = await app.open({ store: { ym_client_country_code: '"54"' } });
  await page.click('#menuBtn');
  // The wait starts before the click, so a quick download can't be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
  const file = JSON.parse(await readFile(await download.path(), 'utf8')) as Record<string, unknown>;
  expect(file.client_country_code).toBe('54');

  const restore = async (content: unknown) => {
    app.sayYesTo('¿Reemplazar ');
    await page.click('#menuBtn');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importTriggerBtn')]);
    await chooser.setFiles({ name: 'backup_ym_2025-03-12.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content)) });
  };
  await restore({ appointments: [ANA] });
  await app.expectToast('Backup restaurado correctamente');
  expect(await app.readStore('ym_client_country_code')).toBe('54');
  // Fires the page timers due in the next 2.2 seconds, before another restore expects the very
  // same toast text.
  await page.clock.runFor(2_200);
  await restore({ client_country_code: '598' });
  await app.expectToast('Backup restaurado correctamente');
  expect(await app.readStore('ym_client_country_code')).toBe('598');
  await page.clock.runFor(2_200);
  // A code that is none refuses the whole file.
  await restore({ appointments: [], client_country_code: '+54' });
  await app.expectToast('El archivo no es un backup válido', true);
  // The form takes +54 and stores 54, but a backup must hold the bare digits. The refused file
  // leaves the 598 of the restore before it.
  expect(await app.readStore('ym_client_country_code')).toBe('598');
});
