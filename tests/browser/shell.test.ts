/*
 * Checks what surrounds the app's sections: fonts, zoom, the fixed header, the drawer, the toast
 * and the contact links. It then starts the app on damaged stored data and walks through the
 * sections, comparing the stored texts at the end with those put in. The last test writes to the
 * store from a second tab and expects the first to redraw without a reload. Tests get their page
 * from the fixture's app.open, which also seeds the store, so each sets its own starting state.
 */
import { APP_ORIGIN, expect, test } from './fixture';

test.describe('the page', () => {
  test('ships its own fonts and draws icons by ligature with no outside request', async ({ app }) => {
    const page = await app.open();
    // Measured before the fonts are in, the text would have the width of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // A ligature font draws the whole name as one glyph about as wide as the font size, 24 px,
    // hence under 30. Spelled out in monospace, the 14 characters at roughly 14 px each come to
    // about 200 px, well over 150. A missing icon font would spell the name out too and fail the
    // first check.
    const widths = await page.evaluate(() => {
      const probe = (family: string, text: string) => {
        const span = document.createElement('span');
        // Absolute position and nowrap make the span exactly as wide as its text, neither
        // stretched by the body nor broken into lines.
        span.style.cssText = `font-family:${family};font-size:24px;position:absolute;white-space:nowrap`;
        span.textContent = text;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return { icon: probe("'Material Symbols Outlined'", 'calendar_month'), word: probe('monospace', 'calendar_month') };
    });
    expect(widths.icon).toBeLessThan(30);
    expect(widths.word).toBeGreaterThan(150);
    // fonts.load resolves to the faces that match, and to an empty list when none is declared, so
    // a missing family shows up as a shorter list rather than an error.
    const loaded = await page.evaluate(async () => {
      const faces = [...(await document.fonts.load("16px 'Inter'")), ...(await document.fonts.load("800 16px 'Plus Jakarta Sans'"))];
      return faces.map((face) => `${face.family} ${face.status}`);
    });
    expect(loaded).toEqual(['Inter loaded', 'Plus Jakarta Sans loaded']);
    // Checked last, once the fonts have been asked for, so that a font fetched from elsewhere
    // would be in the list.
    expect(app.outsideRequests).toEqual([]);
  });

  test('keeps the header on top while the section scrolls, and lets her zoom without zooming on its own at a field', async ({ app }) => {
    const page = await app.open();
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content'))!;
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // With no maximum-scale the page sets no limit of its own, so the number is checked only where
    // one is given.
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport);
    if (maximum) expect(Number(maximum[1])).toBeGreaterThanOrEqual(5);
    // A field whose text is under 16 px makes a phone browser zoom in when it takes the focus.
    const small = await page.evaluate(() => [...document.querySelectorAll('input:not([type=checkbox]):not([type=file]), select, textarea')]
      .filter((field) => parseFloat(getComputedStyle(field).fontSize) < 16).map((field) => field.id || field.outerHTML.slice(0, 60)));
    expect(small).toEqual([]);
    // Without the filler the page could be too short to scroll, and the header would sit at 0
    // whether it sticks or not.
    await page.evaluate(() => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      document.getElementById('section-turnos')!.append(filler);
      window.scrollTo(0, 1500);
    });
    const top = await page.locator('.app-header').evaluate((header) => header.getBoundingClientRect().top);
    expect(top).toBe(0);
  });
});

test.describe('navigation', () => {
  test('the drawer switches sections and closes; its backdrop closes it', async ({ app }) => {
    const page = await app.open();
    await expect(page.locator('#section-turnos')).toHaveClass(/active/);
    await expect(page.locator('#navbtn-turnos')).toHaveClass(/active/);
    await page.click('#menuBtn');
    await expect(page.locator('#drawer')).toHaveClass(/active/);
    await expect(page.locator('#drawerBackdrop')).toHaveClass(/active/);
    await page.click('#navbtn-finanzas');
    await expect(page.locator('#drawer')).not.toHaveClass(/active/);
    await expect(page.locator('#drawerBackdrop')).not.toHaveClass(/active/);
    for (const name of ['turnos', 'calendario', 'contacto']) {
      await expect(page.locator(`#section-${name}`)).not.toHaveClass(/active/);
      await expect(page.locator(`#navbtn-${name}`)).not.toHaveClass(/active/);
    }
    await expect(page.locator('#section-finanzas')).toHaveClass(/active/);
    await expect(page.locator('#navbtn-finanzas')).toHaveClass(/active/);

    await page.click('#menuBtn');
    // The point has to be one the open drawer leaves uncovered. A plain click aims at the centre
    // of the backdrop, which the drawer may overlap.
    await page.locator('#drawerBackdrop').click({ position: { x: 380, y: 400 } });
    await expect(page.locator('#drawer')).not.toHaveClass(/active/);
  });

  // Each pair makes one test: with no-preference all three steps must animate, with reduce none of
  // them may.
  for (const [motion, slides] of [['no-preference', true], ['reduce', false]] as const) {
    test(`the drawer, the section and the calendar's month ${slides ? 'slide' : 'appear at once'} with motion set to ${motion}`, async ({ app }) => {
      const page = await app.open();
      await page.emulateMedia({ reducedMotion: motion });
      await page.click('#menuBtn');
      // Counts CSS transitions as well as keyframe animations. It is read once, straight after
      // each click, because a slide is soon over and a retrying check could miss it.
      const moving = () => page.evaluate(() => document.getAnimations().length > 0);
      expect(await moving()).toBe(slides);
      await page.click('#navbtn-calendario');
      expect(await moving()).toBe(slides);
      await page.click('#calNextBtn');
      expect(await moving()).toBe(slides);
    });
  }

  test('"Mis horarios" closes the drawer and leaves the section as it was', async ({ app }) => {
    const page = await app.open();
    await page.click('#menuBtn');
    // The section is changed first: on the starting one, a wrong jump back to the start would go
    // unnoticed.
    await page.click('#navbtn-contacto');
    await page.click('#menuBtn');
    await page.click('#navbtn-horarios');
    await expect(page.locator('#drawer')).not.toHaveClass(/active/);
    await expect(page.locator('#section-contacto')).toHaveClass(/active/);
    await expect(page.locator('#navbtn-contacto')).toHaveClass(/active/);
  });

  test('a tap on the dimmed layer around a modal leaves it open', async ({ app }) => {
    const page = await app.open();
    // Only the class is set, so the modal shows without its opening code having run, and the test
    // is about the tap alone.
    await page.evaluate(() => document.getElementById('financeModal')!.classList.add('active'));
    await page.locator('#financeModal').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#financeModal')).toHaveClass(/active/);
  });

  test('the toast sits over the header, clear of the count and the list, above modals, and lets taps through', async ({ app }) => {
    const page = await app.open({ store: { ym_appointments: [{ id: 'a1', client_name: 'Ana', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '', status: 'confirmed' }] } });
    // The toast is filled and measured within one synchronous call, so no timer can hide it or
    // change its text in between.
    const look = await page.evaluate(() => {
      const box = document.getElementById('toast')!;
      // A notice of two lines.
      box.textContent = 'Revisá los montos: no pueden ser negativos ni contener texto';
      box.className = 'show error';
      const style = getComputedStyle(box);
      const modal = getComputedStyle(document.getElementById('appointmentModal')!);
      return {
        bottom: box.getBoundingClientRect().bottom, card: document.querySelector('#section-turnos .summary-card')!.getBoundingClientRect().top,
        events: style.pointerEvents, z: Number(style.zIndex), modalZ: Number(modal.zIndex), bg: style.backgroundColor,
      };
    });
    // Even with two lines of text, the toast must end at or above the top of the summary card.
    expect(look.bottom).toBeLessThanOrEqual(look.card);
    expect(look.events).toBe('none');
    // A z-index of auto would turn into NaN, which fails this comparison, so both layers need a
    // number.
    expect(look.z).toBeGreaterThan(look.modalZ);
    expect(look.bg).toBe('rgb(220, 38, 38)');
  });
});

test('the contact section opens the support chat outside the app and offers a call', async ({ app }) => {
  const page = await app.open();
  await page.click('#menuBtn');
  await page.click('#navbtn-contacto');
  await expect(page.locator('#section-contacto')).toContainText('Cualquier problema o duda, escríbenos');
  await expect(page.locator('#contactWhatsappBtn')).toContainText('+53 52345678');
  // The tel link keeps the plus sign, while the wa.me address below takes the digits alone.
  await expect(page.locator('#contactCallBtn')).toHaveAttribute('href', 'tel:+5352345678');
  await page.click('#contactWhatsappBtn');
  expect(await app.openedUrls()).toEqual(['https://wa.me/5352345678']);
  // The chat must not replace the app: the page stays at its own address.
  expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
  // The optional call gives undefined if the page doesn't define the function, and the comparison
  // then fails.
  expect(await page.evaluate(() => window.supportWhatsappLink?.())).toBe('https://wa.me/5352345678');
});

// Stored values of every unexpected shape: the app still starts, draws and navigates, and rewrites nothing.
const BAD_STORES: [string, Record<string, string>][] = [
  ['unparsable texts', { ym_appointments: '{oops', ym_finances: 'not json', ym_schedule_config: '[', ym_investment_percent: '{' }],
  ['numbers and null', { ym_appointments: '42', ym_finances: 'null', ym_schedule_config: '7', ym_investment_percent: 'null' }],
  ['lists of non-objects', { ym_appointments: '[1,"x",null,[2]]', ym_finances: '[{"slots":[]}]', ym_schedule_config: '{"configured":true,"days":[["09:00"]]}', ym_investment_percent: '[30]' }],
  ['objects where lists belong', {
    ym_appointments: '{"id":"a_1"}',
    ym_finances: '{"2025-03-12":{"slots":{"a":1}},"2025-03-11":{"slots":[1,null,"x",{"income":"abc","transfer":null,"pedicure":-5}]},"bad-key":{"slots":[]}}',
    ym_schedule_config: '{"configured":true,"days":{"1":"13:30","3":[5,null,"13:30"],"5":null}}',
    ym_investment_percent: '{"configured":true,"percent":"40"}',
  }],
  ['records with wrong field types', {
    ym_appointments: '[{"id":5,"client_name":{"x":1},"appointment_date":"12/03/2025","appointment_time":930},{"client_name":"Sin id"},{"id":"a_2","client_name":"Ana","appointment_date":"2025-03-13","appointment_time":"13:30","phone":"+53 5 123 4567","status":"confirmed"}]',
    ym_finances: '{"2025-03-10":{"morning_income":"12.5","afternoon_transfer":{}},"2025-03-09":"text"}',
  }],
];

// Each entry becomes a test of its own, so one bad shape that breaks the app doesn't hide the
// others.
for (const [name, store] of BAD_STORES) {
  test(`starts with ${name} in the store and rewrites nothing`, async ({ app }) => {
    const page = await app.open({ store: store, onboarded: false });
    // Unusable choices count as never made, so the first-run set-up opens; closing it stores nothing.
    const firstRun = page.locator('#scheduleModal.active, #investmentModal.active');
    // Exactly one: the two set-up modals must not stand open together, even when both choices are
    // unusable.
    await expect(firstRun).toHaveCount(1);
    await firstRun.locator('.btn-ghost').click();
    // Either will do: a card for a record that could still be read, or the notice of an empty
    // list.
    await expect(page.locator('#appointmentsList').locator('.appt-card, .empty-state').first()).toBeVisible();
    for (const section of ['calendario', 'finanzas', 'contacto', 'turnos']) {
      await page.click('#menuBtn');
      await page.click(`#navbtn-${section}`);
      await expect(page.locator(`#section-${section}`)).toHaveClass(/active/);
    }
    // The calendar drew its month from the same data, every day with its status.
    await expect(page.locator('#calMonthLabel')).toHaveText('Marzo 2025');
    // March has 31 days, and a day without one of the six status classes would bring the count
    // below that. Cells of the neighbouring months are left out.
    await expect(page.locator('#calendarGrid .cal-cell:not(.other-month):is(.sunday, .past, .closed, .full, .low, .open)')).toHaveCount(31);
    // Each tab must show six amounts with a digit after the dollar sign, or after a minus. A sum
    // spoiled by bad records, such as $NaN, doesn't match.
    for (const tab of ['weekly', 'monthly', 'daily']) {
      await page.click('#menuBtn');
      await page.click('#navbtn-finanzas');
      await page.click(`#finbtn-${tab}`);
      await expect(page.locator(`#fintab-${tab}`)).toHaveClass(/active/);
      // Cards and the table (or its notice) are drawn whatever the records hold.
      await expect(page.locator(`#fintab-${tab} .kpi-value`)).toHaveText(Array(6).fill(/\$-?\d/));
      // One or the other, never both and never neither.
      await expect(page.locator(`#fintab-${tab} .table-card`).locator('table, .empty-state')).toHaveCount(1);
    }
    // The form builds its slots from the same damaged schedule and finances, so it has to open
    // too.
    await page.click('#openFinanceModalBtn');
    await expect(page.locator('#financeSlotsContainer .slot-group').first()).toBeVisible();
    await page.click('#closeFinanceModal');
    // Raw texts are compared, since some of them can't be parsed and a parsed comparison would
    // miss a rewrite that only changed the formatting.
    for (const [key, text] of Object.entries(store)) expect(await app.readStoreText(key)).toBe(text);
  });
}

test('a change stored by another window of the app redraws the list, the calendar, the money and the percentage', async ({ app }) => {
  const page = await app.open();
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await expect(page.locator('#dailyGrand')).toHaveText('$0,00');
  // The calendar is left open, so the money and the list checked below must be redrawn while their
  // sections are hidden.
  await page.click('#menuBtn');
  await page.click('#navbtn-calendario');
  // Index 12 counts from 0, so this is the 13th, the day the other tab books below.
  await expect(page.locator('#calendarGrid .cal-cell[data-status]').nth(12)).toHaveText(/2 disp\./);
  // Another tab of the app, on the same origin and so the same store.
  const other = await page.context().newPage();
  // The browser sends storage events to the other documents of an origin, not to the one that
  // wrote, so the write must come from a second page.
  await other.goto(`${APP_ORIGIN}/otra-ventana`);
  await other.evaluate(() => {
    localStorage.setItem('ym_appointments', JSON.stringify([
      { id: 'a_1', client_name: 'Desde otra ventana', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '', status: 'confirmed' },
    ]));
    localStorage.setItem('ym_finances', JSON.stringify({ '2025-03-12': { slots: [{ time: '13:30', label: 'Turno de las 1:30 PM', income: 1500, transfer: 0, pedicure: 0, pedicure_transfer: 0 }] } }));
    localStorage.setItem('ym_investment_percent', JSON.stringify({ configured: true, percent: 20 }));
  });
  // The new booking takes one of the two free times: 2 less 1.
  await expect(page.locator('#calendarGrid .cal-cell[data-status]').nth(12)).toHaveText(/1 disp\./);
  await expect(page.locator('#dailyGrand')).toHaveText('$1.500,00');
  await expect(page.locator('#investmentPercentDisplay')).toHaveText('20%');
  await expect(page.locator('#appointmentsCount')).toHaveText('1');
  await expect(page.locator('#appointmentsList')).toContainText('Desde otra ventana');
  await other.close();
});
