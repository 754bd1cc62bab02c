/*
 * Exercises the appointment list, its search, the regular and extra forms, deletion and the
 * start-up clean-up through a running page. Tests open the app with `app.open`, usually seeded
 * with a `ym_appointments` list, act as the user would, and then compare what is drawn with what
 * is stored. The two are checked separately because a refused save must leave both as they were.
 * Tests about time choose the page's clock and move it by hand, so expected days and start times
 * follow from fixed dates. Answers to confirmation dialogs have to be armed before the click that
 * asks.
 */
import type { Dialog, Page } from '@playwright/test';
import { SAVE_FAILED_MESSAGE } from '../../app/shell/actions';
import { DATA_KEYS, STORAGE_KEYS } from '../../app/store/storage';
import { APP_ORIGIN, expect, test, type App } from './fixture';

// The default clock: Wednesday 12 March 2025, 10:00 in Buenos Aires.
type Stored = Record<string, unknown>;
/**
 * Builds one stored record. `more` is spread last, so it can replace `phone` or `status` as well
 * as add fields such as `is_extra`. The key order matters too: the clean-up test compares the
 * stored text with `JSON.stringify` of these records, and a replaced key keeps its original
 * position.
 */
const appt = (id: string, client_name: string, appointment_date: string, appointment_time: string, more: Stored = {}): Stored => ({
  id, client_name, appointment_date, appointment_time, phone: '', status: 'confirmed', ...more,
});

const cards = (page: Page) => page.locator('#appointmentsList .appt-card');
/**
 * Finds a card by its `data-id`, so it cannot reach the card of a record stored without an id; the
 * test of oddly shaped records filters by text for that one.
 */
const card = (page: Page, id: string) => page.locator(`#appointmentsList .appt-card[data-id="${id}"]`);
/**
 * Reads just the first text node of each name, because the "Extra" badge sits inside the same
 * element and would otherwise be joined to it. `evaluateAll` does not wait or retry, so the list
 * must have settled before this is called.
 */
const names = (page: Page) => cards(page).locator('.appt-name').evaluateAll((nodes) => nodes.map((n) => n.firstChild?.textContent ?? ''));

/** Answers the next confirmation and records its text. */
function answerConfirm(page: Page, accept: boolean): string[] {
  // The array is returned while still empty and filled when the dialog opens. A click that opens a
  // dialog does not finish until the dialog is answered, so callers can compare the array right
  // after the click.
  const asked: string[] = [];
  // The listener serves one dialog only, and Playwright dismisses dialogs nobody listens for. A
  // test that confirms twice therefore has to call this helper again before the second click.
  page.once('dialog', (dialog: Dialog) => {
    asked.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

/**
 * Works for a day that can still be booked, since the tap must open the form. A full day has no
 * bookable cell with its date, so the click here would wait until it timed out.
 */
async function openDayFromCalendar(page: Page, date: string): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator(`#calendarGrid [data-date="${date}"]`).click();
  await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
}

test.describe('the list', () => {
  test('shows each appointment as a card, sorted by date and time, ties in creation order', async ({ app }) => {
    const page = await app.open({
      store: {
        ym_appointments: [
          appt('a_5', 'Próxima', '2025-04-05', '09:05'),
          appt('a_2', 'José Núñez', '2025-03-13', '13:30', { phone: '+54 9 11 2345-6789' }),
          appt('a_3', 'Lucía', '2025-03-13', '13:30', { is_extra: true, phone: '1122' }),
          appt('a_1', 'Hoy temprano', '2025-03-12', '00:30'),
          appt('a_0', 'Ayer', '2025-03-11', '15:30'),
          appt('a_9', 'Anteayer', '2025-03-10', '12:00'),
        ],
      },
    });
    await expect(page.locator('#appointmentsCount')).toHaveText('6');
    // The seed is deliberately out of order. José (`a_2`) and Lucía (`a_3`) share 13:30 on the
    // 13th, so their order here comes from their place in the stored list, and being an extra does
    // not move Lucía.
    expect(await names(page)).toEqual(['Anteayer', 'Ayer', 'Hoy temprano', 'José Núñez', 'Lucía', 'Próxima']);
    // Date keys are local days: the 13th is "Mañana" and shows 13, west of UTC too.
    await expect(cards(page).locator('.appt-month')).toHaveText(['MAR', 'MAR', 'MAR', 'MAR', 'MAR', 'ABR']);
    await expect(cards(page).locator('.appt-day')).toHaveText(['10', '11', '12', '13', '13', '5']);
    // Counted from 12 March: the 10th is two days back and reads "Pasado", the 11th "Ayer", the
    // 12th "Hoy", the 13th "Mañana", and 5 April, being more than a day ahead, "Próx".
    await expect(cards(page).locator('.day-pill')).toHaveText(['Pasado', 'Ayer', 'Hoy', 'Mañana', 'Mañana', 'Próx']);
    // Covers both ends of the twelve-hour clock: 12:00 must become 12:00 PM and 00:30 must become
    // 12:30 AM, not 0:30.
    await expect(cards(page).locator('.time-pill')).toHaveText(['12:00 PM', '3:30 PM', '12:30 AM', '1:30 PM', '1:30 PM', '9:05 AM']);

    const jose = card(page, 'a_2');
    await expect(jose.locator('.badge-extra')).toHaveCount(0);
    // The leading "call" is the icon's own text, which the matcher joins to the phone number. The
    // same happens with the icon texts in the buttons and empty notices.
    await expect(jose.locator('.appt-phone')).toHaveText('call+54 9 11 2345-6789');
    await expect(card(page, 'a_3').locator('.badge-extra')).toHaveText('Extra');
    await expect(card(page, 'a_1').locator('.appt-phone')).toHaveText('callSin teléfono');
    // The WhatsApp button only where there is a phone; each button is named by its title and icon.
    await expect(jose.locator('.appt-actions button')).toHaveText(['chat', 'edit', 'delete']);
    for (const title of ['Mandar WhatsApp', 'Editar', 'Eliminar']) await expect(jose.getByTitle(title)).toHaveCount(1);
    await expect(card(page, 'a_1').locator('.appt-actions button')).toHaveText(['edit', 'delete']);
    await expect(card(page, 'a_1').getByTitle('Mandar WhatsApp')).toHaveCount(0);

    // A number typed with its country code goes as it is; a local one gets the clients' country code.
    await jose.getByTitle('Mandar WhatsApp').click();
    await card(page, 'a_3').getByTitle('Mandar WhatsApp').click();
    const urls = await app.openedUrls();
    // "+54 9 11 2345-6789" is reduced to its digits, 5491123456789, while "1122" has no leading
    // plus and gets 53 in front, giving 531122.
    expect(urls.map((url) => url.split('?')[0])).toEqual(['https://wa.me/5491123456789', 'https://wa.me/531122']);
    // The greeting has to be percent-encoded as UTF-8: "é" becomes %C3%A9 and "ñ" becomes %C3%B1.
    // Unencoded accents or spaces would fail this pattern.
    expect(urls[0]).toMatch(/\?text=Hola%20Jos%C3%A9%20N%C3%BA%C3%B1ez!/);
  });

  test('says when there are no appointments', async ({ app }) => {
    const page = await app.open();
    await expect(page.locator('#appointmentsCount')).toHaveText('0');
    await expect(page.locator('#appointmentsList .empty-state')).toHaveText('calendar_monthNo hay turnos cargados.Dirígete a la sección Calendario para agregar uno.');
  });

  test.describe('the clean-up at start', () => {
    // With today on 12 March, the 9th is exactly three days old and goes, while the 10th is two
    // days old and stays. The record from 31 December checks that age is measured in whole dates,
    // as its day and month numbers alone are larger than today's.
    test('removes appointments three or more days old and saves the list', async ({ app }) => {
      const page = await app.open({
        store: {
          ym_appointments: [
            appt('a_old', 'Vieja', '2025-03-09', '13:30'), appt('a_keep', 'Reciente', '2025-03-10', '13:30'),
            appt('a_year', 'Muy vieja', '2024-12-31', '13:30'),
          ],
        },
      });
      await expect(page.locator('#appointmentsCount')).toHaveText('1');
      await expect(card(page, 'a_keep').locator('.day-pill')).toHaveText('Pasado');
      // Compares the raw text, so the surviving record must be written back with the same fields
      // in the same order and nothing added.
      expect(await app.readStoreText('ym_appointments')).toBe(JSON.stringify([appt('a_keep', 'Reciente', '2025-03-10', '13:30')]));
    });

  });

  test.describe('the clean-up while the app is open', () => {
    const twoDays = { ym_appointments: [appt('a_1', 'Ana', '2025-03-10', '13:30'), appt('a_2', 'Bea', '2025-03-11', '13:30')] };

    /** The day of 10 March has gone from the list and the store, and counted as her visit. */
    async function expectMarch10Dropped(page: Page, app: App): Promise<void> {
      // This assertion waits for the redraw; the store reads below happen once, so they rely on it
      // having passed first.
      await expect(page.locator('#appointmentsCount')).toHaveText('1');
      await expect(card(page, 'a_1')).toHaveCount(0);
      expect(await app.readStore('ym_appointments')).toEqual([appt('a_2', 'Bea', '2025-03-11', '13:30')]);
      // No client book was seeded, so Ana's entry has to be created by the clean-up itself: the
      // dropped appointment becomes one visit dated 10 March.
      expect(await app.readStore('ym_clients')).toContainEqual(expect.objectContaining({ name: 'Ana', visits: 1, last_visits: ['2025-03-10'] }));
    }

    test('drops at each local midnight the day that turned three days old, without a redraw asked for', async ({ app }) => {
      const page = await app.open({ now: '2025-03-12T23:00:00-03:00', store: twoDays });
      await page.clock.pauseAt(new Date('2025-03-12T23:30:00-03:00'));
      await expect(page.locator('#appointmentsCount')).toHaveText('2');
      // Thirty-one minutes from 23:30 is 00:01 on the 13th, when the 10th turns three days old and
      // the 11th is still only two.
      await page.clock.fastForward('31:00');
      await expectMarch10Dropped(page, app);
      // Another 24 hours leads to 00:01 on the 14th, when the 11th is due as well. This fails if
      // the midnight timer fires once and is not set again for the next day.
      await page.clock.fastForward('24:00:00');
      await expect(page.locator('#appointmentsCount')).toHaveText('0');
      expect(await app.readStore('ym_appointments')).toEqual([]);
    });

    // The clock jumps as on a phone that slept through midnight: no timer runs.
    for (const [when, comeBack] of [
      ['when she comes back to the app', (app: App) => app.returnToApp()],
      ['when the page is shown again', (app: App) => app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))],
    ] as const) {
      test(`drops the days that turned three days old ${when}`, async ({ app }) => {
        const page = await app.open({ native: true, now: '2025-03-12T23:00:00-03:00', store: twoDays });
        await page.clock.pauseAt(new Date('2025-03-12T23:30:00-03:00'));
        // `setSystemTime` changes what the page reads as now without firing timers, unlike
        // `fastForward`. The count of 2 that follows shows that the new date alone drops nothing,
        // so the later drop must come from `comeBack`.
        await page.clock.setSystemTime(new Date('2025-03-13T08:00:00-03:00'));
        await expect(page.locator('#appointmentsCount')).toHaveText('2');
        await comeBack(app);
        await expectMarch10Dropped(page, app);
      });
    }

    test("writes none of her data when nothing is due: at start, at midnight, at a return, at the redraw after another window's change", async ({ app }) => {
      // The keys the page writes from its start on, after the store was seeded; "*" for a clear.
      await app.page.addInitScript(() => {
        // The script has to be registered before `app.open` loads the page, because it must wrap
        // the storage methods before the app's own code uses them. Recording waits for
        // `DOMContentLoaded`, which keeps the seeding out of the list.
        const writes: string[] = [];
        Object.assign(window, { __storeWrites: writes });
        let started = false;
        document.addEventListener('DOMContentLoaded', () => (started = true));
        // The methods are replaced on the prototype, which `localStorage` and `sessionStorage`
        // share. That is why the wrapper compares `this` with `localStorage` before recording a
        // write.
        const storage = Storage.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
        for (const name of ['setItem', 'removeItem', 'clear']) {
          const original = storage[name];
          storage[name] = function (this: Storage, ...args: unknown[]) {
            if (started && this === localStorage) writes.push(args.length ? String(args[0]) : '*');
            // The original still runs with the same receiver and arguments, so the app's storage
            // behaves as usual while being watched.
            return original.apply(this, args);
          };
        }
      });
      // Neither record falls due during this test. At its latest moment, 00:01 on the 13th, the
      // one of the 11th is two days old and the other is still to come.
      const store = { ym_appointments: [appt('a_2', 'Bea', '2025-03-11', '13:30'), appt('a_3', 'Carla', '2025-03-14', '13:30')] };
      const page = await app.open({ native: true, now: '2025-03-12T23:00:00-03:00', store });
      await page.clock.pauseAt(new Date('2025-03-12T23:30:00-03:00'));
      await expect(page.locator('#appointmentsCount')).toHaveText('2');
      await page.clock.fastForward('31:00');
      await app.returnToApp();
      // A second page in the same context and origin shares `localStorage`, and the browser sends
      // the `storage` event to the other documents, not to the one that wrote. The write made
      // there is not recorded either, since the watching script was added to the first page alone.
      const other = await page.context().newPage();
      await other.goto(`${APP_ORIGIN}/otra-ventana`);
      await other.evaluate(() => {
        const list = JSON.parse(localStorage.getItem('ym_appointments')!) as unknown[];
        localStorage.setItem('ym_appointments', JSON.stringify([...list,
          { id: 'a_4', client_name: 'Desde otra ventana', appointment_date: '2025-03-15', appointment_time: '13:30', phone: '', status: 'confirmed' }]));
      });
      // Waits until the change from the other window has been drawn; reading the recorded writes
      // earlier could miss one made during that redraw.
      await expect(page.locator('#appointmentsCount')).toHaveText('3');
      await other.close();
      const writes = await page.evaluate(() => (window as unknown as { __storeWrites: string[] }).__storeWrites);
      // Only clears and writes to her data or its cloud copy count as failures. Other keys may be
      // written, so the check does not demand a wholly silent store.
      expect(writes.filter((key) => key === '*' || [...DATA_KEYS, STORAGE_KEYS.cloudCopy].includes(key as never))).toEqual([]);
    });
  });
});

test.describe('the search', () => {
  const store = {
    ym_appointments: [
      appt('a_1', 'José Núñez', '2025-03-13', '13:30'),
      appt('a_2', 'Ana', '2025-03-13', '15:30', { phone: '+54 9 11 2345-6789' }),
      appt('a_3', 'Beatriz', '2025-03-14', '13:30'),
      appt('a_4', 'Carla', '2025-03-14', '15:30'),
      appt('a_5', 'Dora', '2025-03-15', '13:30'),
    ],
  };

  test('redraws 250 ms after the last keystroke', async ({ app }) => {
    const page = await app.open({ store });
    // Pausing the clock before typing leaves `runFor` as the only thing that moves the delay,
    // which makes the limit exact to the millisecond.
    await page.clock.pauseAt(new Date('2025-03-12T10:05:00-03:00'));
    const search = page.locator('#appointmentsSearchInput');
    await search.pressSequentially('jo');
    await page.clock.runFor(200);
    await search.press('s');
    // The "s" came 200 ms after "jo" and must restart the wait. At 249 ms after it, 449 ms after
    // "jo", all five cards are still there; one more millisecond completes the 250 and filters
    // them.
    await page.clock.runFor(249);
    await expect(cards(page)).toHaveCount(5);
    await page.clock.runFor(1);
    expect(await names(page)).toEqual(['José Núñez']);
  });

  // Names match without regard to case, accents or surrounding blanks, and a query of blanks
  // filters nothing. Phones match as typed ("11 2345", "+54") or by digits alone ("112345" lies
  // within 5491123456789). "12" also lies within those digits but shows nobody, so two digits are
  // too few for the digits-only match.
  for (const [query, shown] of [
    ['jose', ['José Núñez']],
    ['NUÑEZ', ['José Núñez']],
    ['  nunez  ', ['José Núñez']],
    ['   ', ['José Núñez', 'Ana', 'Beatriz', 'Carla', 'Dora']],
    ['11 2345', ['Ana']],
    ['+54', ['Ana']],
    ['112345', ['Ana']],
    ['5491123456789', ['Ana']],
    ['12', []],
    ['zz', []],
  ] as const) {
    // The figure over the list is the size of the whole book, not the number of matches, so it
    // remains 5 even when the query finds nobody.
    test(`for ${JSON.stringify(query)} shows ${shown.length} and still counts 5`, async ({ app }) => {
      const page = await app.open({ store });
      await page.clock.pauseAt(new Date('2025-03-12T10:05:00-03:00'));
      await page.fill('#appointmentsSearchInput', query);
      await page.clock.runFor(250);
      await expect(page.locator('#appointmentsCount')).toHaveText('5');
      if (shown.length) expect(await names(page)).toEqual(shown);
      else await expect(page.locator('#appointmentsList .empty-state')).toHaveText('search_offNo se encontraron turnos con ese nombre o teléfono.');
    });
  }

  // Guards against reusing outdated cards: clearing the search must bring back complete cards, and
  // a label drawn on one day must not survive into the next.
  test('a search and its clearing show the cards of a fresh draw, counted from the day of each redraw', async ({ app }) => {
    const page = await app.open({ store });
    await page.clock.pauseAt(new Date('2025-03-12T10:05:00-03:00'));
    const search = async (query: string) => {
      await page.fill('#appointmentsSearchInput', query);
      await page.clock.runFor(250);
    };
    const pills = () => cards(page).locator('.day-pill');
    await search('ana');
    await search('');
    expect(await names(page)).toEqual(['José Núñez', 'Ana', 'Beatriz', 'Carla', 'Dora']);
    await expect(pills()).toHaveText(['Mañana', 'Mañana', 'Próx', 'Próx', 'Próx']);
    await expect(card(page, 'a_2').locator('.appt-phone')).toHaveText('call+54 9 11 2345-6789');
    // After midnight the same records are counted from the new day.
    await page.clock.pauseAt(new Date('2025-03-13T00:05:00-03:00'));
    // At 00:05 on the 13th, Ana's appointment of the 13th has gone from "Mañana" to "Hoy".
    // Clearing the search then shows the 14th as "Mañana" and the 15th still as "Próx".
    await search('ana');
    await expect(pills()).toHaveText(['Hoy']);
    await search('');
    await expect(pills()).toHaveText(['Hoy', 'Hoy', 'Mañana', 'Mañana', 'Próx']);
  });

  test('stays in force after a save, until the field is cleared', async ({ app }) => {
    const page = await app.open({ store });
    await page.clock.pauseAt(new Date('2025-03-12T10:05:00-03:00'));
    await page.fill('#appointmentsSearchInput', 'ana');
    await page.clock.runFor(250);
    await card(page, 'a_2').getByTitle('Editar').click();
    await page.fill('#apptClientName', 'Ana María');
    await page.click('#appointmentForm button[type=submit]');
    // Only this appointment is for another client; her book keeps the earlier one.
    await page.getByRole('button', { name: 'Otra clienta' }).click();
    // The new name still contains "ana", so the edited card remains under the filter. Seeing one
    // card rather than five shows that the redraw after the save applied the search again.
    expect(await names(page)).toEqual(['Ana María']);
    await page.fill('#appointmentsSearchInput', '');
    await page.clock.runFor(250);
    await expect(cards(page)).toHaveCount(5);
  });
});

test.describe('the regular form', () => {
  test('books a free start time of the day tapped in the calendar; an extra takes no place', async ({ app }) => {
    const page = await app.open({
      native: true,
      store: {
        ym_appointments: [
          appt('a_x', 'Extra', '2025-03-14', '13:30', { is_extra: true }),
          appt('a_r', 'Regular', '2025-03-14', '15:30'),
        ],
      },
    });
    await openDayFromCalendar(page, '2025-03-14');
    await expect(page.locator('#appointmentModalTitle')).toHaveText('Nuevo turno');
    await expect(page.locator('#apptDate')).toHaveValue('2025-03-14');
    await expect(page.locator('#apptDate')).toBeDisabled();
    await expect(page.locator('#apptDate')).toHaveClass(/is-locked/);
    await expect(page.locator('#apptTime')).toBeEnabled();
    // The day has two start times, 13:30 and 15:30. The regular appointment takes 15:30, while the
    // extra at 13:30 takes nothing, which leaves 1:30 PM as the one choice.
    await expect(page.locator('#apptTime option')).toHaveText(['1:30 PM']);
    await expect(page.locator('#apptTime')).toHaveValue('13:30');
    await expect(page.locator('#deleteApptBtn')).toBeHidden();
    // Picks the labels that carry the required mark. The phone is absent from the list, so it may
    // be left empty.
    await expect(page.locator('#appointmentForm .field-label:has(.req)')).toHaveText(['Nombre del cliente *', 'Fecha *', 'Horario *']);

    // The app may already have called the notification service while starting. Remembering the
    // count lets the last check look only at calls made after this point.
    const nativeCallsBefore = (await app.nativeCalls('LocalNotifications')).length;
    await page.fill('#apptClientName', '  Marta  ');
    await page.fill('#apptPhone', ' 52 123 456 ');
    await page.click('#appointmentForm button[type=submit]');
    await app.expectToast('Turno guardado correctamente');
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
    const list = (await app.readStore('ym_appointments')) as Stored[];
    expect(list).toHaveLength(3);
    // A regular appointment gets no `is_extra` key at all, rather than one set to false. The new
    // record is at index 2 because it is appended to the stored list; sorting happens only in what
    // is drawn.
    expect(Object.keys(list[2])).toEqual(['id', 'client_name', 'appointment_date', 'appointment_time', 'phone', 'status']);
    expect(list[2]).toMatchObject({ client_name: 'Marta', appointment_date: '2025-03-14', appointment_time: '13:30', phone: '52 123 456', status: 'confirmed' });
    expect(list[2].id).toMatch(/^a_\d{13}_[0-9a-z]{1,6}$/);
    // The calendar was redrawn: the day is now full, so a tap is refused.
    await page.locator('#calendarGrid [data-status]').first().waitFor();
    // A count of zero would also pass on a grid that is not drawn yet, hence the wait for a cell
    // with a status just before. Marta's 13:30 and the regular 15:30 fill both places, so the 14th
    // is no longer offered.
    await expect(page.locator('#calendarGrid .cal-cell[data-date="2025-03-14"]')).toHaveCount(0);
    // The list shows the extra and the new regular appointment at 13:30 in creation order.
    await page.click('#menuBtn');
    await page.click('#navbtn-turnos');
    expect(await names(page)).toEqual(['Extra', 'Marta', 'Regular']);
    // Its reminders were handed to the notification service.
    await expect.poll(async () => (await app.nativeCalls('LocalNotifications')).slice(nativeCallsBefore).map((c) => c.method)).toContain('schedule');
  });

  test('a new appointment for today offers only the start times still ahead', async ({ app }) => {
    // At 14:00 the day's 13:30 has passed and 15:30 is still ahead, so one option remains although
    // nothing is booked.
    const page = await app.open({ now: '2025-03-12T14:00:00-03:00' });
    await openDayFromCalendar(page, '2025-03-12');
    await expect(page.locator('#apptTime option')).toHaveText(['3:30 PM']);
  });

  test('an empty required field stops the submission before the handler', async ({ app }) => {
    const page = await app.open();
    await openDayFromCalendar(page, '2025-03-14');
    await page.fill('#apptClientName', '   ');
    await page.click('#appointmentForm button[type=submit]');
    // Blanks pass the page's check and meet the handler's own.
    await app.expectToast('Completá nombre, fecha y horario', true);
    await page.fill('#apptClientName', '');
    // Removes the notice left by the first attempt. Without this, the later check that no notice
    // is showing could fail because of the old one.
    await page.evaluate(() => document.getElementById('toast')!.className = '');
    await page.click('#appointmentForm button[type=submit]');
    await expect(page.locator('#apptClientName')).toHaveJSProperty('validity.valueMissing', true);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
    // `null` means the key was never written, which differs from an empty list: neither attempt
    // reached a save.
    expect(await app.readStore('ym_appointments')).toBeNull();
  });

  test('edits in place: its own time stays offered, date and time locked, other fields kept', async ({ app }) => {
    const stored = [
      appt('a_1', 'Uno', '2025-03-13', '15:30'),
      appt('a_2', 'Dos', '2025-03-13', '13:30', { phone: '11', status: 'pending', note: 'vip' }),
      appt('a_3', 'Tres', '2025-03-13', '13:30', { is_extra: true }),
    ];
    const page = await app.open({ store: { ym_appointments: stored } });
    await card(page, 'a_2').getByTitle('Editar').click();
    await expect(page.locator('#appointmentModalTitle')).toHaveText('Editar turno');
    await expect(page.locator('#appointmentEditId')).toHaveValue('a_2');
    await expect(page.locator('#apptClientName')).toHaveValue('Dos');
    await expect(page.locator('#apptPhone')).toHaveValue('11');
    // The appointment's own 13:30 is offered because it does not count against itself, and the
    // extra at 13:30 takes no place. 15:30 is missing because "Uno" holds it.
    await expect(page.locator('#apptTime option')).toHaveText(['1:30 PM']);
    await expect(page.locator('#apptTime')).toHaveValue('13:30');
    for (const id of ['#apptDate', '#apptTime']) {
      await expect(page.locator(id)).toBeDisabled();
      await expect(page.locator(id)).toHaveClass(/is-locked/);
    }
    await expect(page.locator('#deleteApptBtn')).toBeVisible();
    await page.fill('#apptClientName', 'Dos Bis');
    await page.fill('#apptPhone', '');
    await page.click('#appointmentForm button[type=submit]');
    // Only this appointment is for another client; her book keeps the earlier one.
    await page.getByRole('button', { name: 'Otra clienta' }).click();
    await app.expectToast('Turno guardado correctamente');
    // The "pending" status and the unknown `note` field must survive, so saving has to merge the
    // form's fields into the stored record instead of building a new one. The emptied phone is
    // stored as an empty string.
    expect(await app.readStore('ym_appointments')).toEqual([
      stored[0], { ...stored[1], client_name: 'Dos Bis', phone: '' }, stored[2],
    ]);

    // Each opening starts afresh: a new appointment has nothing of the edit left.
    await openDayFromCalendar(page, '2025-03-17');
    await expect(page.locator('#appointmentModalTitle')).toHaveText('Nuevo turno');
    await expect(page.locator('#appointmentEditId')).toHaveValue('');
    await expect(page.locator('#apptClientName')).toHaveValue('');
    await expect(page.locator('#apptTime')).toBeEnabled();
  });

  // Three ways in which an appointment's time stops being bookable while the record stays valid.
  // 11:00 is outside the schedule and is added before the two usual times; 13 March is a Thursday,
  // which the second schedule leaves without times; in the third, an earlier record holds the
  // day's one place. The form must still offer the current time, or saving a new name could lose
  // or change it.
  for (const [name, store, time, options] of [
    ['its time left the schedule', { ym_appointments: [appt('a_1', 'Ana', '2025-03-13', '11:00')] }, '11:00', ['11:00 AM', '1:30 PM', '3:30 PM']],
    ['its weekday closed', {
      ym_appointments: [appt('a_1', 'Ana', '2025-03-13', '13:30')],
      ym_schedule_config: { configured: true, days: { 0: [], 1: ['13:30'], 2: [], 3: [], 4: [], 5: [], 6: [] } },
    }, '13:30', ['1:30 PM']],
    ['another regular one took its only place', {
      ym_appointments: [appt('a_0', 'Primera', '2025-03-15', '13:30'), appt('a_1', 'Ana', '2025-03-15', '13:30')],
    }, '13:30', ['1:30 PM']],
  ] as const) {
    test(`editing an appointment whose ${name} offers its own time and saves`, async ({ app }) => {
      const page = await app.open({ store });
      // Read after the app has started, so the comparison at the end shows what the edit changed
      // and not anything done to the list at start.
      const before = (await app.readStore('ym_appointments')) as Stored[];
      await card(page, 'a_1').getByTitle('Editar').click();
      await expect(page.locator('#apptTime option')).toHaveText([...options]);
      await expect(page.locator('#apptTime')).toHaveValue(time);
      await expect(page.locator('#apptTime')).toBeDisabled();
      await page.fill('#apptClientName', 'Ana Editada');
      await page.fill('#apptPhone', '52345678');
      await page.click('#appointmentForm button[type=submit]');
      await page.getByRole('button', { name: 'Otra clienta' }).click();
      await app.expectToast('Turno guardado correctamente');
      expect(await app.readStore('ym_appointments')).toEqual(
        before.map((entry) => (entry.id === 'a_1' ? { ...entry, client_name: 'Ana Editada', phone: '52345678' } : entry)));
    });
  }
});

test.describe('moving an appointment', () => {
  test('"Mover a otro día" frees date and time, a day that cannot be booked is refused, and the move keeps its id, client and reminders', async ({ app }) => {
    const page = await app.open({
      native: true,
      store: {
        ym_clients: [{ id: 'c_ana', name: 'Ana', phone: '11 1111', notes: 'francesita', visits: 2, last_visits: [], missed: 0 }],
        ym_appointments: [appt('a_1', 'Ana', '2025-03-13', '13:30', { phone: '11 1111', client_id: 'c_ana' }), appt('a_2', 'Bea', '2025-03-14', '13:30')],
      },
    });
    // Her three reminders: the evening before, the WhatsApp prompt and the hour before.
    const reminders = async () => (await app.notificationState()).pending.filter((n) => n.body.startsWith('Ana')).map((n) => [n.id, n.at]);
    await expect.poll(async () => (await reminders()).length).toBe(3);
    // The identifiers are kept for comparison after the move: the same three reminders must be
    // rescheduled, since new identifiers could leave the old ones pending beside them.
    const ids = (await reminders()).map(([id]) => id);

    await card(page, 'a_1').getByTitle('Editar').click();
    await expect(page.locator('#apptDate')).toBeDisabled();
    await page.getByRole('button', { name: 'Mover a otro día' }).click();
    await expect(page.getByRole('button', { name: 'Mover a otro día' })).toBeHidden();
    await expect(page.locator('#apptDate')).toBeFocused();
    await page.fill('#apptDate', '2025-03-11');
    // A past day still lists its start times, so the options do not reveal the problem; the
    // refusal comes on submitting. The form stays open and the same form is then used for the
    // valid day.
    await expect(page.locator('#apptTime option')).toHaveText(['1:30 PM', '3:30 PM']);
    await page.click('#appointmentForm button[type=submit]');
    await app.expectToast('Ese día ya pasó', true);

    // Bea has the 14th's 1:30 PM; her own 1:30 PM on the 13th no longer counts against the move.
    await page.fill('#apptDate', '2025-03-14');
    await expect(page.locator('#apptTime option')).toHaveText(['3:30 PM']);
    await expect(page.locator('#apptTime')).toBeEnabled();
    await page.click('#appointmentForm button[type=submit]');
    await app.expectToast('Turno guardado correctamente');
    const [moved] = (await app.readStore('ym_appointments')) as Stored[];
    // Only date and time differ from the seeded record. The id and `client_id` stay, so the
    // appointment remains tied to Ana's entry in the client book.
    expect(moved).toEqual(appt('a_1', 'Ana', '2025-03-14', '15:30', { phone: '11 1111', client_id: 'c_ana' }));
    // For the new start of 15:30 on the 14th, the first two fall at 19:30 and 20:00 on the 13th
    // and the last at 14:30, an hour before. Polling is needed because rescheduling may finish
    // after the save notice appears.
    await expect.poll(reminders).toEqual([[ids[0], '2025-03-13T19:30:00'], [ids[1], '2025-03-13T20:00:00'], [ids[2], '2025-03-14T14:30:00']]);

    // A new opening locks the date again.
    await card(page, 'a_1').getByTitle('Editar').click();
    await expect(page.locator('#apptDate')).toBeDisabled();
    await expect(page.locator('#apptDate')).toHaveValue('2025-03-14');
  });

  test('a time of today that passed while the form was open is refused as past, not as taken', async ({ app }) => {
    const page = await app.open({ now: '2025-03-12T13:25:00-03:00', store: { ym_appointments: [appt('a_1', 'Ana', '2025-03-14', '13:30')] } });
    await card(page, 'a_1').getByTitle('Editar').click();
    await page.getByRole('button', { name: 'Mover a otro día' }).click();
    await page.fill('#apptDate', '2025-03-12');
    await expect(page.locator('#apptTime option')).toHaveText(['1:30 PM', '3:30 PM']);
    // Six minutes from 13:25 is 13:31, so the selected 13:30 has just passed although the form
    // still lists it. The time has to be checked again on submitting, as the options were built
    // earlier.
    await page.clock.fastForward('06:00');
    await page.click('#appointmentForm button[type=submit]');
    await app.expectToast('Ese horario ya pasó: elegí otro', true);
    expect(((await app.readStore('ym_appointments')) as Stored[])[0].appointment_date).toBe('2025-03-14');
  });
});

test.describe('the extra form', () => {
  test('saves any date and time, also a past date, as an extra appointment', async ({ app }) => {
    const page = await app.open({ now: '2025-03-12T22:30:00-03:00', store: { ym_appointments: [appt('a_1', 'Regular', '2025-03-11', '13:30')] } });
    await page.click('#openExtraApptBtn');
    await expect(page.locator('#extraApptModalTitle')).toHaveText('Turno extra');
    // Today is the local date, even when UTC is already on the 13th.
    await expect(page.locator('#extraApptDate')).toHaveValue('2025-03-12');
    await expect(page.locator('#extraApptTime')).toHaveValue('');
    await expect(page.locator('#deleteExtraApptBtn')).toBeHidden();
    for (const id of ['#extraApptClientName', '#extraApptDate', '#extraApptTime', '#extraApptPhone']) await expect(page.locator(id)).toBeEnabled();
    await page.fill('#extraApptClientName', 'Sofía');
    await page.fill('#extraApptDate', '2025-03-11');
    // This is the very date and time of the seeded regular appointment. An extra is not checked
    // against occupied places, so both are kept, and the tie is drawn in stored order.
    await page.fill('#extraApptTime', '13:30');
    await page.click('#extraApptForm button[type=submit]');
    await app.expectToast('Turno extra guardado correctamente');
    await expect(page.locator('#extraApptModal')).not.toHaveClass(/active/);
    const list = (await app.readStore('ym_appointments')) as Stored[];
    // The extra has the same fields as a regular record, plus `is_extra` at the end.
    expect(Object.keys(list[1])).toEqual(['id', 'client_name', 'appointment_date', 'appointment_time', 'phone', 'status', 'is_extra']);
    expect(list[1]).toMatchObject({ client_name: 'Sofía', appointment_date: '2025-03-11', appointment_time: '13:30', phone: '', status: 'confirmed', is_extra: true });
    expect(await names(page)).toEqual(['Regular', 'Sofía']);
    await expect(card(page, String(list[1].id)).locator('.day-pill')).toHaveText('Ayer');
  });

  test('edits an extra appointment in place with every field free', async ({ app }) => {
    const stored = [appt('a_1', 'Uno', '2025-03-13', '13:30'), appt('a_2', 'Dos', '2025-03-14', '20:15', { is_extra: true, phone: '123', note: 'x' })];
    const page = await app.open({ store: { ym_appointments: stored } });
    await card(page, 'a_2').getByTitle('Editar').click();
    await expect(page.locator('#extraApptModalTitle')).toHaveText('Editar turno extra');
    await expect(page.locator('#extraApptClientName')).toHaveValue('Dos');
    await expect(page.locator('#extraApptDate')).toHaveValue('2025-03-14');
    await expect(page.locator('#extraApptTime')).toHaveValue('20:15');
    await expect(page.locator('#extraApptPhone')).toHaveValue('123');
    await expect(page.locator('#deleteExtraApptBtn')).toBeVisible();
    await page.fill('#extraApptDate', '2025-03-12');
    await page.fill('#extraApptTime', '07:05');
    await page.click('#extraApptForm button[type=submit]');
    await app.expectToast('Turno extra guardado correctamente');
    // 07:05 on the 12th is already past at the default 10:00, yet it is accepted: an extra is held
    // to the days the list keeps, not to the current hour. Its `note` survives the edit.
    expect(await app.readStore('ym_appointments')).toEqual([stored[0], { ...stored[1], appointment_date: '2025-03-12', appointment_time: '07:05' }]);
    expect(await names(page)).toEqual(['Dos', 'Uno']);
  });

  test('refuses a day the list no longer keeps, new or edited, and keeps the form open', async ({ app }) => {
    const stored = [appt('a_2', 'Dos', '2025-03-14', '20:15', { is_extra: true })];
    const page = await app.open({ store: { ym_appointments: stored } });
    await page.click('#openExtraApptBtn');
    await page.fill('#extraApptClientName', 'Sofía');
    // The 9th is three days back, the first day the clean-up removes. An appointment saved there
    // would vanish at the next clean-up, so the form refuses it using the same limit.
    await page.fill('#extraApptDate', '2025-03-09');
    await page.fill('#extraApptTime', '13:30');
    await page.click('#extraApptForm button[type=submit]');
    await app.expectToast('Ese día ya pasó', true);
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    expect(await app.readStore('ym_appointments')).toEqual(stored);
    await page.click('#closeExtraApptModal');

    await card(page, 'a_2').getByTitle('Editar').click();
    // A limit that compared day numbers alone would let the 31st through, as 31 is greater than
    // 12; the full date has to decide.
    await page.fill('#extraApptDate', '2025-01-31');
    await page.click('#extraApptForm button[type=submit]');
    await app.expectToast('Ese día ya pasó', true);
    expect(await app.readStore('ym_appointments')).toEqual(stored);
    // Two days back is still listed, so it is taken.
    await page.fill('#extraApptDate', '2025-03-10');
    await page.click('#extraApptForm button[type=submit]');
    await app.expectToast('Turno extra guardado correctamente');
    expect(await names(page)).toEqual(['Dos']);
  });
});

test.describe('deleting', () => {
  for (const [kind, id] of [['a regular', 'a_1'], ['an extra', 'a_2']] as const) {
    test(`${kind} appointment from its card asks first, then deletes and cancels its reminders`, async ({ app }) => {
      // Both records share a date and time and differ in kind, so deleting must go by id. A match
      // on the time slot would remove the wrong one or both.
      const stored = [appt('a_1', 'Uno', '2025-03-13', '13:30'), appt('a_2', 'Dos', '2025-03-13', '13:30', { is_extra: true })];
      const page = await app.open({ native: true, store: { ym_appointments: stored } });
      // The first round declines and must change neither the list nor the store. The second needs
      // its own armed answer, because the earlier listener is used up.
      let asked = answerConfirm(page, false);
      await card(page, id).getByTitle('Eliminar').click();
      expect(asked).toEqual(['¿Eliminar este turno?']);
      await expect(cards(page)).toHaveCount(2);
      expect(await app.readStore('ym_appointments')).toEqual(stored);

      asked = answerConfirm(page, true);
      await card(page, id).getByTitle('Eliminar').click();
      expect(asked).toEqual(['¿Eliminar este turno?']);
      await app.expectToast('Turno eliminado');
      await expect(card(page, id)).toHaveCount(0);
      await expect(page.locator('#appointmentsCount')).toHaveText('1');
      expect(await app.readStore('ym_appointments')).toEqual(stored.filter((a) => a.id !== id));
      await expect.poll(async () => (await app.nativeCalls('LocalNotifications')).some((c) => c.method === 'cancel')).toBe(true);
    });
  }

  test('from the regular form closes it before asking; declining keeps the appointment', async ({ app }) => {
    const stored = [appt('a_1', 'Uno', '2025-03-13', '13:30')];
    const page = await app.open({ store: { ym_appointments: stored } });
    await card(page, 'a_1').getByTitle('Editar').click();
    const asked = answerConfirm(page, false);
    await page.click('#deleteApptBtn');
    expect(asked).toEqual(['¿Eliminar este turno?']);
    // The regular form is already closed when the question is answered, so declining returns her
    // to the list. The extra form behaves the other way: it stays open until the deletion is
    // confirmed.
    await expect(page.locator('#appointmentModal')).not.toHaveClass(/active/);
    expect(await app.readStore('ym_appointments')).toEqual(stored);

    await card(page, 'a_1').getByTitle('Editar').click();
    answerConfirm(page, true);
    await page.click('#deleteApptBtn');
    await app.expectToast('Turno eliminado');
    expect(await app.readStore('ym_appointments')).toEqual([]);
    await expect(page.locator('#appointmentsList .empty-state')).toBeVisible();
  });

  test('from the extra form asks its own question; declining leaves the form open', async ({ app }) => {
    const stored = [appt('a_2', 'Dos', '2025-03-13', '13:30', { is_extra: true })];
    const page = await app.open({ store: { ym_appointments: stored } });
    await card(page, 'a_2').getByTitle('Editar').click();
    const asked = answerConfirm(page, false);
    await page.click('#deleteExtraApptBtn');
    expect(asked).toEqual(['¿Eliminar este turno extra?']);
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    expect(await app.readStore('ym_appointments')).toEqual(stored);

    answerConfirm(page, true);
    await page.click('#deleteExtraApptBtn');
    await app.expectToast('Turno extra eliminado');
    await expect(page.locator('#extraApptModal')).not.toHaveClass(/active/);
    expect(await app.readStore('ym_appointments')).toEqual([]);
  });
});

test.describe('a full store', () => {
  const stored = [appt('a_1', 'Uno', '2025-03-13', '13:30', { is_extra: true })];
  // Each row gives a label, the steps that lead to a save, and the form that must stay open
  // afterwards. The edit has an extra step because changing the name raises the question about the
  // client before anything is written.
  for (const [name, act, modal] of [
    ['a new extra appointment', async (page: Page) => {
      await page.click('#openExtraApptBtn');
      await page.fill('#extraApptClientName', 'Nueva');
      // The date is left alone because the extra form opens with today already filled in; the name
      // and time complete the required fields.
      await page.fill('#extraApptTime', '18:00');
      await page.click('#extraApptForm button[type=submit]');
    }, '#extraApptModal'],
    ['an edit', async (page: Page) => {
      await card(page, 'a_1').getByTitle('Editar').click();
      await page.fill('#extraApptClientName', 'Cambiada');
      await page.click('#extraApptForm button[type=submit]');
      await page.getByRole('button', { name: 'Otra clienta' }).click();
    }, '#extraApptModal'],
    ['a new regular appointment', async (page: Page) => {
      await openDayFromCalendar(page, '2025-03-14');
      await page.fill('#apptClientName', 'Nueva');
      await page.click('#appointmentForm button[type=submit]');
    }, '#appointmentModal'],
  ] as const) {
    test(`refuses ${name} with the red notice, keeping the form open and the list as it was`, async ({ app }) => {
      const page = await app.open({ store: { ym_appointments: stored } });
      // Writes are refused only after opening, since the seeded list has to reach the store first.
      await app.refuseStoreWrites();
      await act(page);
      await app.expectToast(SAVE_FAILED_MESSAGE, true);
      await expect(page.locator(modal)).toHaveClass(/active/);
      expect(await app.readStore('ym_appointments')).toEqual(stored);
      // The drawn list must also be unchanged: showing the new appointment before the store
      // accepted it would make her believe it was kept.
      expect(await names(page)).toEqual(['Uno']);
    });
  }

  test('refuses a deletion the same way', async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: stored } });
    await app.refuseStoreWrites();
    // She agrees to the deletion, so the card that remains is due to the refused write and not to
    // a declined question.
    answerConfirm(page, true);
    await card(page, 'a_1').getByTitle('Eliminar').click();
    await app.expectToast(SAVE_FAILED_MESSAGE, true);
    await expect(cards(page)).toHaveCount(1);
    expect(await app.readStore('ym_appointments')).toEqual(stored);
  });
});

test('stored records of an unexpected shape are shown safely and never removed', async ({ app }) => {
  // Markup used as a name and phone. If it were inserted as HTML it would create an image and run
  // its `onerror`; the checks below look for both the element and the dialog.
  const hostile = '<img src=x onerror=alert(1)>';
  const stored = [
    { id: 'a_bad', client_name: hostile, appointment_date: '12/03/2025', appointment_time: 930, phone: hostile },
    { client_name: 'Sin id', appointment_date: '2025-03-14', appointment_time: '13:30' },
    { id: 'a_obj', client_name: { x: 1 }, appointment_date: null },
    appt('a_ok', 'Bien', '2025-03-13', '13:30'),
  ];
  // The seed is passed as text so the same string can be compared at the end. Appointments with an
  // unreadable or missing date have no age, and the clean-up must neither drop nor rewrite them.
  const text = JSON.stringify(stored);
  const page = await app.open({ store: { ym_appointments: text } });
  // This listener stays on for the whole test, unlike the single-use helper, so a dialog raised at
  // any later step is recorded and fails the final check.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await expect(page.locator('#appointmentsCount')).toHaveText('4');
  await expect(cards(page)).toHaveCount(4);
  await expect(page.locator('#appointmentsList img')).toHaveCount(0);
  const bad = card(page, 'a_bad');
  await expect(bad.locator('.appt-name')).toHaveText(hostile);
  await expect(bad.locator('.appt-phone')).toHaveText(`call${hostile}`);
  await expect(bad.locator('.appt-day')).toHaveText('?');
  await expect(bad.locator('.day-pill')).toHaveText('Sin fecha');
  await expect(card(page, 'a_obj').locator('.appt-name')).toHaveText('Sin nombre');
  // A record without an id cannot be named, so it offers no buttons; the others still work.
  const noId = cards(page).filter({ hasText: 'Sin id' });
  // Edit and delete find their record by id. A button on this card would have nothing to refer to,
  // so none is drawn.
  await expect(noId.locator('button')).toHaveCount(0);
  await card(page, 'a_ok').getByTitle('Editar').click();
  await expect(page.locator('#apptClientName')).toHaveValue('Bien');
  await page.click('#closeApptModal');
  // The search has to get past the name that is an object and the missing phones without failing;
  // "img" occurs only in the markup record.
  await page.fill('#appointmentsSearchInput', 'img');
  await expect(cards(page)).toHaveCount(1);
  expect(dialogs).toEqual([]);
  expect(await app.readStoreText('ym_appointments')).toBe(text);
});

/** Where the card is on the screen once the page has settled (cards coming into view get their real height). */
async function topAfterFrames(node: Element): Promise<number> {
  // Playwright runs this function inside the page from its source text, so it can use browser
  // globals but nothing declared in this module.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  return node.getBoundingClientRect().top;
}

test.describe('a long book', () => {
  // Ten appointments a day from 13 March, on the hour from 08:00 to 17:00, already in sorted
  // order. Index 110, for example, is "Paula 110" on 24 March at 08:00. Even indexes are "Paula"
  // and odd ones "Clienta", 65 each. They are extras, so the schedule's times and places do not
  // limit them.
  const book = Array.from({ length: 130 }, (_, i) =>
    appt(`a_${String(i).padStart(3, '0')}`, `${i % 2 ? 'Clienta' : 'Paula'} ${i}`, `2025-03-${String(13 + Math.floor(i / 10)).padStart(2, '0')}`,
      `${String(8 + (i % 10)).padStart(2, '0')}:00`, { is_extra: true }));

  test('draws the first cards at once and the rest as she scrolls, in order', async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: book } });
    await expect(page.locator('#appointmentsCount')).toHaveText('130');
    const drawn = await cards(page).count();
    expect(drawn).toBeGreaterThanOrEqual(30);
    expect(drawn).toBeLessThan(130);
    // `.appt-list-end` is present while cards are still to be added and disappears with the last
    // batch, which ends the loop. Scrolling is repeated because each batch pushes the end further
    // down.
    while ((await page.locator('.appt-list-end').count()) > 0) await page.mouse.wheel(0, 4000);
    await expect(cards(page)).toHaveCount(130);
    const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.id));
    expect(ids).toEqual(book.map((a) => a.id));
  });

  test('lays out the cards below the screen a frame after the ones she sees, and holds none back after', async ({ app }) => {
    // Each time cards are held back, where every card was then and which were held.
    await app.page.addInitScript(() => {
      const holds: { top: number; held: boolean }[][] = [];
      (window as unknown as { holds: typeof holds }).holds = holds;
      // Watches changes of the `class` attribute and keeps those after which the element has
      // `appt-card-later`. Changes that take the class away are ignored, so each entry in `holds`
      // is a moment when cards were being held back.
      new MutationObserver((changes) => {
        if (!changes.some((change) => (change.target as Element).classList.contains('appt-card-later'))) return;
        // Positions are measured from the bottom edge of the screen. With a height of 800, a card
        // starting at 760 gives -40 and is at least partly in view, while one starting at 830
        // gives 30 and is below.
        holds.push([...document.querySelectorAll('#appointmentsList .appt-card')].map((node) => ({
          top: node.getBoundingClientRect().top - innerHeight, held: node.classList.contains('appt-card-later'),
        })));
      }).observe(document, { subtree: true, attributeFilter: ['class'] });
    });
    const page = await app.open({ store: { ym_appointments: book } });
    await page.fill('#appointmentsSearchInput', 'clienta');
    await expect(cards(page).filter({ hasText: 'Paula' })).toHaveCount(0);
    // Waits until the last held card has been released, which both proves that none is left behind
    // and ensures the records are complete before they are read.
    await expect(page.locator('.appt-card-later')).toHaveCount(0);
    const holds = await page.evaluate(() => (window as unknown as { holds: { top: number; held: boolean }[][] }).holds);
    // Once at the start and once for the search.
    expect(holds.length).toBeGreaterThanOrEqual(2);
    for (const hold of holds) {
      expect(hold.filter((place) => place.top < 0).every((place) => !place.held)).toBe(true);
      // Requires a real number of held cards; without it, the checks on either side would pass
      // even if nothing had been held back.
      expect(hold.filter((place) => place.held).length).toBeGreaterThan(5);
      expect(hold.filter((place) => place.held).every((place) => place.top >= 0)).toBe(true);
    }
  });

  test('keeps her place when a card far down is edited', async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: book } });
    // The card for index 110 does not exist until enough batches have been added, so it has to be
    // scrolled into being before it can be brought into view.
    while ((await card(page, 'a_110').count()) === 0) await page.mouse.wheel(0, 3000);
    const target = card(page, 'a_110');
    await target.scrollIntoViewIfNeeded();
    await target.getByTitle('Editar').click();
    await page.fill('#extraApptClientName', 'Paula Editada');
    // Measured with the form open, just before saving, so the difference found later comes from
    // the save and its redraw, not from opening the form.
    const top = await target.evaluate(topAfterFrames);
    await page.click('#extraApptForm button[type=submit]');
    await page.getByRole('button', { name: 'Otra clienta' }).click();
    await app.expectToast('Turno extra guardado correctamente');
    // Waiting for the new name ensures the second measurement is taken on the redrawn card.
    // "Extra" is the badge's text, joined directly to the name.
    await expect(card(page, 'a_110').locator('.appt-name')).toHaveText('Paula EditadaExtra');
    // Cards never shown have only an estimated height, so a few pixels of give are allowed.
    const after = await card(page, 'a_110').evaluate(topAfterFrames);
    expect(Math.abs(after - top)).toBeLessThan(8);
  });

  test('a search replaces the long list whole, with nothing of the earlier one added later', async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: book } });
    // The search starts while most of the 130 cards are still waiting to be added. That pending
    // work belongs to the old list and must be dropped, or scrolling would append "Clienta" cards
    // below the results.
    await page.fill('#appointmentsSearchInput', 'paula');
    await expect(cards(page).filter({ hasText: 'Clienta' })).toHaveCount(0);
    while ((await page.locator('.appt-list-end').count()) > 0) await page.mouse.wheel(0, 4000);
    // Half of the 130 are "Paula". One more scroll after the end marker has gone gives any
    // leftover work of the old list a chance to show itself.
    await expect(cards(page)).toHaveCount(65);
    await page.mouse.wheel(0, 4000);
    expect(await cards(page).filter({ hasText: 'Clienta' }).count()).toBe(0);
  });
});
