import type { Page } from '@playwright/test';
import { toDateStr } from '../../app/format/dates.ts';
import { test } from '../../tests/browser/fixture.ts';
import { measureInPage, report, searchRedraw, summarize } from './measure.ts';

// The appointment list redraw after a search, with 2,000 stored appointments over the coming year.
// The search waits 250 ms after the last keystroke; what is timed starts at the callback of that timer:
// the action captures the callback that the search field's input schedules and runs it at once.
// A long list draws its first cards at once and more as the user scrolls toward the end of those drawn;
// that drawing is timed too.

const NAMES = ['Ana', 'José Núñez', 'María Fernández', 'Lucía', 'Sofía Gómez', 'Valentina', 'Camila Pérez', 'Martina', 'Julieta', 'Rocío Díaz'];
const TIMES = ['09:00', '10:30', '12:00', '13:30', '15:30', '17:00'];

function bookOf(count: number): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(2025, 2, 12 + Math.floor(i / 6));
    list.push({
      id: `a_${1741780000000 + i}_${i.toString(36)}`,
      client_name: `${NAMES[i % NAMES.length]} ${i}`,
      appointment_date: toDateStr(day),
      appointment_time: TIMES[i % TIMES.length],
      phone: i % 2 ? `+53 5 ${1000000 + i}` : '',
      status: 'confirmed',
      ...(i % 10 === 0 ? { is_extra: true } : {}),
    });
  }
  return list;
}

const cardCount = (page: Page) => page.locator('#appointmentsList .appt-card').count();

test('appointment list redraw after a search, 2,000 appointments', async ({ app }) => {
  const page = await app.open({ store: { ym_appointments: bookOf(2000) } });
  const wholeBook = searchRedraw('');

  report('appointment list, whole book shown, search matching 200 ("jose"), redraw',
    await measureInPage(page, searchRedraw('jose'), 15, wholeBook), 16);
  report('appointment list, whole book shown, search matching none, redraw',
    await measureInPage(page, searchRedraw('zzzz'), 15, wholeBook), 16);
  report('appointment list, 200 shown, search cleared: whole book, redraw',
    await measureInPage(page, searchRedraw(''), 15, searchRedraw('jose')), 16);

  // After scrolling through the whole book (every card drawn), a search tears all of them down.
  const scrollToEnd = `
    const list = document.getElementById('appointmentsList');
    while (list.querySelector('.appt-list-end')) {
      window.scrollTo(0, document.documentElement.scrollHeight);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }`;
  report('appointment list, all 2,000 cards scrolled into the page, search matching 200, redraw',
    await measureInPage(page, searchRedraw('jose'), 5, `${wholeBook} ${scrollToEnd}`), 16);
  if (await cardCount(page) !== 200) throw new Error('the search did not show 200 cards');

  // The cards drawn when scrolling near the end of those drawn: the app's own observer callback is timed.
  const batches = await page.evaluate(async (source) => {
    const times: number[] = [];
    const Native = window.IntersectionObserver;
    window.IntersectionObserver = class extends Native {
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        super((entries, observer) => {
          const start = performance.now();
          callback(entries, observer);
          void document.documentElement.offsetHeight;
          if (entries.some((entry) => entry.isIntersecting)) times.push(performance.now() - start);
        }, options);
      }
    };
    window.scrollTo(0, 0);
    await new Function(`return (async () => { ${source} })()`)();
    window.IntersectionObserver = Native;
    return times;
  }, `${wholeBook} ${scrollToEnd}`);
  report(`appointment list, the next ${100} cards while scrolling (${batches.length} times)`, summarize(batches), 16);
  if (await cardCount(page) !== 2000) throw new Error('scrolling did not draw all 2,000 cards');
});
