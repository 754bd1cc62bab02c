// The page's own content policy (the meta tag the build writes; the fixture sends no headers, as the phone app's
// web view does not) allows everything the app does: a whole use of it reports no violation.
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixture';

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

function recordViolations(): void {
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolations!.push(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
  });
}

const violations = (page: Page) => page.evaluate(() => window.__policyViolations ?? []);

/**
 * Checks a toast, then lets its 2200 ms run out: a toast's timer also hides the next one, which on a
 * slow machine could otherwise fall in the middle of checking that one.
 */
async function seeToast(app: App, text: string): Promise<void> {
  await app.expectToast(text);
  await app.page.clock.runFor(2_200);
}

test('a whole use of the app runs under the page policy without a single violation', async ({ app, page }) => {
  await page.addInitScript(recordViolations);
  // First start: the schedule editor and then the investment selector open by themselves.
  await app.open({ onboarded: false, native: true });
  await expect(page.locator('#scheduleModal')).toHaveClass(/active/);
  await page.click('#saveScheduleBtn');
  await seeToast(app, 'Horarios guardados');
  await expect(page.locator('#investmentModal')).toHaveClass(/active/);
  await page.click('#investmentOptionsContainer >> text=40%');
  await page.click('#saveInvestmentBtn');
  await seeToast(app, 'Porcentaje de inversión actualizado');

  // An appointment booked from the calendar.
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator('#calendarGrid [data-date="2025-03-14"]').click();
  await page.fill('#apptClientName', 'Marta');
  await page.click('#appointmentForm button[type=submit]');
  await seeToast(app, 'Turno guardado correctamente');

  // A day's money, then the month's report.
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click('#openFinanceModalBtn');
  await page.locator('#financeSlotsContainer .fin-input[data-slot="0"][data-field="income"]').fill('1500');
  await page.click('#financeForm button[type=submit]');
  await seeToast(app, 'Finanzas guardadas correctamente');
  await page.click('#finbtn-monthly');
  await page.click('#downloadMonthlyPdfBtn');
  await seeToast(app, 'PDF listo para guardar o compartir');

  // The contact section, and a backup taken and restored.
  await page.click('#menuBtn');
  await page.click('#navbtn-contacto');
  await page.click('#menuBtn');
  await page.click('#exportBtn');
  await seeToast(app, 'Backup listo para guardar o compartir');
  const writes = await app.nativeCalls('Filesystem');
  expect(writes.map((call) => (call.args[0] as { path: string }).path)).toEqual(['resumen_2025-03.pdf', 'backup_ym_2025-03-12.json']);
  const backup = Buffer.from((writes[1]!.args[0] as { data: string }).data, 'base64');
  app.sayYesTo('¿Reemplazar tus ');
  await page.click('#menuBtn');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importTriggerBtn')]);
  await chooser.setFiles({ name: 'backup_ym_2025-03-12.json', mimeType: 'application/json', buffer: backup });
  await seeToast(app, 'Backup restaurado correctamente');
  await expect(page.locator('#appointmentsList')).toContainText('Marta');

  expect(await violations(page)).toEqual([]);

  // The policy is really in force, and its refusals are seen: an inline script is refused.
  app.allowConsoleError(/Content Security Policy/);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    return '__inlineRan' in window;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem refused inline/)]);
});
