/*
 * Drives the weekly schedule editor through a page the fixture opens, and checks both what she
 * sees and what ends up in localStorage under `ym_schedule_config`. Tests open the editor in two
 * ways: `openEditor` goes through the drawer for the normal mode, while
 * `window.maybeShowScheduleOnboarding` starts the first-run mode, whose save can lead on to the
 * investment selector. Edits stay in the editor until `#saveScheduleBtn` is clicked, so tests
 * compare the stored value before and after that click. `block` and `rowValues` find a day by its
 * visible name and read its time fields.
 */
import type { Page } from '@playwright/test';
import { SAVE_FAILED_MESSAGE } from '../../app/shell/actions';
import { expect, ONBOARDED_STORE, test } from './fixture';

/**
 * Finds a day's block by its whole name, through the anchored pattern. A locator is looked up
 * afresh at each use, so one kept in a variable still works after the editor redraws its rows.
 */
const block = (page: Page, day: string) => page.locator('.sched-day').filter({ has: page.locator('.sched-name', { hasText: new RegExp(`^${day}$`) }) });
/**
 * Reads the `value` property, which holds what was typed, in the order shown. `evaluateAll` does
 * not wait for rows to appear: a day without rows gives an empty list at once, so the editor must
 * already be open and drawn.
 */
const rowValues = (page: Page, day: string) => block(page, day).locator('.sched-row input').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

/**
 * Opens the editor from the drawer, as in normal use. Waiting for the active class matters because
 * `rowValues` and other direct reads that follow do not retry.
 */
async function openEditor(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-horarios');
  await expect(page.locator('#scheduleModal')).toHaveClass(/active/);
}

test.describe('the schedule editor', () => {
  test('lists the stored week from Monday with switches, counts and time rows', async ({ app }) => {
    // Day keys run from 0 for Domingo to 6 for Sábado, while the editor lists Lunes first. Key 1
    // therefore fills the first block, key 3 the third and key 0 the last. Lunes is stored out of
    // order and Domingo has a time on purpose, to show that neither is altered or hidden by
    // chance.
    const page = await app.open({
      store: { ym_schedule_config: { configured: true, days: { 0: ['10:00'], 1: ['15:30', '09:00'], 2: [], 3: ['13:30'], 4: [], 5: [], 6: [] } } },
    });
    await openEditor(page);
    await expect(page.locator('#scheduleModalTitle')).toHaveText('Mis horarios');
    await expect(page.locator('#scheduleModalSubtitle')).toHaveText(
      'Selecciona qué días atiendes y a qué hora empieza cada turno. Así la app arma los horarios disponibles solo para ti.');
    await expect(page.locator('.sched-name')).toHaveText(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']);
    // Domingo is shown off, whatever times a stored week gives it, and says why.
    await expect(page.locator('.sched-count')).toHaveText(['2 turno(s)', 'No atiende', '1 turno(s)', 'No atiende', 'No atiende', 'No atiende', 'No atiende']);
    const switches = await page.locator('.sched-day .switch input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).checked));
    // A day is on when it has times: Lunes with two and Miércoles with one. Domingo stays off
    // despite its stored 10:00.
    expect(switches).toEqual([true, false, true, false, false, false, false]);
    await expect(page.getByRole('switch', { name: 'Domingo' })).toBeDisabled();
    await expect(page.getByRole('switch', { name: 'Domingo' })).toHaveAccessibleDescription('Los domingos no se trabaja');
    await expect(block(page, 'Lunes')).toHaveClass(/is-open/);
    await expect(block(page, 'Martes')).not.toHaveClass(/is-open/);
    await expect(block(page, 'Martes').locator('.sched-times')).toBeHidden();
    // Rows keep the stored order; only the save sorts.
    expect(await rowValues(page, 'Lunes')).toEqual(['15:30', '09:00']);
    expect(await rowValues(page, 'Domingo')).toEqual([]);
    await expect(block(page, 'Lunes').getByTitle('Quitar horario')).toHaveCount(2);
    await expect(block(page, 'Lunes').getByRole('button', { name: '+ Agregar horario' })).toBeVisible();
  });

  test('turns days on and off, adds and removes times, and counts entries as they are', async ({ app }) => {
    // The default store gives Lunes to Viernes 13:30 and 15:30, Sábado 13:30 and Domingo nothing;
    // the values expected below start from these.
    const page = await app.open();
    await openEditor(page);
    const tuesday = block(page, 'Martes');
    const sunday = block(page, 'Domingo');

    // Domingo cannot be turned on.
    await sunday.locator('.switch').click({ force: true });
    await expect(sunday).not.toHaveClass(/is-open/);
    await expect(sunday.locator('.sched-count')).toHaveText('No atiende');
    // Turning a day on gives exactly 09:00, also after its times were edited and it was turned off.
    await tuesday.locator('.sched-row input').first().fill('11:00');
    await tuesday.getByRole('button', { name: '+ Agregar horario' }).click();
    // The first row went from 13:30 to 11:00, 15:30 was left alone and the added 09:00 went to the
    // end, not to its sorted place.
    expect(await rowValues(page, 'Martes')).toEqual(['11:00', '15:30', '09:00']);
    await tuesday.locator('.switch').click();
    await expect(tuesday).not.toHaveClass(/is-open/);
    await expect(tuesday.locator('.sched-count')).toHaveText('No atiende');
    await tuesday.locator('.switch').click();
    // Turning the day off threw away all three times, so turning it on again starts from a single
    // 09:00 instead of bringing them back.
    expect(await rowValues(page, 'Martes')).toEqual(['09:00']);

    // "+ Agregar horario" appends 09:00 even when the day has it; a cleared field still counts.
    await tuesday.getByRole('button', { name: '+ Agregar horario' }).click();
    expect(await rowValues(page, 'Martes')).toEqual(['09:00', '09:00']);
    await tuesday.locator('.sched-row input').first().fill('');
    // The count is of rows, not of usable times: one 09:00 and one empty field still make two.
    await expect(tuesday.locator('.sched-count')).toHaveText('2 turno(s)');

    // A removal redraws the rows, so each still edits its own place; removing the last one closes the day.
    const saturday = block(page, 'Sábado');
    await saturday.getByRole('button', { name: '+ Agregar horario' }).click();
    // Sábado holds 13:30 and the added 09:00 here. Removing the first must leave 09:00, which
    // tells removal by position apart from dropping the last row.
    await saturday.getByTitle('Quitar horario').first().click();
    expect(await rowValues(page, 'Sábado')).toEqual(['09:00']);
    // No `first()` is used, so the fill would fail if more than one row were left. It also shows
    // that the remaining row, now at the first place, still takes edits.
    await saturday.locator('.sched-row input').fill('18:15');
    await saturday.getByTitle('Quitar horario').click();
    await expect(saturday).not.toHaveClass(/is-open/);
    expect(await saturday.locator('.switch input').isChecked()).toBe(false);
    await expect(saturday.locator('.sched-count')).toHaveText('No atiende');
    // Nothing is stored while editing.
    expect(await app.readStore('ym_schedule_config')).toEqual(ONBOARDED_STORE.ym_schedule_config);
  });

  test('saves the week cleaned: no cleared fields, no repeats, ascending; then redraws and confirms', async ({ app }) => {
    const page = await app.open();
    await openEditor(page);
    const monday = block(page, 'Lunes');
    // Kept as a locator, not as a list of elements, so `nth(2)` and `nth(3)` below reach rows that
    // are added after this line.
    const fields = monday.locator('.sched-row input');
    // 15:30, 09:00, 15:30 and a cleared field.
    await fields.nth(0).fill('15:30');
    await fields.nth(1).fill('09:00');
    await monday.getByRole('button', { name: '+ Agregar horario' }).click();
    await monday.getByRole('button', { name: '+ Agregar horario' }).click();
    await fields.nth(2).fill('15:30');
    await fields.nth(3).fill('');
    await expect(monday.locator('.sched-count')).toHaveText('4 turno(s)');
    // Turned off so that the saved week has an emptied day too: key 6 is stored as an empty list,
    // not left out.
    await block(page, 'Sábado').locator('.switch').click();

    // An appointment that got into the store meanwhile shows at the list's redraw.
    const meanwhile = { id: 'a_new', client_name: 'Nueva', appointment_date: '2025-03-14', appointment_time: '13:30', phone: '', status: 'confirmed' };
    // Written straight to localStorage, behind the app's back. The appointment is passed as an
    // argument because the function runs in the browser, where the test's variables do not exist.
    await page.evaluate((appt) => localStorage.setItem('ym_appointments', JSON.stringify([appt])), meanwhile);
    await page.click('#saveScheduleBtn');
    await app.expectToast('Horarios guardados');
    await expect(page.locator('#scheduleModal')).not.toHaveClass(/active/);
    // Compares the raw text, so the exact shape counts as well as the values. Lunes goes in as
    // 15:30, 09:00, 15:30 and empty, and comes out as 09:00, 15:30. Key 0 comes first because
    // JavaScript lists integer-like keys in ascending order.
    expect(await app.readStoreText('ym_schedule_config')).toBe(
      '{"configured":true,"days":{"0":[],"1":["09:00","15:30"],"2":["13:30","15:30"],"3":["13:30","15:30"],"4":["13:30","15:30"],"5":["13:30","15:30"],"6":[]}}');
    // The save must leave the appointment written meanwhile in place; the count of 1 below then
    // shows that the redraw picked it up from the store.
    expect(await app.readStore('ym_appointments')).toEqual([meanwhile]);
    await expect(page.locator('#appointmentsCount')).toHaveText('1');
    // A normal-mode save never opens the investment selector.
    await expect(page.locator('#investmentModal')).not.toHaveClass(/active/);

    // The next opening starts from what was stored.
    await openEditor(page);
    expect(await rowValues(page, 'Lunes')).toEqual(['09:00', '15:30']);
    await expect(block(page, 'Sábado').locator('.sched-count')).toHaveText('No atiende');
  });

  test.describe('refuses a week without any time, keeping the editor as it was', () => {
    // Two ways to reach a week without times, run as separate tests. `as const` keeps each pair a
    // tuple; without it TypeScript would see a mixed array and `prepare` could not be called.
    for (const [name, prepare] of [
      ['every day off', async (page: Page) => {
        // Domingo is left out because its switch is disabled and already off. Each click turns a
        // day off, since these six all have times in the default store.
        for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado']) await block(page, day).locator('.switch').click();
      }],
      ['only cleared fields', async (page: Page) => {
        for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado']) {
          for (const field of await block(page, day).locator('.sched-row input').all()) await field.fill('');
        }
      }],
    ] as const) {
      test(name, async ({ app }) => {
        const page = await app.open();
        await openEditor(page);
        await prepare(page);
        // Taken after the preparation, so each case compares with its own state. With cleared
        // fields the days still show their row counts, such as "2 turno(s)" for Lunes; a refusal
        // that cleaned the rows first would change them.
        const counts = await page.locator('.sched-count').allTextContents();
        await page.click('#saveScheduleBtn');
        await app.expectToast('Activa al menos un día con un horario', true);
        await expect(page.locator('#scheduleModal')).toHaveClass(/active/);
        await expect(page.locator('.sched-count')).toHaveText(counts);
        expect(await app.readStore('ym_schedule_config')).toEqual(ONBOARDED_STORE.ym_schedule_config);
      });
    }
  });

  test('a save the store refuses shows the red notice and keeps the editor open', async ({ app }) => {
    // With a percentage already stored, the schedule is the one thing left to ask for.
    const page = await app.open({ onboarded: false, store: { ym_investment_percent: { configured: true, percent: 30 } } });
    await page.evaluate(() => window.maybeShowScheduleOnboarding?.());
    // Refusal starts once the editor is showing, so it is the save that meets it.
    await app.refuseStoreWrites();
    await page.click('#saveScheduleBtn');
    await app.expectToast(SAVE_FAILED_MESSAGE, true);
    await expect(page.locator('#scheduleModal')).toHaveClass(/active/);
    // Still the welcome title: a failed save must not turn the onboarding editor into the normal
    // one, and she can try again from where she was.
    await expect(page.locator('#scheduleModalTitle')).toHaveText('¡Bienvenida! Configura tus horarios');
    expect(await app.readStore('ym_schedule_config')).toBeNull();
  });

  test('"Cerrar" stores nothing and the next opening starts again from the defaults', async ({ app }) => {
    const page = await app.open({ onboarded: false, store: { ym_investment_percent: { configured: true, percent: 30 } } });
    // Without a stored schedule the first showing of the app opens the editor as onboarding.
    await page.evaluate(() => window.maybeShowScheduleOnboarding?.());
    // These two edits exist to be lost: Lunes and Martes are turned off, then must show their two
    // default times again at the next opening.
    await block(page, 'Lunes').locator('.switch').click();
    await block(page, 'Martes').locator('.switch').click();
    await page.click('#closeScheduleModal');
    await expect(page.locator('#scheduleModal')).not.toHaveClass(/active/);
    expect(await app.readStore('ym_schedule_config')).toBeNull();
    await openEditor(page);
    // Opened from the drawer, the editor has its normal title even though no schedule is stored
    // yet; the title follows the way in, not the state of the store.
    await expect(page.locator('#scheduleModalTitle')).toHaveText('Mis horarios');
    expect(await rowValues(page, 'Lunes')).toEqual(['13:30', '15:30']);
    await expect(page.locator('.sched-count')).toHaveText(['2 turno(s)', '2 turno(s)', '2 turno(s)', '2 turno(s)', '2 turno(s)', '1 turno(s)', 'No atiende']);
  });

  test('a stored week with Sunday times keeps them untouched through a save; a Sunday appointment keeps its own time', async ({ app }) => {
    // Domingo's times are stored in descending order on purpose. If the save sorted or emptied
    // that day as it does others, the text compared at the end would differ.
    const page = await app.open({
      store: {
        ym_schedule_config: { configured: true, days: { ...ONBOARDED_STORE.ym_schedule_config.days, 0: ['11:00', '10:00'] } },
        ym_appointments: [{ id: 'a_1', client_name: 'Dora', appointment_date: '2025-03-16', appointment_time: '11:00', phone: '', status: 'confirmed' }],
      },
    });
    await page.locator('[data-action=edit][data-id=a_1]').click();
    // 16 March 2025 is a Sunday. The stored week also has 10:00 that day, but the form offers just
    // the appointment's own 11:00.
    await expect(page.locator('#apptTime option')).toHaveText(['11:00 AM']);
    await expect(page.locator('#apptTime')).toHaveValue('11:00');
    await page.click('#closeApptModal');
    await openEditor(page);
    await block(page, 'Lunes').getByRole('button', { name: '+ Agregar horario' }).click();
    // Lunes was changed first, so this save has something to write: its added 09:00 moves ahead of
    // 13:30 and 15:30, while key 0 keeps 11:00 before 10:00.
    await page.click('#saveScheduleBtn');
    await app.expectToast('Horarios guardados');
    expect(await app.readStoreText('ym_schedule_config')).toBe(
      '{"configured":true,"days":{"0":["11:00","10:00"],"1":["09:00","13:30","15:30"],"2":["13:30","15:30"],"3":["13:30","15:30"],"4":["13:30","15:30"],"5":["13:30","15:30"],"6":["13:30"]}}');
  });
});

test.describe('the first-run set-up', () => {
  test('opens the editor as onboarding with the default week, then the investment selector', async ({ app }) => {
    const page = await app.open({ onboarded: false });
    await page.evaluate(() => window.maybeShowScheduleOnboarding?.());
    await expect(page.locator('#scheduleModal')).toHaveClass(/active/);
    await expect(page.locator('#scheduleModalTitle')).toHaveText('¡Bienvenida! Configura tus horarios');
    await expect(page.locator('#scheduleModalSubtitle')).toHaveText(
      'Antes de empezar, indícanos qué días atiendes y a qué hora comienza cada turno. Puedes cambiarlo cuando quieras desde "Mis horarios". Esto es aparte de los turnos extra, que siempre puedes cargar en cualquier horario.');
    await expect(page.locator('.sched-count')).toHaveText(['2 turno(s)', '2 turno(s)', '2 turno(s)', '2 turno(s)', '2 turno(s)', '1 turno(s)', 'No atiende']);
    await page.click('#saveScheduleBtn');
    await app.expectToast('Horarios guardados');
    await expect(page.locator('#scheduleModal')).not.toHaveClass(/active/);
    await expect(page.locator('#investmentModal')).toHaveClass(/active/);
    // Saving the untouched defaults counts as a choice: the week is stored with `configured` set
    // and equals the one the other tests start from.
    expect(await app.readStore('ym_schedule_config')).toEqual(ONBOARDED_STORE.ym_schedule_config);
  });

  test('asks only for what was never saved, and "Cerrar" ends the chain without storing', async ({ app }) => {
    const page = await app.open({ onboarded: false });
    // Stands for the app being shown again. The page is not reloaded between calls, so each call
    // has to decide from what localStorage holds at that moment.
    const hook = () => page.evaluate(() => window.maybeShowScheduleOnboarding?.());
    await hook();
    await page.click('#closeScheduleModal');
    // Closing is not saving: the selector follows a saved schedule, so leaving the editor this way
    // must not bring it up.
    await expect(page.locator('#investmentModal')).not.toHaveClass(/active/);
    expect(await app.readStore('ym_schedule_config')).toBeNull();
    // Still unconfigured: the next showing of the app opens the onboarding editor again.
    await hook();
    await expect(page.locator('#scheduleModalTitle')).toHaveText('¡Bienvenida! Configura tus horarios');
    await page.click('#closeScheduleModal');

    // With a schedule saved but no percentage, the hook goes straight to the selector.
    await page.evaluate((config) => localStorage.setItem('ym_schedule_config', JSON.stringify(config)), ONBOARDED_STORE.ym_schedule_config);
    // The schedule was put into the store directly, without passing through the editor, so the
    // selector opening here comes from the hook itself and not from a save.
    await hook();
    await expect(page.locator('#scheduleModal')).not.toHaveClass(/active/);
    await expect(page.locator('#investmentModal')).toHaveClass(/active/);
    await page.click('#closeInvestmentModal');

    // With both saved it asks nothing.
    await page.evaluate(() => localStorage.setItem('ym_investment_percent', '{"configured":true,"percent":30}'));
    await hook();
    await expect(page.locator('.modal.active')).toHaveCount(0);
  });

  test('an onboarding save with the percentage already chosen opens nothing more', async ({ app }) => {
    // The percentage is a bare number here, while other tests store an object with `configured`
    // and `percent`. Both forms must count as already chosen, or the selector would open after the
    // save.
    const page = await app.open({ onboarded: false, store: { ym_investment_percent: 25 } });
    await page.evaluate(() => window.maybeShowScheduleOnboarding?.());
    await page.click('#saveScheduleBtn');
    await app.expectToast('Horarios guardados');
    await expect(page.locator('.modal.active')).toHaveCount(0);
  });
});
