/*
 * Checks the two evolution charts, eight weeks and six months, and the notice that takes their
 * place when there is nothing to draw. Each test seeds the ym_finances store through app.open,
 * walks the menu to a finance tab and reads the resulting SVG back as plain data. The expected
 * labels and sums depend on the default clock, so the seeded dates are chosen around the edges of
 * the periods shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';

// The default clock is Wednesday 12 March 2025: the current week began on Monday 10 March.

const day = (income: unknown, transfer: unknown = 0) => ({
  slots: [{ time: '13:30', label: 'Turno de las 1:30 PM', income, transfer, pedicure: 0, pedicure_transfer: 0 }],
});

/**
 * Waiting for the active class matters: drawnChart measures the box, and a tab not yet displayed
 * would have no size to measure.
 */
async function openTab(page: Page, tab: 'weekly' | 'monthly'): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#navbtn-finanzas');
  await page.click(`#finbtn-${tab}`);
  await expect(page.locator(`#fintab-${tab}`)).toHaveClass(/active/);
}

interface DrawnChart {
  labels: { text: string; fill: string; weight: string }[];
  bars: { height: number; fill: string }[];
  values: string[];
  baseline: string;
  ratio: number;
  widthShare: number;
}

/** What the chart box shows, with the colours the browser computed. */
function drawnChart(page: Page, boxId: string): Promise<DrawnChart> {
  // The callback runs inside the browser, so it returns only plain values, never DOM nodes, and
  // cannot see constants of this module.
  return page.locator(`#${boxId}`).evaluate((box) => {
    const svg = box.querySelector('svg')!;
    // Period labels are recognised by their y of 164, the row under the bars; every other text in
    // the SVG is taken for an amount.
    const labels = [...svg.querySelectorAll('text')].filter((t) => t.getAttribute('y') === '164');
    const rect = svg.getBoundingClientRect();
    return {
      labels: labels.map((t) => ({ text: t.textContent ?? '', fill: getComputedStyle(t).fill, weight: getComputedStyle(t).fontWeight })),
      bars: [...svg.querySelectorAll('rect')].map((r) => ({ height: Number(r.getAttribute('height')), fill: r.getAttribute('fill') ?? '' })),
      values: [...svg.querySelectorAll('text')].filter((t) => t.getAttribute('y') !== '164').map((t) => t.textContent ?? ''),
      baseline: getComputedStyle(svg.querySelector('line')!).stroke,
      ratio: rect.height / rect.width,
      widthShare: rect.width / box.clientWidth,
    };
  });
}

const MUTED = 'rgb(108, 104, 130)';
const AMBER = 'rgb(255, 191, 0)';

test('the weekly tab charts the last eight weeks by their Mondays, the current one in amber', async ({ app }) => {
  const page = await app.open({
    store: {
      ym_finances: {
        '2025-01-19': day(5000), // the Sunday before the first week shown
        '2025-01-20': day(100),
        '2025-03-02': day(300, 200), // a Sunday: the week of 24/02
        '2025-03-10': day(1000),
        '2025-03-16': day(250), // Sunday of the current week
      },
    },
  });
  await openTab(page, 'weekly');
  const chart = await drawnChart(page, 'weeklyEvolutionChart');
  // Eight labels but three amounts: a week without income keeps its label and gets neither bar nor
  // value. The 5000 of 19 January must not show up anywhere.
  expect(chart.labels.map((l) => l.text)).toEqual(['20/01', '27/01', '03/02', '10/02', '17/02', '24/02', '03/03', '10/03']);
  expect(chart.values).toEqual(['$100', '$500', '$1.3k']);
  // Heights are relative to the largest week, which gets the full 120. Here that is 1000 + 250 =
  // 1250, so the week of 300 + 200 is 500 / 1250 * 120 = 48 high.
  expect(chart.bars).toEqual([
    { height: 100 / 1250 * 120, fill: 'url(#gradBar-weeklyEvolutionChart)' },
    { height: 500 / 1250 * 120, fill: 'url(#gradBar-weeklyEvolutionChart)' },
    { height: 120, fill: 'url(#gradCurrentBar-weeklyEvolutionChart)' },
  ]);
  expect(chart.labels.slice(0, 7).every((l) => l.fill === MUTED && l.weight === '400')).toBe(true);
  expect(chart.labels[7]).toMatchObject({ fill: AMBER, weight: '700' });
  expect(chart.baseline).toBe('rgb(229, 224, 239)');
  expect(chart.widthShare).toBeCloseTo(1, 2);
  expect(chart.ratio).toBeCloseTo(170 / 320, 2);
});

test('the monthly chart keeps ending with the current month while the tab shows a month of the year before', async ({ app }) => {
  // The 9000 of March 2024 shares its month number with the current month; matching by month alone
  // would turn the last value into $9.2k.
  const page = await app.open({
    store: { ym_finances: { '2024-10-05': day(800), '2024-12-24': day(400), '2025-03-03': day(200), '2024-03-15': day(9000) } },
  });
  await openTab(page, 'monthly');
  const expected = {
    labels: ['Oct', 'Nov', 'Dic', 'Ene', 'Feb', 'Mar'].map((text) => ({ text, fill: text === 'Mar' ? AMBER : MUTED, weight: text === 'Mar' ? '700' : '400' })),
    values: ['$800', '$400', '$200'],
  };
  expect(await drawnChart(page, 'monthlyEvolutionChart')).toMatchObject(expected);
  // Three steps back from March 2025 reach December 2024. The tab follows, the chart must not.
  for (let i = 0; i < 3; i++) await page.click('#finMonthPrevBtn');
  await expect(page.locator('#monthLabel')).toHaveText('Diciembre 2024');
  expect(await drawnChart(page, 'monthlyEvolutionChart')).toMatchObject(expected);
});

test('both charts live in one page without sharing a gradient', async ({ app }) => {
  // The two days fall in different weeks and in different months, so each chart draws two bars.
  const page = await app.open({ store: { ym_finances: { '2025-03-11': day(100), '2025-02-11': day(50) } } });
  await openTab(page, 'weekly');
  await page.click('#finbtn-monthly');
  const check = await page.evaluate(() => {
    const ids = [...document.querySelectorAll('[id]')].map((node) => node.id);
    // Both boxes are inspected from the monthly tab: the weekly chart stays in the document while
    // hidden, which is why repeated ids would clash.
    const charts = ['weeklyEvolutionChart', 'monthlyEvolutionChart'].map((id) => document.getElementById(id)!);
    return {
      unique: new Set(ids).size === ids.length,
      drawn: charts.map((box) => box.querySelectorAll('rect').length),
      ownGradients: charts.every((box) =>
        [...box.querySelectorAll('rect')].every((rect) => box.querySelector(`linearGradient[id="${/#([^)]+)/.exec(rect.getAttribute('fill')!)![1]}"]`))),
    };
  });
  expect(check).toEqual({ unique: true, drawn: [2, 2], ownGradients: true });
});

test.describe('the notice instead of a chart', () => {
  // Each store reaches the notice by another route: nothing stored, sums of zero or outside both
  // ranges, and shapes or keys that yield no amount.
  const cases: [string, Record<string, unknown>][] = [
    ['no records at all', {}],
    ['records of zero and ones too old to show', { ym_finances: { '2025-03-10': day(0), '2024-01-08': day(700) } }],
    ['records that cannot be read', { ym_finances: { '2025-03-10': { slots: { a: 1 } }, '2025-03-11': { slots: [null, 'x', { income: 'abc' }] }, 'bad-key': day(100) } }],
  ];
  for (const [name, store] of cases) {
    test(`shows on both tabs with ${name}`, async ({ app }) => {
      const page = await app.open({ store });
      for (const [tab, box] of [['weekly', 'weeklyEvolutionChart'], ['monthly', 'monthlyEvolutionChart']] as const) {
        await openTab(page, tab);
        await expect(page.locator(`#${box} .empty-state`)).toHaveText(/show_chart\s*Todavía no hay suficientes datos para mostrar la evolución\./);
        await expect(page.locator(`#${box} svg`)).toHaveCount(0);
      }
    });
  }
});

// Numeric strings count and a negative amount subtracts, while null, text and objects add nothing:
// 12.5 - 5 + 20 = 27.5, shown as $28. The malformed date key is skipped, or its 100000 would swamp
// the week.
test('counts what can be read of records of unexpected shape', async ({ app }) => {
  const page = await app.open({
    store: {
      ym_finances: {
        '2025-03-10': { slots: [1, null, 'x', { income: '12.5', transfer: null, pedicure: -5, pedicure_transfer: 'abc' }] },
        '2025-03-11': { morning_income: '20', afternoon_transfer: {} },
        '2025-03-1x': day(100000),
      },
    },
  });
  await openTab(page, 'weekly');
  expect((await drawnChart(page, 'weeklyEvolutionChart')).values).toEqual(['$28']);
});
