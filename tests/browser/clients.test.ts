/*
 * Drives the app in a real browser to check how clients are offered in the appointment forms,
 * listed and edited in their own section, counted for visits and misses, and carried in backups.
 * The tests seed storage through `app.open`, act on the page by selectors, and then check what the
 * page shows, what `readStore` returns, or both. Locator checks retry until they hold, but checks
 * on stored data look once, so they follow an awaited toast or another visible change that tells
 * the save is over. Dates and counts in the expectations depend on the fixed clock.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, test, type App } from './fixture';

// Her client book at 360 px, on the default clock: Wednesday 12 March 2025, 10:00 in Buenos Aires.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Loose on purpose of use: the tests compare whole records, look at their key lists and also build
 * a record with a value of the wrong type, which a strict type would not allow.
 */
type Stored = Record<string, unknown>;
/**
 * `more` is spread last, so it replaces a default such as the empty `phone` and adds keys such as
 * `no_show` or `client_id`. Without it those keys are absent, which matters where a stored record
 * is compared as a whole.
 */
const appt = (id: string, client_name: string, appointment_date: string, appointment_time: string, more: Stored = {}): Stored => ({
  id, client_name, appointment_date, appointment_time, phone: '', status: 'confirmed', ...more,
});
/**
 * A client without history unless `more` gives one. `visits` is a tally apart from `last_visits`:
 * José has 3 visits but a single date, so neither can be worked out from the other. Where there
 * are several dates, the newest comes first.
 */
const client = (id: string, name: string, phone: string, more: Stored = {}): Stored => ({
  id, name, phone, notes: '', visits: 0, last_visits: [], missed: 0, ...more,
});

/**
 * Six of the seven names have a word starting with "jo", one more than the forms offer. The four
 * generated clients have no visits and are not in alphabetical order here, so an offer that merely
 * kept the book's order would fail. Their phones run from 351 400-000 to 351 400-003.
 */
const BOOK = [
  client('c_jose', 'José Núñez', '+54 9 11 2345-6789', { visits: 3, last_visits: ['2025-02-26'] }),
  client('c_maria', 'María José Pérez', '11 5555-0101', { last_visits: ['2025-03-05'], visits: 1 }),
  client('c_ana', 'Ana', ''),
  ...['Joana', 'Josefina', 'Jovita', 'Jorgelina'].map((name, i) => client(`c_${i}`, name, `351 400-00${i}`)),
];

/**
 * Goes through the menu, so it works whichever section is showing. The wait for the `active` class
 * matters: callers type into the form at once. `date` is YYYY-MM-DD, as in the cell's `data-date`.
 */
async function openDayFromCalendar(page: Page, date: string): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator(`#calendarGrid [data-date="${date}"]`).click();
  await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
}

/**
 * Picks the name inside each option, leaving the phone out, so a list given to `toHaveText` checks
 * names, number and order together. The locator is looked up anew at each check and follows the
 * list as typing changes it.
 */
const offered = (page: Page, list: string) => page.locator(`#${list} [role="option"] .suggestion-name`);

test.describe('the forms offer her clients', () => {
  test('a name offers clients by the start of any word, accents and case aside, at most five, and choosing fills name and phone', async ({ app }) => {
    const page = await app.open({ store: { ym_clients: BOOK } });
    await openDayFromCalendar(page, '2025-03-14');
    const name = page.locator('#apptClientName');
    // One letter offers nothing, though "j" starts a word in six of the names; the offer begins at
    // the second letter.
    await name.pressSequentially('j');
    await expect(page.locator('#apptClientNameSuggestions')).toBeHidden();
    await name.pressSequentially('o');
    // First words first, then the most recent visit; "María José" matches at her second word.
    await expect(offered(page, 'apptClientNameSuggestions')).toHaveText(['José Núñez', 'Joana', 'Jorgelina', 'Josefina', 'Jovita']);
    await name.fill('NUÑ');
    // End puts the caret after the filled text, so the field reads "NUÑe". That matches Núñez, a
    // second word, with the case mixed and the accent on the u left out.
    await name.press('End');
    await name.pressSequentially('e');
    await expect(offered(page, 'apptClientNameSuggestions')).toHaveText(['José Núñez']);
    await name.fill('');
    await name.pressSequentially('jose');
    // The place of the matching word outranks the visit date: María José came on 5 March, later
    // than José on 26 February, yet she is last because "jose" is her second word. Josefina, with
    // no visit at all, still goes before her.
    await expect(offered(page, 'apptClientNameSuggestions')).toHaveText(['José Núñez', 'Josefina', 'María José Pérez']);
    await expect(page.locator('#apptClientNameSuggestions [role="option"]').nth(2)).toContainText('11 5555-0101');
    await page.locator('#apptClientNameSuggestions [role="option"]').nth(2).click();
    await expect(name).toHaveValue('María José Pérez');
    await expect(page.locator('#apptPhone')).toHaveValue('11 5555-0101');
    await expect(page.locator('#apptClientNameSuggestions')).toBeHidden();
    await expect(name).toBeFocused();

    await page.click('#appointmentForm button[type="submit"]');
    await app.expectToast('Turno guardado correctamente');
    // Her name alone finds her: the appointment is stored as it always was.
    const [saved] = (await app.readStore('ym_appointments')) as Stored[];
    expect(saved).toMatchObject({ client_name: 'María José Pérez', phone: '11 5555-0101' });
    // Pins the exact keys and their order. There is no `client_id`, because one client alone in
    // `BOOK` bears this name; the test with two clients called Ana shows when the key is stored.
    expect(Object.keys(saved)).toEqual(['id', 'client_name', 'appointment_date', 'appointment_time', 'phone', 'status']);
    // Booking leaves the book as it was: the name and phone match the client's own, and an
    // appointment on 14 March is still to come, so it adds no visit.
    expect(await app.readStore('ym_clients')).toEqual(BOOK);
  });

  test('the extra form offers by phone digits from the start of any group, and works from the keyboard as a combo box', async ({ app }) => {
    const page = await app.open({ store: { ym_clients: BOOK } });
    await page.click('#openExtraApptBtn');
    const phone = page.locator('#extraApptPhone');
    // The groups of José's phone are 54, 9, 11, 2345 and 6789. "2345" starts a group, and "1123"
    // starts at 11 and runs on into the next one, so both find him. "345" falls inside a group and
    // finds nobody.
    await phone.pressSequentially('2345');
    await expect(offered(page, 'extraApptPhoneSuggestions')).toHaveText(['José Núñez']);
    await phone.fill('1123');
    await expect(offered(page, 'extraApptPhoneSuggestions')).toHaveText(['José Núñez']);
    await phone.fill('345');
    await expect(page.locator('#extraApptPhoneSuggestions')).toBeHidden();
    await expect(phone).toHaveAttribute('aria-expanded', 'false');

    const name = page.locator('#extraApptClientName');
    await name.focus();
    await name.pressSequentially('jo');
    await expect(name).toHaveAttribute('aria-expanded', 'true');
    // The first ArrowDown marks the first option, the second the next. Focus stays in the field,
    // so `aria-activedescendant` must hold the marked option's id for a screen reader to follow.
    await name.press('ArrowDown');
    await name.press('ArrowDown');
    const second = page.locator('#extraApptClientNameSuggestions [role="option"]').nth(1);
    await expect(second).toHaveAttribute('aria-selected', 'true');
    await expect(name).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!);
    // Escape closes the offer alone; the form behind it must stay open with what was typed.
    await name.press('Escape');
    await expect(page.locator('#extraApptClientNameSuggestions')).toBeHidden();
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    // With the offer closed, ArrowUp opens it again at its end. For "jo" the fifth and last name
    // is Jovita, which Enter then takes.
    await name.press('ArrowUp');
    await name.press('Enter');
    // Enter chooses the client (the last one offered); it does not save the form.
    await expect(name).toHaveValue('Jovita');
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    // A tap on "Guardar" while clients are offered saves: the offer closes only once the tap is over.
    await page.fill('#extraApptTime', '18:00');
    // The field holds text from the earlier steps, so it is emptied first; "351" alone then starts
    // the phones of the four generated clients and the offer is open when the button is clicked.
    await phone.fill('');
    await phone.pressSequentially('351');
    await expect(page.locator('#extraApptPhoneSuggestions')).toBeVisible();
    await page.click('#extraApptForm button[type="submit"]');
    await app.expectToast('Turno extra guardado correctamente');
  });

  test('a new name adds a client; a chosen client with a changed phone gets the new phone', async ({ app }) => {
    const page = await app.open({ store: { ym_clients: BOOK } });
    await page.click('#openExtraApptBtn');
    await page.fill('#extraApptClientName', '  Rocío Díaz ');
    await page.fill('#extraApptTime', '18:00');
    await page.fill('#extraApptPhone', '261 555');
    await page.click('#extraApptForm button[type="submit"]');
    await app.expectToast('Turno extra guardado correctamente');
    let book = (await app.readStore('ym_clients')) as Stored[];
    // The clients already there keep their place and content, and the new one is added at the end.
    // The next check leaves out its id, which the app makes; it also shows that the spaces around
    // the typed name are dropped.
    expect(book.slice(0, BOOK.length)).toEqual(BOOK);
    expect(book[BOOK.length]).toMatchObject({ name: 'Rocío Díaz', phone: '261 555', notes: '', visits: 0, missed: 0 });

    await openDayFromCalendar(page, '2025-03-14');
    await page.locator('#apptClientName').pressSequentially('ana');
    await page.locator('#apptClientNameSuggestions [role="option"]').first().click();
    // Typed after the choice, as choosing a client fills the phone too. Ana had none, so this
    // number becomes hers.
    await page.fill('#apptPhone', '11 4444-0000');
    await page.click('#appointmentForm button[type="submit"]');
    await app.expectToast('Turno guardado correctamente');
    book = (await app.readStore('ym_clients')) as Stored[];
    expect(book.find((entry) => entry.id === 'c_ana')).toEqual(client('c_ana', 'Ana', '11 4444-0000'));
    // The one client more is Rocío from the first save. The second save changed Ana in place and
    // added nobody.
    expect(book).toHaveLength(BOOK.length + 1);
  });
});

test.describe('on a touch screen', () => {
  // `tap()` throws in a context without `hasTouch`. Set inside this group, the options leave the
  // other tests on a mouse.
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on "Guardar" while clients are offered saves at the first tap', async ({ app }) => {
    const page = await app.open({ store: { ym_clients: BOOK } });
    await page.click('#openExtraApptBtn');
    await page.fill('#extraApptClientName', 'Rocío');
    await page.fill('#extraApptTime', '18:00');
    await page.locator('#extraApptPhone').pressSequentially('351');
    // Waits until the four offers are up, so that the tap falls while the list is open, which is
    // the case under test.
    await expect(offered(page, 'extraApptPhoneSuggestions')).toHaveCount(4);
    await page.locator('#extraApptForm button[type="submit"]').tap();
    await app.expectToast('Turno extra guardado correctamente');
    // One entry named Rocío shows that the tap saved once and did not land on an offered client,
    // whose name would have replaced the typed one.
    expect(((await app.readStore('ym_appointments')) as Stored[]).map((entry) => entry.client_name)).toEqual(['Rocío']);
  });
});

test('an appointment for one of two clients of the same name links to the one chosen', async ({ app }) => {
  // The names differ in case alone, and names are matched without regard to case, so a name cannot
  // tell these two apart. That is when the appointment needs a `client_id`.
  const twins = [client('c_a', 'Ana', '11 1111'), client('c_b', 'ana', '22 2222')];
  const page = await app.open({ store: { ym_clients: twins } });
  await page.click('#openExtraApptBtn');
  // "22" starts the phone of the second client and not of the first, so there is a single option,
  // as the click without `first()` or `nth()` requires.
  await page.locator('#extraApptPhone').pressSequentially('22');
  await page.locator('#extraApptPhoneSuggestions [role="option"]').click();
  await page.fill('#extraApptTime', '18:00');
  await page.click('#extraApptForm button[type="submit"]');
  await app.expectToast('Turno extra guardado correctamente');
  const [saved] = (await app.readStore('ym_appointments')) as Stored[];
  expect(saved).toMatchObject({ client_name: 'ana', phone: '22 2222', is_extra: true, client_id: 'c_b' });

  // Edited under the other one's name, the link follows.
  await page.locator(`#appointmentsList [data-action="edit"][data-id="${String(saved.id)}"]`).click();
  await page.locator('#extraApptClientName').fill('');
  await page.locator('#extraApptClientName').pressSequentially('an');
  // Both are offered for "an", and `hasText` ignores case, so the phone is what singles out the
  // other client.
  await page.locator('#extraApptClientNameSuggestions [role="option"]', { hasText: '11 1111' }).click();
  await page.click('#extraApptForm button[type="submit"]');
  await app.expectToast('Turno extra guardado correctamente');
  expect(((await app.readStore('ym_appointments')) as Stored[])[0]).toMatchObject({ client_name: 'Ana', phone: '11 1111', client_id: 'c_a' });
  // Moving the appointment from one client to the other must not be taken for a rename or a new
  // phone: both records stay as they were seeded.
  expect(await app.readStore('ym_clients')).toEqual(twins);
});

test.describe('the Clientes section', () => {
  // The figures shown add the past appointments still in the list to the client's stored tallies.
  // José has 1 stored miss and a_1 is marked `no_show`, so he shows 2 misses and still 3 visits.
  // Lucía has none stored, but a_4 was at 09:00 today, so she shows 1 visit. a_2 belongs to José
  // although its name lacks capitals and an accent.
  const store = {
    ym_clients: [
      client('c_ana', 'Ana', '', { visits: 2, last_visits: ['2025-01-15', '2024-12-01'] }),
      client('c_jose', 'José Núñez', '+54 9 11 2345-6789', { visits: 3, last_visits: ['2025-02-26'], missed: 1, notes: 'Alergia al acetona' }),
      client('c_lu', 'Lucía', '351 400-0001'),
    ],
    ym_appointments: [
      appt('a_1', 'José Núñez', '2025-03-10', '13:30', { phone: '+54 9 11 2345-6789', no_show: true }),
      appt('a_2', 'jose nuñez', '2025-03-14', '15:30'),
      appt('a_3', 'José Núñez', '2025-03-21', '13:30', { is_extra: true }),
      appt('a_4', 'Lucía', '2025-03-12', '09:00'),
    ],
  };

  test('lists her clients by last visit with their history and next appointment, and searches like the book', async ({ app }) => {
    const page = await app.open({ store });
    await page.click('#menuBtn');
    await page.click('#navbtn-clientes');
    await expect(page.locator('#section-clientes')).toHaveClass(/active/);
    await expect(page.locator('#navbtn-clientes')).toHaveClass(/active/);
    await expect(page.locator('#clientsCount')).toHaveText('3 clientes');
    const cards = page.locator('#clientsList .client-card');
    // Lucía came this morning; José two weeks ago; Ana in January.
    await expect(cards.locator('.client-card-name')).toHaveText(['Lucía', 'José Núñez', 'Ana']);
    await expect(cards.nth(0)).toContainText('1 visita');
    await expect(cards.nth(0)).toContainText('Última visita: hoy');
    await expect(cards.nth(1).locator('.client-card-phone')).toHaveText('call+54 9 11 2345-6789');
    await expect(cards.nth(1).locator('.client-card-stats')).toHaveText('3 visitas · Faltó 2 veces');
    // From 26 February to 12 March is 14 days, hence two weeks. Ana's 15 January is 56 days back,
    // short of two months, and reads as one.
    await expect(cards.nth(1)).toContainText('Última visita: hace 2 semanas');
    // The earliest of the coming appointments: a_2 on the 14th rather than a_3 on the 21st. Ana
    // has none coming, so her card lacks the element altogether.
    await expect(cards.nth(1).locator('.client-card-next')).toHaveText('Próximo turno: Vie 14/03, 3:30 PM');
    await expect(cards.nth(2)).toContainText('Última visita: hace 1 mes');
    await expect(cards.nth(2).locator('.client-card-phone')).toHaveText('callSin teléfono');
    await expect(cards.nth(2).locator('.client-card-next')).toHaveCount(0);

    // The spaces around the search are ignored, as are case and accents.
    await page.fill('#clientsSearchInput', ' NUÑEZ ');
    await expect(cards.locator('.client-card-name')).toHaveText(['José Núñez']);
    await page.fill('#clientsSearchInput', '400-0');
    await expect(cards.locator('.client-card-name')).toHaveText(['Lucía']);
    // Digits alone find a phone written with signs and spaces, as in Turnos.
    await page.fill('#clientsSearchInput', '1123456789');
    await expect(cards.locator('.client-card-name')).toHaveText(['José Núñez']);
    await page.fill('#clientsSearchInput', 'zz');
    await expect(page.locator('#clientsList')).toHaveText('search_offNo se encontraron clientes con ese nombre o teléfono.');
    // The count is of the whole book, not of the matches, so it stays at 3 even when the search
    // finds nobody.
    await expect(page.locator('#clientsCount')).toHaveText('3 clientes');
  });

  test('her page keeps her notes, shows what is coming and what was, chats with her, and books her in two taps', async ({ app }) => {
    const page = await app.open({ store });
    await page.click('#menuBtn');
    await page.click('#navbtn-clientes');
    await page.locator('#clientsList .client-card', { hasText: 'José Núñez' }).click();
    const dialog = page.getByRole('dialog', { name: 'José Núñez' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('#clientModalStats')).toHaveText('3 visitas · Faltó 2 veces');
    await expect(page.locator('#clientNotes')).toHaveValue('Alergia al acetona');
    // a_1 is past and left out. "Extra" is a separate label in the item, and the text of both runs
    // together without a space.
    await expect(page.locator('#clientComingList li')).toHaveText(['Vie 14/03, 3:30 PM', 'Vie 21/03, 1:30 PMExtra']);
    // The missed appointment of 10 March is not listed as a visit. One row against a count of 3 is
    // right here, since one date alone is stored for him.
    await expect(page.locator('#clientVisitsList li')).toHaveText(['Mié 26/02/2025hace 2 semanas']);

    // The link holds digits alone: +54 9 11 2345-6789 loses its sign, spaces and dash and becomes
    // 5491123456789, with no text parameter after it.
    await page.click('#clientWhatsappBtn');
    // Her chat, with no message ready: the number as the appointment reminders make it.
    expect(await app.openedUrls()).toEqual(['https://wa.me/5491123456789']);

    await page.fill('#clientNotes', 'Alergia a la acetona. Color: rojo cereza');
    // Closing the page is what saves the notes here; no other button is pressed.
    await page.click('#closeClientModal');
    await app.expectToast('Notas guardadas');
    await expect(dialog).toBeHidden();
    expect(((await app.readStore('ym_clients')) as Stored[])[1].notes).toBe('Alergia a la acetona. Color: rojo cereza');

    await page.locator('#clientsList .client-card', { hasText: 'José Núñez' }).click();
    // Leads to the calendar with the client held ready: the notice asks for a day, and the day
    // tapped next opens the form already filled. The client is used up by that one tap.
    await page.click('#clientNewApptBtn');
    await expect(page.locator('#section-calendario')).toHaveClass(/active/);
    await expect(page.locator('#bookingNotice')).toHaveText(/Tocá un día para el turno de José Núñez/);
    await page.locator('#calendarGrid [data-date="2025-03-17"]').click();
    await expect(page.locator('#apptClientName')).toHaveValue('José Núñez');
    await expect(page.locator('#apptPhone')).toHaveValue('+54 9 11 2345-6789');
    await expect(page.locator('#bookingNotice')).toBeHidden();
    await page.click('#appointmentForm button[type="submit"]');
    await app.expectToast('Turno guardado correctamente');
    // The next day tap opens an empty form again.
    await page.locator('#calendarGrid [data-date="2025-03-18"]').click();
    await expect(page.locator('#apptClientName')).toHaveValue('');
    await page.click('#closeApptModal');

    await page.click('#menuBtn');
    await page.click('#navbtn-clientes');
    // The new appointment on the 17th does not change the next one, which is still on the 14th; it
    // shows in the list of three that follows.
    await expect(page.locator('#clientsList .client-card', { hasText: 'José Núñez' }).locator('.client-card-next')).toHaveText('Próximo turno: Vie 14/03, 3:30 PM');
    await page.locator('#clientsList .client-card', { hasText: 'José Núñez' }).click();
    await expect(page.locator('#clientComingList li')).toHaveCount(3);
    // The listener must be in place before the click: the question blocks the page, and Playwright
    // dismisses a dialog nobody listens for, which would cancel the deletion.
    page.once('dialog', (question) => {
      expect(question.message()).toBe('¿Eliminar este cliente? Sus turnos no se borran.');
      void question.accept();
    });
    await page.click('#deleteClientBtn');
    await app.expectToast('Cliente eliminado');
    await expect(page.locator('#clientsList .client-card-name')).toHaveText(['Lucía', 'Ana']);
    // The four seeded appointments and the one booked above: deleting a client leaves every one of
    // his appointments stored.
    expect(((await app.readStore('ym_appointments')) as Stored[]).map((entry) => entry.id)).toHaveLength(5);
  });
});

test('"No vino" on an appointment whose time has come marks it, counts for her client, and is undone the same way', async ({ app }) => {
  const page = await app.open({
    store: {
      ym_clients: [client('c_ana', 'Ana', '11 1111', { missed: 1, visits: 2, last_visits: ['2025-02-20'] })],
      ym_appointments: [
        appt('a_past', 'Ana', '2025-03-11', '13:30', { note: 'vip' }),
        appt('a_now', 'Ana', '2025-03-12', '10:00'),
        appt('a_later', 'Ana', '2025-03-12', '13:30'),
      ],
    },
  });
  // The switch exists once the appointment's time has come. At 10:00 sharp a_now already has it,
  // so the limit is included, while a_later at 13:30 has none.
  const switchOf = (id: string) => page.locator(`#appointmentsList .appt-card[data-id="${id}"] [data-action="no-show"]`);
  await expect(switchOf('a_later')).toHaveCount(0);
  await expect(switchOf('a_now')).toHaveAttribute('aria-pressed', 'false');
  await switchOf('a_past').click();
  await app.expectToast('Marcado: no vino');
  await expect(switchOf('a_past')).toHaveAttribute('aria-pressed', 'true');
  // Marking must not lose the keyboard's place, even if the list is drawn again.
  await expect(switchOf('a_past')).toBeFocused();
  expect(((await app.readStore('ym_appointments')) as Stored[])[0]).toEqual(appt('a_past', 'Ana', '2025-03-11', '13:30', { note: 'vip', no_show: true }));

  await page.click('#menuBtn');
  await page.click('#navbtn-clientes');
  const card = page.locator('#clientsList .client-card');
  // Stored visits 2 plus a_now make 3, and stored misses 1 plus a_past make 2. a_later counts for
  // neither, its time not having come.
  await expect(card.locator('.client-card-stats')).toHaveText('3 visitas · Faltó 2 veces');
  await expect(card).toContainText('Última visita: hoy');

  await page.click('#menuBtn');
  await page.click('#navbtn-turnos');
  // Undoing has to remove the `no_show` key. A stored `false` would fail the comparison below,
  // which expects the record without it. The `note`, a key this test adds, must survive both
  // changes.
  await switchOf('a_past').click();
  await app.expectToast('Se quitó la marca de no vino');
  await expect(switchOf('a_past')).toHaveAttribute('aria-pressed', 'false');
  // Unmarked, the appointment is stored exactly as before.
  expect(((await app.readStore('ym_appointments')) as Stored[])[0]).toEqual(appt('a_past', 'Ana', '2025-03-11', '13:30', { note: 'vip' }));
  await page.click('#menuBtn');
  await page.click('#navbtn-clientes');
  // a_past is a visit again, so 2 stored plus 2 make 4, and the stored miss is left alone, with
  // the word in the singular.
  await expect(card.locator('.client-card-stats')).toHaveText('4 visitas · Faltó 1 vez');
});

test.describe('her clients follow her edits', () => {
  // The two appointments reach Ana in different ways: a_1 by its name alone, a_2 by its
  // `client_id`. A change to her has to hold for both.
  const store = {
    ym_clients: [client('c_ana', 'Ana', '11 1111', { notes: 'Alérgica a la acetona', visits: 2, last_visits: ['2025-02-20'] })],
    ym_appointments: [
      appt('a_1', 'Ana', '2025-03-14', '13:30', { phone: '11 1111' }),
      appt('a_2', 'Ana', '2025-03-17', '13:30', { phone: '11 1111', client_id: 'c_ana' }),
    ],
  };
  // Reduces the records to the fields these tests are about. `undefined` in the last place means
  // that the appointment has no `client_id` stored.
  const stored = async (app: App) => ({
    clients: ((await app.readStore('ym_clients')) as Stored[]).map((entry) => [entry.id, entry.name, entry.phone, entry.notes]),
    appointments: ((await app.readStore('ym_appointments')) as Stored[]).map((entry) => [entry.id, entry.client_name, entry.phone, entry.client_id]),
  });
  async function edit(page: Page, id: string): Promise<void> {
    await page.locator(`#appointmentsList .appt-card[data-id="${id}"]`).getByTitle('Editar').click();
    await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
  }
  const question = (page: Page) => page.locator('#appointmentForm .form-question');

  test('a phone changed in her appointment is hers from then on; her other appointments keep theirs', async ({ app }) => {
    const page = await app.open({ store });
    await edit(page, 'a_1');
    await page.fill('#apptPhone', '11 9999');
    await page.click('#appointmentForm button[type="submit"]');
    await app.expectToast('Turno guardado correctamente');
    expect(await stored(app)).toEqual({
      clients: [['c_ana', 'Ana', '11 9999', 'Alérgica a la acetona']],
      appointments: [['a_1', 'Ana', '11 9999', undefined], ['a_2', 'Ana', '11 1111', 'c_ana']],
    });
    // The next booking offers her new number.
    await openDayFromCalendar(page, '2025-03-18');
    await page.locator('#apptClientName').pressSequentially('an');
    await page.locator('#apptClientNameSuggestions [role="option"]').first().click();
    await expect(page.locator('#apptPhone')).toHaveValue('11 9999');
  });

  test('a name changed in an edit asks whether it is another client or her new name, and does what she answers', async ({ app }) => {
    const page = await app.open({ store });
    await edit(page, 'a_1');
    await page.fill('#apptClientName', 'Ana López');
    await page.click('#appointmentForm button[type="submit"]');
    await expect(question(page)).toContainText('¿Es otra clienta, o cambió el nombre de Ana?');
    // The save waits for the answer: while the question is showing, the stored appointment still
    // has the old name.
    expect((await stored(app)).appointments[0]).toEqual(['a_1', 'Ana', '11 1111', undefined]);
    await question(page).getByRole('button', { name: 'Cambiar el nombre' }).click();
    await app.expectToast('Turno guardado correctamente');
    // She keeps her notes and history, and her other appointment takes her new name too (her name alone finds her).
    expect(await stored(app)).toEqual({
      clients: [['c_ana', 'Ana López', '11 1111', 'Alérgica a la acetona']],
      appointments: [['a_1', 'Ana López', '11 1111', undefined], ['a_2', 'Ana López', '11 1111', 'c_ana']],
    });
    await expect(page.locator('#appointmentsList .appt-name')).toHaveText(['Ana López', 'Ana López']);

    await edit(page, 'a_2');
    // The question answered in the earlier edit must not be showing when the form opens for
    // another appointment.
    await expect(question(page)).toBeHidden();
    await page.fill('#apptClientName', 'Bea');
    await page.fill('#apptPhone', '22 2222');
    await page.click('#appointmentForm button[type="submit"]');
    await question(page).getByRole('button', { name: 'Otra clienta' }).click();
    await app.expectToast('Turno guardado correctamente');
    const after = await stored(app);
    // The app makes the new client's id, so it is read from the book, where she comes second, and
    // then used to check that the appointment links to that very client.
    const bea = after.clients[1][0] as string;
    expect(after.clients).toEqual([['c_ana', 'Ana López', '11 1111', 'Alérgica a la acetona'], [bea, 'Bea', '22 2222', '']]);
    // Its link to Ana, which would win over the name, now names Bea.
    expect(after.appointments[1]).toEqual(['a_2', 'Bea', '22 2222', bea]);
  });

  test('"Cambiar nombre" on her page renames her and her appointments', async ({ app }) => {
    const page = await app.open({ store });
    await page.click('#menuBtn');
    await page.click('#navbtn-clientes');
    await page.locator('#clientsList .client-card', { hasText: 'Ana' }).click();
    await page.getByRole('button', { name: 'Cambiar nombre' }).click();
    await expect(page.locator('#clientNameInput')).toBeFocused();
    await expect(page.locator('#clientNameInput')).toHaveValue('Ana');
    // Spaces alone count as no name. The form stays open after the refusal, so the next name goes
    // straight in, and it is stored without its outer spaces.
    await page.fill('#clientNameInput', '   ');
    await page.click('#clientRenameForm button[type="submit"]');
    await app.expectToast('Escribí su nombre', true);
    await page.fill('#clientNameInput', ' Ana María ');
    await page.click('#clientRenameForm button[type="submit"]');
    await app.expectToast('Nombre cambiado');
    await expect(page.locator('#clientModalTitle')).toHaveText('Ana María');
    await expect(page.locator('#clientRenameForm')).toBeHidden();
    // a_1 has no link and is found by name, so it would drop off her page if its name did not
    // change along with hers.
    await expect(page.locator('#clientComingList li')).toHaveCount(2);
    expect(await stored(app)).toEqual({
      clients: [['c_ana', 'Ana María', '11 1111', 'Alérgica a la acetona']],
      appointments: [['a_1', 'Ana María', '11 1111', undefined], ['a_2', 'Ana María', '11 1111', 'c_ana']],
    });
    await page.click('#closeClientModal');
    await expect(page.locator('#clientsList .client-card-name')).toHaveText(['Ana María']);
  });
});

test.describe('her clients travel with her data', () => {
  /** Restores the file, saying yes to the question; gives the questions asked so far. */
  async function restore(app: App, content: unknown): Promise<string[]> {
    const { page } = app;
    const asked = app.sayYesTo('¿Reemplazar tus ');
    await page.click('#menuBtn');
    // The wait for the chooser has to start before the click, or the event could pass unseen. The
    // file is built in memory, so nothing is read from disk.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importTriggerBtn')]);
    await chooser.setFiles({ name: 'backup_ym_2025-03-12.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content), 'utf8') });
    // The question may not have come yet when this returns, so callers wait for the toast before
    // they look at the list.
    return asked;
  }
  const names = (page: Page) => page.locator('#clientsList .client-card-name');
  const mine = { ym_clients: [client('c_mia', 'Mía', '11', { notes: 'francesita' })], ym_appointments: [appt('a_m', 'Mía', '2025-03-14', '13:30')] };

  test('a backup carries the book; restored with it, the book is the file\'s, and the undo gives hers back', async ({ app }) => {
    const page = await app.open({ store: mine });
    await page.click('#menuBtn');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
    const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as Stored;
    expect(Object.keys(exported)).toEqual(['appointments', 'finances', 'schedule', 'investment_percent', 'clients', 'exportedAt']);
    expect(exported.clients).toEqual(mine.ym_clients);

    const theirs = [client('c_rosa', 'Rosa', '22', { visits: 5, last_visits: ['2025-03-01'] })];
    await restore(app, { appointments: [appt('a_r', 'Rosa', '2025-03-20', '13:30')], clients: theirs });
    await app.expectToast('Backup restaurado correctamente');
    // A book in the file replaces hers entirely: Mía is gone, not merged with Rosa.
    expect(await app.readStore('ym_clients')).toEqual(theirs);
    await page.click('#menuBtn');
    await page.click('#navbtn-clientes');
    await expect(names(page)).toHaveText(['Rosa']);

    // Undoing asks a question of its own, so this one-time answer is set before the click.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#menuBtn');
    await page.click('#undoRestoreBtn');
    await app.expectToast('Datos anteriores recuperados');
    await expect(names(page)).toHaveText(['Mía']);
    expect(await app.readStore('ym_clients')).toEqual(mine.ym_clients);
  });

  // The shapes the app's backups had before they carried her book: the data alone, then with the settings.
  const OLDER_SHAPES: [string, Stored, string][] = [
    ['turnos y finanzas', { finances: {} }, '¿Reemplazar tus turnos y finanzas por los del backup del 12/03/2025? Podés deshacerlo durante 7 días.'],
    ['with the settings', { finances: {}, schedule: { 1: ['13:30'] }, investment_percent: 25 }, '¿Reemplazar tus turnos, finanzas, horarios y porcentaje de inversión por los del backup del 12/03/2025? Podés deshacerlo durante 7 días.'],
  ];
  // One test for each shape. The question must name just what the file would replace, so the
  // second shape adds the schedule and the percentage. Its date comes out as 12/03/2025, the day
  // of `exportedAt` in Buenos Aires too.
  for (const [shape, members, question] of OLDER_SHAPES) {
    test(`a file of the older shape ${shape} keeps her book and adds the clients its appointments name`, async ({ app }) => {
      const page = await app.open({ store: mine });
      const asked = await restore(app, {
        appointments: [appt('a_r', 'Rosa', '2025-03-20', '13:30', { phone: '22' }), appt('a_m2', 'mía', '2025-03-21', '13:30'), appt('a_o', 'Olga', '2025-03-01', '13:30')],
        ...members, exportedAt: '2025-03-12T13:00:00.000Z',
      });
      await app.expectToast('Backup restaurado correctamente');
      expect(asked).toEqual([question]);
      // Olga's appointment is gone with the clean-up after the restore, and counted as her visit.
      expect(((await app.readStore('ym_appointments')) as Stored[]).map((entry) => entry.id)).toEqual(['a_r', 'a_m2']);
      const book = (await app.readStore('ym_clients')) as Stored[];
      expect(book[0]).toEqual(mine.ym_clients[0]);
      // Three appointments add two clients, because "mía" is matched to the Mía already in the
      // book. Rosa's is still to come, so she has 0 visits.
      expect(book.slice(1).map((entry) => [entry.name, entry.phone, entry.visits])).toEqual([['Rosa', '22', 0], ['Olga', '', 1]]);
      await page.click('#menuBtn');
      await page.click('#navbtn-clientes');
      // Olga leads with her visit of 1 March; the two who have not come yet follow.
      await expect(names(page)).toHaveText(['Olga', 'Mía', 'Rosa']);
      await page.locator('#clientsList .client-card', { hasText: 'Mía' }).click();
      await expect(page.locator('#clientNotes')).toHaveValue('francesita');
      await expect(page.locator('#clientComingList')).toContainText('Vie 21/03');
    });
  }

  // Until its first change the book is made from the appointments, once the list is shown, ahead of her first form.
  test('the book made ahead of her first form follows another window\'s appointments and a restore', async ({ app }) => {
    // No book is seeded, so the names offered have to come from the appointments. `offersFor`
    // closes the form without saving, which leaves that state untouched for the next steps.
    const page = await app.open({ store: { ym_appointments: [appt('a_r', 'Rosa', '2025-03-20', '13:30')] } });
    const offersFor = async (letters: string) => {
      await openDayFromCalendar(page, '2025-03-14');
      await page.locator('#apptClientName').pressSequentially(letters);
      const names = await offered(page, 'apptClientNameSuggestions').allTextContents();
      await page.click('#closeApptModal');
      return names;
    };
    expect(await offersFor('ro')).toEqual(['Rosa']);

    // A page of the same context shares `localStorage`, and the browser sends the `storage` event
    // to the other windows, not to the one that writes. Writing from here is therefore what lets
    // the first window hear of it.
    const other = await page.context().newPage();
    await other.goto(`${APP_ORIGIN}/index.html`);
    await other.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('ym_appointments') ?? '[]') as unknown[];
      const romina = { id: 'a_o', client_name: 'Romina', appointment_date: '2025-03-21', appointment_time: '13:30', phone: '', status: 'confirmed' };
      localStorage.setItem('ym_appointments', JSON.stringify([...list, romina]));
    });
    await other.close();
    // Waits until the first window has taken in the change, as `offersFor` reads the names once
    // without retrying.
    await expect(page.locator('#appointmentsCount')).toHaveText('2');
    expect((await offersFor('ro')).sort()).toEqual(['Romina', 'Rosa']);

    await restore(app, { appointments: [appt('a_c', 'Rocío', '2025-03-20', '13:30')], finances: {} });
    await app.expectToast('Backup restaurado correctamente');
    // Rosa and Romina are gone with their appointments. With a stored book, as in the tests of the
    // older shapes, the earlier clients would have stayed.
    expect(await offersFor('ro')).toEqual(['Rocío']);
  });

  test('a bad client refuses the file', async ({ app }) => {
    await app.open({ store: mine });
    const before = await app.readStoreText('ym_clients');
    const asked = await restore(app, { appointments: [], clients: [{ id: 'c_x', name: 'Sin visitas', visits: 'muchas' }] });
    await app.expectToast('El archivo no es un backup válido', true);
    // The file is refused before anything is asked. Comparing the raw text next also catches a
    // rewrite that left the data equal.
    expect(asked).toEqual([]);
    expect(await app.readStoreText('ym_clients')).toBe(before);
  });
});
