import { toDateStr } from '../../app/format/dates.ts';
import { test } from '../../tests/browser/fixture.ts';
import { measureInPage, report } from './measure.ts';

// Drawing the finance tabs with three years of records, one on every working day (Monday to Saturday,
// the default schedule's slots). Each timing ends when the tab's cards, chart and table are laid out.

function threeYearsOfRecords(): Record<string, unknown> {
  const finances: Record<string, unknown> = {};
  const day = new Date(2022, 2, 14);
  const end = new Date(2025, 2, 12);
  for (let n = 0; day <= end; n++, day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0) continue;
    const times = day.getDay() === 6 ? ['13:30'] : ['13:30', '15:30'];
    finances[toDateStr(day)] = {
      slots: times.map((time, i) => ({
        time, label: `Turno de las ${time}`, income: 1500 + (n % 7) * 10.5, transfer: 800.25, pedicure: i ? 0 : 1200, pedicure_transfer: n % 3 ? 0 : 950,
      })),
    };
  }
  return { ym_finances: finances };
}

test('finance tabs with three years of daily records', async ({ app }) => {
  const page = await app.open({ store: threeYearsOfRecords() });
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');

  report('monthly tab (cards, chart, table)', await measureInPage(page, `document.getElementById('finbtn-monthly').click();`), 16);
  // Alternates one month back and forth, each step a full redraw of the monthly tab.
  report(
    'month step',
    await measureInPage(page, `
      const prev = document.getElementById('finMonthPrevBtn');
      (prev.disabled || document.getElementById('finMonthNextBtn').disabled ? prev : document.getElementById('finMonthNextBtn')).click();`),
    16,
  );
  report('weekly tab (cards, chart, table)', await measureInPage(page, `document.getElementById('finbtn-weekly').click();`), 16);
  report('daily tab', await measureInPage(page, `document.getElementById('finbtn-daily').click();`), 16);
  report(
    'entry form opening',
    await measureInPage(page, `
      document.getElementById('openFinanceModalBtn').click();
      document.getElementById('closeFinanceModal').click();`),
    16,
  );
});
