import type { Page } from '@playwright/test';
import { expect, test } from './fixture';

// Her client book at 360 px, on the default clock: Wednesday 12 March 2025, 10:00 in Buenos Aires.
test.use({ viewport: { width: 360, height: 740 } });

type Stored = Record<string, unknown>;
const client = (id: string, name: string, phone: string, more: Stored = {}): Stored => ({
  id, name, phone, notes: '', visits: 0, last_visits: [], missed: 0, ...more,
});

const BOOK = [
  client('c_jose', 'José Núñez', '+54 9 11 2345-6789', { visits: 3, last_visits: ['2025-02-26'] }),
  client('c_maria', 'María José Pérez', '11 5555-0101', { last_visits: ['2025-03-05'], visits: 1 }),
  client('c_ana', 'Ana', ''),
  ...['Joana', 'Josefina', 'Jovita', 'Jorgelina'].map((name, i) => client(`c_${i}`, name, `351 400-00${i}`)),
];

async function openDayFromCalendar(page: Page, date: string): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  await page.locator(`#calendarGrid [data-date="${date}"]`).click();
  await expect(page.locator('#appointmentModal')).toHaveClass(/active/);
}

const offered = (page: Page, list: string) => page.locator(`#${list} [role="option"] .suggestion-name`);

test.describe('the forms offer her clients', () => {
  test('a name offers clients by the start of any word, accents and case aside, at most five, and choosing fills name and phone', async ({ app }) => {
    const page = await app.open({ store: { ym_clients: BOOK } });
    await openDayFromCalendar(page, '2025-03-14');
    const name = page.locator('#apptClientName');
    await name.pressSequentially('j');
    await expect(page.locator('#apptClientNameSuggestions')).toBeHidden();
    await name.pressSequentially('o');
    // First words first, then the most recent visit; "María José" matches at her second word.
    await expect(offered(page, 'apptClientNameSuggestions')).toHaveText(['José Núñez', 'Joana', 'Jorgelina', 'Josefina', 'Jovita']);
    await name.fill('NUÑ');
    await name.press('End');
    await name.pressSequentially('e');
    await expect(offered(page, 'apptClientNameSuggestions')).toHaveText(['José Núñez']);
    await name.fill('');
    await name.pressSequentially('jose');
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
    expect(Object.keys(saved)).toEqual(['id', 'client_name', 'appointment_date', 'appointment_time', 'phone', 'status']);
    expect(await app.readStore('ym_clients')).toEqual(BOOK);
  });

  test('the extra form offers by phone digits from the start of any group, and works from the keyboard as a combo box', async ({ app }) => {
    const page = await app.open({ store: { ym_clients: BOOK } });
    await page.click('#openExtraApptBtn');
    const phone = page.locator('#extraApptPhone');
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
    await name.press('ArrowDown');
    await name.press('ArrowDown');
    const second = page.locator('#extraApptClientNameSuggestions [role="option"]').nth(1);
    await expect(second).toHaveAttribute('aria-selected', 'true');
    await expect(name).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!);
    await name.press('Escape');
    await expect(page.locator('#extraApptClientNameSuggestions')).toBeHidden();
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    await name.press('ArrowUp');
    await name.press('Enter');
    // Enter chooses the client (the last one offered); it does not save the form.
    await expect(name).toHaveValue('Jovita');
    await expect(page.locator('#extraApptModal')).toHaveClass(/active/);
    const box = await page.locator('#extraApptClientName').boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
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
    expect(book.slice(0, BOOK.length)).toEqual(BOOK);
    expect(book[BOOK.length]).toMatchObject({ name: 'Rocío Díaz', phone: '261 555', notes: '', visits: 0, missed: 0 });

    await openDayFromCalendar(page, '2025-03-14');
    await page.locator('#apptClientName').pressSequentially('ana');
    await page.locator('#apptClientNameSuggestions [role="option"]').first().click();
    await page.fill('#apptPhone', '11 4444-0000');
    await page.click('#appointmentForm button[type="submit"]');
    await app.expectToast('Turno guardado correctamente');
    book = (await app.readStore('ym_clients')) as Stored[];
    expect(book.find((entry) => entry.id === 'c_ana')).toEqual(client('c_ana', 'Ana', '11 4444-0000'));
    expect(book).toHaveLength(BOOK.length + 1);
  });
});

test('an appointment for one of two clients of the same name links to the one chosen', async ({ app }) => {
  const twins = [client('c_a', 'Ana', '11 1111'), client('c_b', 'ana', '22 2222')];
  const page = await app.open({ store: { ym_clients: twins } });
  await page.click('#openExtraApptBtn');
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
  await page.locator('#extraApptClientNameSuggestions [role="option"]', { hasText: '11 1111' }).click();
  await page.click('#extraApptForm button[type="submit"]');
  await app.expectToast('Turno extra guardado correctamente');
  expect(((await app.readStore('ym_appointments')) as Stored[])[0]).toMatchObject({ client_name: 'Ana', phone: '11 1111', client_id: 'c_a' });
  expect(await app.readStore('ym_clients')).toEqual(twins);
});
