// Every screen and modal of the app, reached as a user reaches it, over a book and money records as a
// busy month leaves them (the default clock is Wednesday 12 March 2025): long client names, extra
// appointments, a full day, amounts in the hundreds of thousands and days of two slots, so that every
// list, tag, card and table holds its widest texts. March 2025 begins on a Saturday, so the calendar
// opens with six days of February.
import type { Page } from '@playwright/test';
import { expect, ONBOARDED_STORE, type OpenOptions } from './fixture';

/**
 * Builds one confirmed appointment with a phone number. The fields in `more` are spread last, so
 * they override the defaults as well as add to them: `{ phone: '' }` gives Ana a record without a
 * phone, while `{ is_extra: true }` adds a flag that ordinary appointments lack altogether.
 */
const appt = (id: string, client_name: string, appointment_date: string, appointment_time: string, more: Record<string, unknown> = {}) => ({
  id, client_name, appointment_date, appointment_time, phone: '+54 9 11 2345-6789', status: 'confirmed', ...more,
});

/**
 * The four amounts are positional and of one type, so a swapped pair compiles unnoticed: income,
 * its transfer part, then pedicure and its transfer part. The label is derived from the time and
 * needs no argument.
 */
const slot = (time: string, income: number, transfer: number, pedicure: number, pedicure_transfer: number) => ({
  time, label: `Turno de las ${time}`, income, transfer, pedicure, pedicure_transfer,
});

/**
 * Two days in the week of Monday 3 March and three in the week of Monday 10 March, ending on the
 * default clock's today, so the daily, weekly and monthly tabs each have records to show.
 */
const RECORDED_DAYS = ['2025-03-03', '2025-03-05', '2025-03-10', '2025-03-11', '2025-03-12'];

/**
 * The base store of the busy month, laid over ONBOARDED_STORE so that its own keys win. Variants
 * below spread it into a new object and replace whole keys; changing it in place would alter the
 * other screens that share it. Each recorded day adds its index to the first income, so days
 * differ by a peso: 3 March has 123456.78 and 12 March, index 4, has 123460.78. Several counts
 * further down depend on these names, dates and times.
 */
export const BUSY_STORE = {
  ...ONBOARDED_STORE,
  ym_services: [
    { id: 's_1', name: 'Semipermanente con nivelación y decoración', price: 18500, kind: 'manicure' },
    { id: 's_2', name: 'Pedicura spa', price: 125000.5, kind: 'pedicure' },
    { id: 's_3', name: 'Esmaltado', price: 4500, kind: 'manicure' },
  ],
  ym_appointments: [
    appt('a_1', 'María Fernanda Gutiérrez', '2025-03-12', '13:30'),
    appt('a_2', 'Valentina Rodríguez Peña', '2025-03-12', '19:45', { is_extra: true }),
    appt('a_3', 'Ana', '2025-03-13', '13:30', { phone: '' }),
    appt('a_4', 'Lucía', '2025-03-13', '15:30'),
    appt('a_5', 'Guadalupe Fernández', '2025-03-14', '09:00', { is_extra: true }),
  ],
  ym_finances: Object.fromEntries(
    RECORDED_DAYS.map((date, index) => [date, { slots: [slot('13:30', 123456.78 + index, 98765.43, 45678.9, 34567.89), slot('15:30', 1500.5, 0, 0, 250000)] }]),
  ),
};

/** Waits until every fade and slide has ended, so that the page is measured as it finally shows. */
export async function settle(page: Page): Promise<void> {
  // An animation cut short (its element hidden meanwhile) counts as ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

/**
 * Goes through the drawer, since the section buttons are clicked after #menuBtn. The same word
 * must name both the button and the section element. The closing check waits until the section is
 * the active one, so callers can click inside it straight away; the word boundaries let other
 * classes stand beside "active" without accepting "inactive".
 */
export async function inSection(page: Page, section: string): Promise<void> {
  await page.click('#menuBtn');
  await page.click(`#navbtn-${section}`);
  await expect(page.locator(`#section-${section}`)).toHaveClass(/\bactive\b/);
}

/**
 * The tab buttons belong to the finance section, so that section has to be active before one is
 * clicked. Waiting for the tab's own class keeps a caller from measuring the tab that was open
 * before.
 */
export async function inFinanceTab(page: Page, tab: 'daily' | 'weekly' | 'monthly'): Promise<void> {
  await inSection(page, 'finanzas');
  await page.click(`#finbtn-${tab}`);
  await expect(page.locator(`#fintab-${tab}`)).toHaveClass(/\bactive\b/);
}

const APP: OpenOptions = { store: BUSY_STORE };
/**
 * Taken by position: LONG must stay the first service, a manicure, and PEDI the second, a
 * pedicure. Reordering ym_services would put the wrong kinds and amounts into the charges built
 * below.
 */
const [LONG, PEDI] = BUSY_STORE.ym_services;
/**
 * Makes a fresh object of just these four fields, the form in which an appointment holds its
 * chosen services, so a field added to ym_services later does not slip into the appointments.
 */
const chosen = ({ id, name, kind, price }: (typeof BUSY_STORE.ym_services)[number]) => ({ id, name, kind, price });
/**
 * Split by hand from the prices of LONG and PEDI: 18500 goes whole to income, and 125000.5 is
 * halved into 62500.25 for pedicure and 62500.25 for pedicure_transfer. The four add up to
 * 143500.5, the sum of both prices. A new price in BUSY_STORE must be carried over here and into
 * the amounts written in the charged slot.
 */
const CHARGE = { income: 18500, transfer: 0, pedicure: 62500.25, pedicure_transfer: 62500.25 };
/** The evening of a busy day: appointments with services, one charged (its day shows it) and others still to charge. */
const CHARGING: OpenOptions = {
  now: '2025-03-12T21:00:00-03:00',
  store: {
    ...BUSY_STORE,
    ym_appointments: [
      appt('a_1', 'María Fernanda Gutiérrez', '2025-03-12', '13:30', { services: [chosen(LONG), chosen(PEDI)], charge: { date: '2025-03-12', time: '13:30', ...CHARGE } }),
      appt('a_2', 'Valentina Rodríguez Peña', '2025-03-12', '19:45', { is_extra: true, services: [chosen(LONG), chosen(PEDI)] }),
      appt('a_3', 'Ana', '2025-03-12', '15:30', { services: [chosen(PEDI)] }),
      ...BUSY_STORE.ym_appointments.slice(2),
    ],
    ym_finances: {
      ...BUSY_STORE.ym_finances,
      '2025-03-12': { slots: [{ ...slot('13:30', 143456.78, 98765.43, 45678.9, 34567.89), charges: [{ appointment_id: 'a_1', ...CHARGE, services: [
        { id: LONG.id, name: LONG.name, kind: LONG.kind, amount: 18500 }, { id: PEDI.id, name: PEDI.name, kind: PEDI.kind, amount: 125000.5 },
      ] }] }, slot('15:30', 1500.5, 0, 0, 250000)] },
    },
  },
};
/** A day after a restore: the drawer offers its undo, and the last backup was yesterday. */
const AFTER_RESTORE: OpenOptions = {
  store: {
    ...BUSY_STORE,
    ym_last_backup: JSON.stringify('2025-03-11'),
    ym_restore_undo: { kept_at: '2025-03-11T15:00:00.000Z', appointments: '[]', finances: '{}' },
  },
};
const SIGNED_OUT: OpenOptions = { session: 'none' };

/**
 * One screen to show: `options` describes the app to open and `reach` leads from that freshly
 * opened app to the screen. The promise is of unknown because its value does not matter; it may
 * come from a click, an assertion or a chain of both.
 */
export interface Screen {
  name: string;
  options: OpenOptions;
  reach: (page: Page) => Promise<unknown>;
}

/**
 * Every entry starts from its own opened app and leans on no earlier entry, so the list can be
 * reordered or run in part. Some `reach` functions end on a click and may resolve while a modal is
 * still sliding in; `settle` covers that wait.
 */
export const SCREENS: Screen[] = [
  { name: 'the welcome screen', options: SIGNED_OUT, reach: (page) => expect(page.locator('#welcomeScreen')).toHaveClass(/\bactive\b/) },
  { name: 'the sign-in screen', options: SIGNED_OUT, reach: (page) => page.click('#welcomeLoginBtn') },
  { name: 'the sign-up screen', options: SIGNED_OUT, reach: (page) => page.click('#welcomeRegisterBtn') },
  {
    name: 'the update notice',
    options: { backend: { version: { json: { ok: true, min_required_version: '9.0.0' } } }, waitForApp: false },
    // With `waitForApp` off, this assertion is itself the wait for the notice. The stubbed answer
    // demands at least 9.0.0.
    reach: (page) => expect(page.locator('#forceUpdateModal')).toHaveClass(/\bactive\b/),
  },
  { name: 'the appointments section', options: APP, reach: (page) => expect(page.locator('.badge-extra').first()).toBeVisible() },
  {
    name: 'the appointments section with appointments whose time has come',
    options: { store: { ...BUSY_STORE, ym_appointments: [
      appt('a_0', 'María Fernanda Gutiérrez', '2025-03-11', '15:30', { no_show: true }),
      appt('a_00', 'Valentina Rodríguez Peña', '2025-03-12', '09:00', { is_extra: true }),
      ...BUSY_STORE.ym_appointments,
    ] } },
    // Two, because at 10:00 on 12 March only a_0 of the day before and a_00 of 09:00 have passed;
    // a_1 at 13:30 is still to come. a_0 counts although it is already marked as a no-show.
    reach: (page) => expect(page.locator('.no-show-btn')).toHaveCount(2),
  },
  {
    name: 'the appointments section in the evening, charged and to charge',
    options: CHARGING,
    // At 21:00 the appointments of 15:30 and 19:45 are over and carry no charge, which is what
    // brings this line up; a_1 is charged and does not.
    reach: (page) => expect(page.locator('#unchargedLine')).toBeVisible(),
  },
  {
    name: 'the charge sheet, editing',
    options: CHARGING,
    // a_1 is the appointment that holds a charge, hence the button for editing one. The card is
    // picked by id because names may repeat in the list.
    reach: (page) => page.locator('.appt-card[data-id="a_1"]').getByRole('button', { name: 'Editar cobro' }).click(),
  },
  { name: 'the charge sheet', options: CHARGING, reach: (page) => page.click('#unchargedLine') },
  {
    name: 'the finance entry modal with charges from the book',
    options: CHARGING,
    // The same clicks as for the plain finance entry modal further down. The difference lies in
    // the store, where the 13:30 slot of 12 March lists the charge of a_1 with its two services.
    reach: async (page) => {
      await inSection(page, 'finanzas');
      await page.click('#openFinanceModalBtn');
    },
  },
  { name: 'the monthly finance tab by service', options: CHARGING, reach: (page) => inFinanceTab(page, 'monthly') },
  { name: 'the drawer', options: APP, reach: (page) => page.click('#menuBtn') },
  {
    name: 'the account deletion screen',
    options: APP,
    // Stops once the deletion screen has been asked for; nothing is confirmed, so the account
    // stays.
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#deleteAccountBtn');
    },
  },
  {
    name: 'the drawer after a restore',
    options: AFTER_RESTORE,
    // The undo button depends on `ym_restore_undo` in the store. Checking for it matters, as
    // without it this entry would pass as the plain drawer. The copy was kept 22 hours before the
    // default clock.
    reach: async (page) => {
      await page.click('#menuBtn');
      await expect(page.locator('#undoRestoreBtn')).toBeVisible();
    },
  },
  { name: 'the calendar section', options: APP, reach: (page) => inSection(page, 'calendario') },
  { name: 'the daily finance tab', options: APP, reach: (page) => inFinanceTab(page, 'daily') },
  { name: 'the weekly finance tab', options: APP, reach: (page) => inFinanceTab(page, 'weekly') },
  { name: 'the monthly finance tab', options: APP, reach: (page) => inFinanceTab(page, 'monthly') },
  { name: 'the contact section', options: APP, reach: (page) => inSection(page, 'contacto') },
  { name: 'the clients section', options: APP, reach: (page) => inSection(page, 'clientes') },
  {
    name: 'a client\'s page',
    options: APP,
    // The text must match a single card, since a Playwright click on a locator with several
    // matches fails. No other client in BUSY_STORE is called María Fernanda.
    reach: async (page) => {
      await inSection(page, 'clientes');
      await page.locator('#clientsList .client-card', { hasText: 'María Fernanda' }).click();
      await expect(page.locator('#clientModal')).toHaveClass(/\bactive\b/);
    },
  },
  {
    name: 'the extra appointment modal offering clients',
    options: APP,
    // Typed key by key, as a user does, so the suggestions follow each letter. "fer" finds two
    // clients, María Fernanda Gutiérrez and Guadalupe Fernández, whatever the case and the place
    // in the name; another such name in BUSY_STORE would change the count.
    reach: async (page) => {
      await page.click('#openExtraApptBtn');
      await page.locator('#extraApptClientName').pressSequentially('fer');
      await expect(page.locator('#extraApptClientNameSuggestions [role="option"]')).toHaveCount(2);
    },
  },
  {
    name: 'the appointment modal',
    options: APP,
    // 14 March holds only an extra appointment at 09:00, so its regular times are still open,
    // whereas both on 13 March are taken.
    reach: async (page) => {
      await inSection(page, 'calendario');
      await page.locator('#calendarGrid [data-date="2025-03-14"]').click();
    },
  },
  { name: 'the extra appointment modal', options: APP, reach: (page) => page.click('#openExtraApptBtn') },
  // Editing shows "Eliminar" as well: three buttons on the row.
  { name: 'the appointment modal editing', options: APP, reach: (page) => page.locator('.appt-card[data-id="a_1"]').getByTitle('Editar').click() },
  { name: 'the extra appointment modal editing', options: APP, reach: (page) => page.locator('.appt-card[data-id="a_2"]').getByTitle('Editar').click() },
  {
    name: 'the finance entry modal',
    options: APP,
    reach: async (page) => {
      await inSection(page, 'finanzas');
      await page.click('#openFinanceModalBtn');
    },
  },
  {
    name: 'her services',
    options: APP,
    // `inSection` does not fit here: this drawer entry opens a modal, so there is no section to
    // wait for.
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-servicios');
    },
  },
  {
    name: 'a service\'s form',
    options: APP,
    // The first row is the service with the longest name, which fills the form with its widest
    // text.
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-servicios');
      await page.locator('#servicesList .service-open').first().click();
    },
  },
  {
    name: 'the price update with its preview',
    options: APP,
    // The percentage takes a decimal comma. 125000.5 raised by 12,5 % is 140625.56, previewed in
    // whole pesos. The form is not submitted, so the prices stay as stored.
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-servicios');
      await page.click('#openPricesBtn');
      await page.fill('#pricesPercent', '12,5');
    },
  },
  {
    name: 'the schedule editor',
    options: APP,
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-horarios');
    },
  },
  {
    name: 'the days off',
    options: { store: { ...BUSY_STORE, ym_days_off: [{ id: 'd1', start_date: '2025-03-17', end_date: '2025-03-22', reason: 'Vacaciones en la costa con la familia' }, { id: 'd2', start_date: '2025-04-18', end_date: '2025-04-18' }] } },
    // The two records cover both forms of a row: a range with a long reason, and a single day,
    // whose start and end are equal, without one.
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-diaslibres');
    },
  },
  {
    name: 'the appointments booked on new days off',
    options: APP,
    // The range from 12 to 14 March takes in all five appointments of BUSY_STORE, so the list of
    // clashes is as long as this store can make it.
    reach: async (page) => {
      await page.click('#menuBtn');
      await page.click('#navbtn-diaslibres');
      await page.fill('#dayOffStart', '2025-03-12');
      await page.fill('#dayOffEnd', '2025-03-14');
      await page.click('#daysOffForm button[type="submit"]');
      await expect(page.locator('#daysOffClashModal')).toHaveClass(/\bactive\b/);
    },
  },
  {
    name: 'the appointment modal planning a series',
    options: { store: { ...BUSY_STORE, ym_days_off: [{ id: 'd1', start_date: '2025-03-24', end_date: '2025-03-29', reason: 'Vacaciones en la costa' }] } },
    // Weekly from Monday 17 March, six times, gives 17, 24 and 31 March and 7, 14 and 21 April.
    // The 24th falls in the days off, so the preview shows a refused date among bookable ones. The
    // click on save only plans here; a second one would book.
    reach: async (page) => {
      await inSection(page, 'calendario');
      await page.locator('#calendarGrid [data-date="2025-03-17"]').click();
      await page.fill('#apptClientName', 'María Fernanda Gutiérrez');
      await page.selectOption('#apptRepeat', '1');
      await page.fill('#apptRepeatCount', '6');
      await page.click('#saveApptBtn');
      await expect(page.locator('#apptSeriesPreview')).toBeVisible();
    },
  },
  {
    name: 'the question before deleting an appointment of a series',
    options: {
      store: {
        ...BUSY_STORE,
        ym_appointments: [appt('s_1', 'Ana', '2025-03-17', '13:30', { series_id: 's' }), appt('s_2', 'Ana', '2025-03-31', '13:30', { series_id: 's' })],
      },
    },
    // s_1 and s_2 share a `series_id` and s_2 comes later, so deleting s_1 raises the question
    // about the rest of the series.
    reach: (page) => page.locator('.appt-card[data-id="s_1"]').getByTitle('Eliminar').click(),
  },
  {
    name: 'the investment selector',
    options: APP,
    reach: async (page) => {
      await inSection(page, 'finanzas');
      await page.click('#openInvestmentModalBtn');
    },
  },
];
