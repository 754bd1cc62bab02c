/*
 * Checks the service list from the drawer: adding, editing, ordering and deleting services,
 * changing all prices by a percentage, and carrying services through a backup, a restore and its
 * undo. The helpers perform the clicks and leave the outcome to the caller, so the same helper
 * serves accepted and refused input. Expectations look at the page's texts and at the stored
 * `ym_services`, because a refused or abandoned change must leave the store as it was. Question
 * answers are set up before the click that raises the question.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixture';

// "Servicios y precios" from the drawer, and her services in the backup. The default clock is
// Wednesday 12 March 2025, 10:00 in Buenos Aires.

const SERVICES = [
  { id: 's_1', name: 'Semipermanente', price: 9000, kind: 'manicure' },
  { id: 's_2', name: 'Pedicura', price: 5500, kind: 'pedicure' },
];

async function openServices(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-servicios');
  await expect(page.locator('#servicesModal')).toHaveClass(/\bactive\b/);
}

/**
 * Expects the list step to be showing, as the add button sits there, and waits for the form's
 * title before filling it in. It returns right after submitting: on success the list comes back,
 * on a refusal the form stays open with what was typed.
 */
async function addService(page: Page, name: string, price: string, kind: 'Manicura' | 'Pedicura'): Promise<void> {
  await page.click('#addServiceBtn');
  await expect(page.locator('#servicesModalTitle')).toHaveText('Nuevo servicio');
  await page.fill('#serviceName', name);
  await page.fill('#servicePrice', price);
  await page.locator('#serviceForm .choice', { hasText: kind }).click();
  await page.click('#serviceForm button[type=submit]');
}

/**
 * A locator is looked up again at each use, so these rows follow the list as it is reordered or
 * shortened.
 */
const rows = (page: Page) => page.locator('#servicesList .service-open');

// Amounts use a dot for thousands and a comma for decimals: "9.000" is stored as 9000 and
// "5.500,50" as 5500.5, while "1,234" fits neither form and is refused instead of guessed at. The
// spaces around the first name are trimmed.
test('she sets up her services: added, refused when the price is written in neither way, edited, moved and deleted', async ({ app }) => {
  const page = await app.open();
  await openServices(page);
  await expect(page.locator('#servicesEmpty')).toBeVisible();
  await expect(page.locator('#openPricesBtn')).toBeHidden();

  await addService(page, ' Semipermanente ', '9.000', 'Manicura');
  await app.expectToast('Servicio guardado');
  await addService(page, 'Pedicura', '5.500,50', 'Pedicura');
  await addService(page, 'Kapping', '1,234', 'Manicura');
  await app.expectToast('Escribí el monto como 1.500 o 1.500,50', true);
  await expect(page.locator('#serviceForm')).toBeVisible();
  await page.fill('#servicePrice', '12000');
  // The form is still open from the refused price, so the fields are corrected in place. A name
  // that differs only in case counts as taken, and the message quotes the stored spelling.
  await page.fill('#serviceName', 'semipermanente');
  await page.click('#serviceForm button[type=submit]');
  await app.expectToast('Ya tenés un servicio llamado Semipermanente', true);
  await page.fill('#serviceName', 'Kapping');
  await page.click('#serviceForm button[type=submit]');
  // The name and the detail are separate elements with no space between them, hence the joined
  // texts. The fourth attempt's leftovers would show here as an extra row.
  await expect(rows(page)).toHaveText(['SemipermanenteManicura · $9.000', 'PedicuraPedicura · $5.500,50', 'KappingManicura · $12.000']);

  // Moved up, and the arrow keeps the focus.
  await page.getByRole('button', { name: 'Subir Kapping' }).click();
  await expect(rows(page).locator('.service-name')).toHaveText(['Semipermanente', 'Kapping', 'Pedicura']);
  await expect(page.getByRole('button', { name: 'Subir Kapping' })).toBeFocused();

  await rows(page).filter({ hasText: 'Pedicura' }).click();
  await expect(page.locator('#servicesModalTitle')).toHaveText('Editar servicio');
  // The stored number comes back with a decimal comma and two decimals but no dot for thousands, a
  // form that can be submitted again.
  await expect(page.locator('#servicePrice')).toHaveValue('5500,50');
  await page.fill('#servicePrice', '6000');
  await page.click('#serviceForm button[type=submit]');
  const stored = await app.readStore('ym_services') as { id: string; name: string; price: number; kind: string }[];
  expect(stored.map(({ name, price, kind }) => [name, price, kind])).toEqual([['Semipermanente', 9000, 'manicure'], ['Kapping', 12000, 'manicure'], ['Pedicura', 6000, 'pedicure']]);
  // Moving and editing must keep ids distinct, since a service is identified by its id.
  expect(new Set(stored.map((service) => service.id)).size).toBe(3);

  app.sayYesTo('¿Eliminar este servicio?');
  await rows(page).filter({ hasText: 'Kapping' }).click();
  await page.click('#deleteServiceBtn');
  await app.expectToast('Servicio eliminado');
  await expect(rows(page).locator('.service-name')).toHaveText(['Semipermanente', 'Pedicura']);

  // Back closes the form step first, then the sheet.
  await page.click('#addServiceBtn');
  await page.goBack();
  await expect(page.locator('#servicesListStep')).toBeVisible();
  await page.click('#closeServicesModal');
  await expect(page.locator('#servicesModal')).not.toHaveClass(/\bactive\b/);
});

// Halves round up: 1005 plus 10 % is 1105.5, shown as 1.106, and 5500 less 12,5 % is 4812.5, shown
// as 4.813, while 879.375 becomes 879. With no percentage typed, the preview lists the current
// prices alone.
test('"Actualizar precios" previews every price by the percentage, to whole pesos, and saves only on "Guardar"', async ({ app }) => {
  const page = await app.open({ store: { ym_services: [...SERVICES, { id: 's_3', name: 'Esmaltado', price: 1005, kind: 'manicure' }] } });
  await openServices(page);
  await page.click('#openPricesBtn');
  const preview = page.locator('#pricesPreview .service-detail');
  await expect(preview).toHaveText(['$9.000', '$5.500', '$1.005']);
  await page.fill('#pricesPercent', '10');
  await expect(preview).toHaveText(['$9.000 a $9.900', '$5.500 a $6.050', '$1.005 a $1.106']);
  await page.locator('#pricesForm .choice', { hasText: 'Bajan' }).click();
  await page.fill('#pricesPercent', '12,5');
  await expect(preview).toHaveText(['$9.000 a $7.875', '$5.500 a $4.813', '$1.005 a $879']);
  await page.click('#closePricesForm');
  // Closing the form drops the previewed prices; the store still holds the original ones.
  expect(await app.readStore('ym_services')).toEqual([...SERVICES, { id: 's_3', name: 'Esmaltado', price: 1005, kind: 'manicure' }]);

  await page.click('#openPricesBtn');
  await page.fill('#pricesPercent', '1,234');
  await page.click('#pricesForm button[type=submit]');
  await app.expectToast('Escribí el porcentaje como 10 o 12,5', true);
  // "Bajan" was chosen before the form was closed, yet 10 now raises the prices, so reopening
  // starts again from an increase.
  await page.fill('#pricesPercent', '10');
  await page.click('#pricesForm button[type=submit]');
  await app.expectToast('Precios actualizados');
  await expect(rows(page).locator('.service-detail')).toHaveText(['Manicura · $9.900', 'Pedicura · $6.050', 'Manicura · $1.106']);
});

/**
 * The wait for the download starts together with the click; begun after it, it could miss an event
 * that had already fired. The drawer must be open first, as the export button is in it.
 */
async function exportOnDesktop(page: Page): Promise<Record<string, unknown>> {
  await page.click('#menuBtn');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
  return JSON.parse(await readFile(await download.path(), 'utf8')) as Record<string, unknown>;
}

/**
 * Builds the file in memory and hands it to the file chooser, whose event is awaited alongside the
 * click for the same reason as the download. It does not wait for the restore to finish, so a
 * caller checks the toast before reading the store.
 */
async function restore(app: App, content: unknown): Promise<void> {
  app.sayYesTo('¿Reemplazar');
  await app.page.click('#menuBtn');
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.page.click('#importTriggerBtn')]);
  await chooser.setFiles({ name: 'backup_ym_2025-03-12.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content), 'utf8') });
}

test('her services go into the backup and come back from it; a file without them keeps hers, and a bad one is refused', async ({ app }) => {
  const page = await app.open({ store: { ym_services: SERVICES } });
  const file = await exportOnDesktop(page);
  // Compares the keys in order, so a key added to the backup, or moved within it, has to be
  // entered here too.
  expect(Object.keys(file)).toEqual(['appointments', 'finances', 'schedule', 'investment_percent', 'services', 'exportedAt']);
  expect(file.services).toEqual(SERVICES);

  await restore(app, { appointments: [] });
  await app.expectToast('Backup restaurado correctamente');
  expect(await app.readStore('ym_services')).toEqual(SERVICES);

  // Only the price's type is wrong, text in place of a number, and that is enough to refuse the
  // whole file, its valid parts included.
  await restore(app, { ...file, services: [{ ...SERVICES[0], price: '9000' }] });
  await app.expectToast('El archivo no es un backup válido', true);
  expect(await app.readStore('ym_services')).toEqual(SERVICES);

  const theirs = [{ id: 's_9', name: 'Belleza de pies', price: 7000, kind: 'pedicure' }];
  await restore(app, { ...file, services: theirs });
  await app.expectToast('Backup restaurado correctamente');
  expect(await app.readStore('ym_services')).toEqual(theirs);
  await openServices(page);
  await expect(rows(page)).toHaveText(['Belleza de piesPedicura · $7.000']);
  await page.click('#closeServicesModal');

  // The undo gives hers back.
  app.sayYesTo('¿Volver a los datos');
  await page.click('#menuBtn');
  await page.click('#undoRestoreBtn');
  // Polled, since the click returns before the earlier data is certain to be back in the store.
  await expect.poll(() => app.readStore('ym_services')).toEqual(SERVICES);
});
