// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../store/storage';
import { buildMonthlyIncomeHistory, buildWeeklyIncomeHistory, CHART_EMPTY_TEXT, renderEvolutionChart, type HistoryPoint } from './chart';

/**
 * A stored day with a single 13:30 slot. The amounts are typed loosely so a test can store strings
 * or null, and `extra` is spread last, so it replaces the zeros it names.
 */
const day = (income: unknown, extra: Record<string, unknown> = {}) => ({
  slots: [{ time: '13:30', label: 'Turno de las 1:30 PM', income, transfer: 0, pedicure: 0, pedicure_transfer: 0, ...extra }],
});

/**
 * Writes the map straight to the storage key as JSON, past any checks the app's own saving might
 * make. The returned text lets a test compare the store byte for byte afterwards.
 */
function storeFinances(map: unknown): string {
  const text = JSON.stringify(map);
  localStorage.setItem(STORAGE_KEYS.finances, text);
  return text;
}

/**
 * The month is zero-based, as in the Date constructor, so `setToday(2025, 0, 15)` is 15 January.
 * Faking Date alone leaves setTimeout and the other timers real.
 */
function setToday(year: number, month: number, date: number): void {
  vi.useFakeTimers({ now: new Date(year, month, date, 10, 0), toFake: ['Date'] });
}

// Both the records and the page outlive a single test, so they are emptied here. New box elements
// also mean that the renderer's memory of earlier drawings, which is keyed by element, has no
// entry for them.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});
// Gives the real clock back, so a faked day does not carry over into a test that sets none.
afterEach(() => vi.useRealTimers());

describe('weekly history', () => {
  it('labels eight weeks by their Mondays, across the turn of the year, and sums each Monday-to-Sunday week', () => {
    setToday(2025, 0, 15); // Wednesday; the week began on Monday 13 January
    storeFinances({
      '2024-11-24': day(1000), // a Sunday: the week before the first one shown
      '2024-11-25': day(1),
      '2024-12-30': day(10), // Monday of the week that spans the new year
      '2025-01-05': day(20), // its Sunday
      '2025-01-12': day(40), // a Sunday: belongs to the week of 06/01
      '2025-01-13': day(100, { transfer: 5, pedicure: '2.5', pedicure_transfer: null }),
      '2025-01-19': day(200), // Sunday of the current week
      '2025-01-20': day(5000), // the week after today's: not shown
    });
    // Seven weeks back from Monday 13 January is 25 November, the first Monday shown. The Sunday
    // before it, with its 1000, falls just outside.
    const history = buildWeeklyIncomeHistory(8);
    expect(history.map((p) => p.label)).toEqual(['25/11', '02/12', '09/12', '16/12', '23/12', '30/12', '06/01', '13/01']);
    // 30 is 10 + 20 from the two sides of the new year. 307.5 is 100 + 5 + 2.5 for Monday, with
    // the string read as a number and null as 0, plus 200 for Sunday. That Sunday lies after
    // today, yet counts because the whole week is summed.
    expect(history.map((p) => p.value)).toEqual([1, 0, 0, 0, 0, 30, 40, 307.5]);
    expect(history.map((p) => p.isCurrent)).toEqual([false, false, false, false, false, false, false, true]);
  });

  it('counts a Sunday in the week that began six days before it', () => {
    // 19 January 2025 is a Sunday, which JavaScript numbers as day 0. Taking that as the start of
    // a week would move today into the following one; here the current week must still begin on
    // the 13th and hold 7 + 3 = 10.
    setToday(2025, 0, 19);
    storeFinances({ '2025-01-13': day(7), '2025-01-19': day(3), '2025-01-12': day(50) });
    const history = buildWeeklyIncomeHistory(2);
    expect(history).toEqual([
      { label: '06/01', value: 50, isCurrent: false },
      { label: '13/01', value: 10, isCurrent: true },
    ]);
  });

  // The count is chosen with `||`, so 0 falls back to the default of eight just as undefined does,
  // instead of giving an empty history.
  it.each([[undefined, 8], [0, 8], [3, 3]])('with %s weeks gives %s points', (weeks, count) => {
    setToday(2025, 2, 12);
    expect(buildWeeklyIncomeHistory(weeks)).toHaveLength(count);
  });
});

describe('monthly history', () => {
  it('ends with the current month, goes back over the turn of the year and keeps years apart', () => {
    // From February, five months back is month index 1 - 5 = -4, which the Date constructor turns
    // into September 2024.
    setToday(2025, 1, 10);
    storeFinances({
      '2024-02-10': day(999), // February of the year before: not this February
      '2024-09-30': day(1),
      '2024-12-01': day(2),
      '2024-12-31': day(3),
      '2025-02-28': day(4),
      '2025-03-01': day(8000),
    });
    const history = buildMonthlyIncomeHistory(6);
    expect(history.map((p) => p.label)).toEqual(['Sep', 'Oct', 'Nov', 'Dic', 'Ene', 'Feb']);
    // December holds 2 + 3 = 5. February holds just the 4, because days are matched by a prefix
    // with the year in it, "2025-02-", which the 999 of 2024 does not have.
    expect(history.map((p) => p.value)).toEqual([1, 0, 0, 5, 0, 4]);
    expect(history.map((p) => p.isCurrent)).toEqual([false, false, false, false, false, true]);
  });

  // The same fallback as for weeks, here to six months; twelve shows that a larger count than the
  // default is honoured.
  it.each([[undefined, 6], [0, 6], [12, 12]])('with %s months gives %s points', (months, count) => {
    setToday(2025, 2, 12);
    expect(buildMonthlyIncomeHistory(months)).toHaveLength(count);
  });

  it('names all twelve months in order', () => {
    // The 31st is the hard day for counting months back: 31 November would roll over into December
    // and name it twice. The builder starts from day 1 of each month, so the names stay distinct.
    setToday(2025, 11, 31);
    expect(buildMonthlyIncomeHistory(12).map((p) => p.label)).toEqual(
      ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'],
    );
  });
});

describe('histories over records of unexpected shape', () => {
  it('count what can be read, ignore keys that are not dates, and leave the store as it was', () => {
    setToday(2025, 2, 12);
    // The list of slots yields -5 + 12.5 = 7.5, its unreadable amounts and entries adding nothing,
    // and the flat record without slots adds 20, which makes 27.5. The key with a trailing space
    // would sort inside the week and match the month's prefix, so it has to be dropped by the date
    // check before either comparison.
    const text = storeFinances({
      '2025-03-10': { slots: { a: 1 } },
      '2025-03-11': { slots: [1, null, 'x', [5], { income: 'abc', transfer: null, pedicure: -5, pedicure_transfer: '12.5' }] },
      '2025-03-12': { morning_income: '20', afternoon_transfer: {} },
      '2025-03-13': 'text',
      '2025-03-1x': day(1000),
      '2025-03-12 ': day(1000),
      '2025-02-30': day(1000),
    });
    expect(buildWeeklyIncomeHistory(1)).toEqual([{ label: '10/03', value: 27.5, isCurrent: true }]);
    expect(buildMonthlyIncomeHistory(1)).toEqual([{ label: 'Mar', value: 27.5, isCurrent: true }]);
    // Building a history is a pure read: odd records must not be tidied up and written back.
    expect(localStorage.getItem(STORAGE_KEYS.finances)).toBe(text);
  });

  // Broken JSON and valid JSON that is no map of days both have to end in zeros rather than an
  // exception, since the histories load the store by default.
  it.each(['not json', 'null', '[1,2]', '42'])('read the stored text %s as no records', (text) => {
    setToday(2025, 2, 12);
    localStorage.setItem(STORAGE_KEYS.finances, text);
    expect(buildMonthlyIncomeHistory().every((p) => p.value === 0)).toBe(true);
    expect(buildWeeklyIncomeHistory().every((p) => p.value === 0)).toBe(true);
  });
});

// ---- Drawing ----

function chartBox(id = 'weeklyEvolutionChart'): HTMLDivElement {
  // The renderer looks its box up by id in the document, so the element must be attached before
  // drawing.
  const box = document.createElement('div');
  box.id = id;
  document.body.append(box);
  return box;
}

/**
 * Follows the builders' convention that the last point is the current period. Labels default to
 * L0, L1 and so on, which shows in a failure which point a text belongs to.
 */
const points = (values: number[], labels = values.map((_, i) => `L${i}`)): HistoryPoint[] =>
  values.map((value, i) => ({ label: labels[i], value, isCurrent: i === values.length - 1 }));

const num = (node: Element, name: string) => Number(node.getAttribute(name));

/**
 * Periods without income have no rect, so a position in this list is not the position in the
 * history.
 */
function bars(box: HTMLElement) {
  return [...box.querySelectorAll('rect')].map((rect) => ({
    x: num(rect, 'x'), y: num(rect, 'y'), width: num(rect, 'width'), height: num(rect, 'height'),
    rx: num(rect, 'rx'), ry: num(rect, 'ry'), fill: rect.getAttribute('fill'),
  }));
}

/** The texts in drawing order: value texts first (each after its bar), then the labels. */
function texts(box: HTMLElement) {
  // The amber of the current label is set as a fill attribute and the other colours through the
  // style, so the colour is read from whichever is present.
  return [...box.querySelectorAll('text')].map((text) => ({
    text: text.textContent, x: num(text, 'x'), y: num(text, 'y'), size: text.getAttribute('font-size'),
    anchor: text.getAttribute('text-anchor'), bold: text.getAttribute('font-weight') === 'bold',
    colour: text.getAttribute('fill') ?? text.style.fill,
  }));
}

describe('renderEvolutionChart', () => {
  it('draws eight bars to measure: positions, heights, fills, value texts and labels', () => {
    const box = chartBox();
    renderEvolutionChart('weeklyEvolutionChart', points([0, 250, 1000, 0, 0, 0, 0, 500]));
    const svg = box.querySelector('svg')!;
    expect(box.children).toHaveLength(1);
    expect(svg.getAttribute('viewBox')).toBe('0 0 320 170');
    // Eight bars share 308 units less seven gaps of 8: (308 - 56) / 8 = 31.5. The next line steps
    // by one bar and one gap from the side margin of 6.
    const width = 31.5;
    const x = (i: number) => 6 + i * (width + 8);
    // Heights are shares of 120 against the largest value, 1000: 250 gives 30 and 500 gives 60.
    // Since y counts downwards, a shorter bar starts lower, at 26 + 120 - height.
    expect(bars(box)).toEqual([
      { x: x(1), y: 26 + 90, width, height: 30, rx: 5, ry: 5, fill: 'url(#gradBar-weeklyEvolutionChart)' },
      { x: x(2), y: 26, width, height: 120, rx: 5, ry: 5, fill: 'url(#gradBar-weeklyEvolutionChart)' },
      { x: x(7), y: 26 + 60, width, height: 60, rx: 5, ry: 5, fill: 'url(#gradCurrentBar-weeklyEvolutionChart)' },
    ]);
    const all = texts(box);
    // A value text sits 6 units above the top of its bar, so the bar starting at 116 has its text
    // at 110.
    expect(all.slice(0, 3)).toEqual([
      { text: '$250', x: x(1) + width / 2, y: 110, size: '9', anchor: 'middle', bold: true, colour: 'var(--text)' },
      { text: '$1k', x: x(2) + width / 2, y: 20, size: '9', anchor: 'middle', bold: true, colour: 'var(--text)' },
      { text: '$500', x: x(7) + width / 2, y: 80, size: '9', anchor: 'middle', bold: true, colour: 'var(--text)' },
    ]);
    // Three bars mean three value texts; the labels follow for all eight periods, those without
    // income included.
    const labels = all.slice(3);
    expect(labels.map((l) => l.text)).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7']);
    expect(labels.map((l) => l.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => x(i) + width / 2));
    expect(labels.every((l) => l.y === 164 && l.size === '9' && l.anchor === 'middle')).toBe(true);
    expect(labels.slice(0, 7).every((l) => !l.bold && l.colour === 'var(--muted)')).toBe(true);
    expect(labels[7]).toMatchObject({ bold: true, colour: '#FFBF00' });
  });

  it('lays out the gradients, the baseline, each bar with its value, then all labels', () => {
    const box = chartBox();
    renderEvolutionChart('weeklyEvolutionChart', points([3, 0, 7]));
    const svg = box.querySelector('svg')!;
    expect([...svg.children].map((node) => node.tagName)).toEqual(['defs', 'line', 'rect', 'text', 'rect', 'text', 'text', 'text', 'text']);
    const line = svg.querySelector('line')!;
    // The baseline lies at 26 + 120 = 146, where the bars end, and runs from margin to margin, 6
    // to 320 - 6 = 314.
    expect(['x1', 'y1', 'x2', 'y2', 'stroke-width'].map((name) => num(line, name))).toEqual([6, 146, 314, 146, 1]);
    expect(line.style.stroke).toBe('var(--outline)');
    const gradients = [...svg.querySelectorAll('linearGradient')].map((g) => ({
      id: g.id, direction: ['x1', 'y1', 'x2', 'y2'].map((name) => num(g, name)),
      stops: [...g.querySelectorAll('stop')].map((stop) => [stop.getAttribute('offset'), stop.getAttribute('stop-color')]),
    }));
    expect(gradients).toEqual([
      { id: 'gradBar-weeklyEvolutionChart', direction: [0, 0, 0, 1], stops: [['0%', '#4A90E2'], ['100%', '#1d4ed8']] },
      { id: 'gradCurrentBar-weeklyEvolutionChart', direction: [0, 0, 0, 1], stops: [['0%', '#FFD666'], ['100%', '#FFBF00']] },
    ]);
  });

  it('divides the plot among six bars of (308 - 40) / 6 each', () => {
    const box = chartBox('monthlyEvolutionChart');
    renderEvolutionChart('monthlyEvolutionChart', points([1, 1, 1, 1, 1, 1]));
    const width = 268 / 6;
    // Exact equality works here because the expected numbers come from the same arithmetic as the
    // drawing. The right edge below is a further sum and may be off by a rounding error, hence
    // toBeCloseTo.
    expect(bars(box).map((b) => b.width)).toEqual(Array(6).fill(width));
    expect(bars(box).map((b) => b.x)).toEqual([0, 1, 2, 3, 4, 5].map((i) => 6 + i * (width + 8)));
    expect(bars(box)[5].x + width).toBeCloseTo(314, 10);
  });

  // Columns: case, values, heights of the bars drawn, and their texts. 1 of 10000 would be 0.012
  // units high and is lifted to the minimum of 4. The scale's maximum is at least 1, so 0.5 gives
  // 60 and 0.4 gives 48 instead of filling the plot.
  it.each<[string, number[], number[], string[]]>([
    ['income in the current week only: one full amber bar', [0, 0, 0, 0, 0, 0, 0, 800], [120], ['$800']],
    ['1 beside 10000: still 4 units high', [1, 10000], [4, 120], ['$1', '$10k']],
    ['a largest value of 0.5 is scaled against 1', [0.5], [60], ['$1']],
    ['0.4 still draws a bar, its text rounded to $0', [0, 0.4], [48], ['$0']],
    ['a negative amount draws no bar', [-50, 20], [120], ['$20']],
  ])('%s', (_, values, heights, valueTexts) => {
    const box = chartBox();
    renderEvolutionChart('weeklyEvolutionChart', points(values));
    expect(bars(box).map((b) => b.height)).toEqual(heights);
    // Whatever its height, a bar has to stand on the baseline, the one lifted to the minimum too.
    expect(bars(box).map((b) => b.y + b.height)).toEqual(heights.map(() => 146));
    expect(texts(box).slice(0, heights.length).map((t) => t.text)).toEqual(valueTexts);
    expect(texts(box).slice(heights.length)).toHaveLength(values.length);
  });

  it.each<[string, HistoryPoint[]]>([
    ['no period with income', points([0, 0, 0, 0, 0, 0, 0, 0])],
    ['only negative amounts', points([-10, 0])],
    ['an empty history', []],
  ])('shows the notice instead of a chart for %s, replacing what was drawn', (_, history) => {
    const box = chartBox();
    // A chart is drawn first so that the notice has something to replace; in an empty box a
    // leftover drawing could not show up.
    renderEvolutionChart('weeklyEvolutionChart', points([5, 6]));
    renderEvolutionChart('weeklyEvolutionChart', history);
    expect(box.querySelector('svg')).toBeNull();
    expect(box.children).toHaveLength(1);
    expect(box.querySelector('.empty-state .ms')?.textContent).toBe('show_chart');
    expect(box.querySelector('.empty-state p')?.textContent).toBe(CHART_EMPTY_TEXT);
  });

  it('leaves a chart drawn from the same history as it is, and draws a changed one or a replaced box anew', () => {
    const box = chartBox();
    renderEvolutionChart('weeklyEvolutionChart', points([5, 6]));
    const first = box.querySelector('svg');
    renderEvolutionChart('weeklyEvolutionChart', points([5, 6]));
    // Identity, not equal content, is the point: the second call passes a new but equal array, and
    // the same SVG node must still be in place.
    expect(box.querySelector('svg')).toBe(first);
    // The values are unchanged and one label differs, which is enough, because the comparison
    // covers the whole history as JSON.
    renderEvolutionChart('weeklyEvolutionChart', points([5, 6], ['L0', 'otra']));
    expect(box.querySelector('svg')).not.toBe(first);
    expect(texts(box).at(-1)?.text).toBe('otra');
    // Emptying the box from outside leaves the remembered history equal, so the renderer must also
    // check that its own drawing is still the box's content; otherwise the box would stay blank.
    box.replaceChildren();
    renderEvolutionChart('weeklyEvolutionChart', points([5, 6], ['L0', 'otra']));
    expect(box.querySelectorAll('svg')).toHaveLength(1);
  });

  it('does nothing when the page has no box of that name', () => {
    expect(() => renderEvolutionChart('noSuchChart', points([5]))).not.toThrow();
    expect(document.body.children).toHaveLength(0);
  });

  it('keeps the gradients of two charts in one page apart', () => {
    const weekly = chartBox('weeklyEvolutionChart');
    const monthly = chartBox('monthlyEvolutionChart');
    renderEvolutionChart('weeklyEvolutionChart', points([1, 2]));
    renderEvolutionChart('monthlyEvolutionChart', points([3, 4]));
    const ids = [...document.querySelectorAll('[id]')].map((node) => node.id);
    // Six ids are expected to differ: the two boxes and two gradients for each. With a repeated
    // id, `url(#...)` would resolve to the first match in the page, and one chart would depend on
    // the other's gradient.
    expect(new Set(ids).size).toBe(ids.length);
    for (const box of [weekly, monthly]) {
      for (const rect of box.querySelectorAll('rect')) {
        // Takes the id out of the fill and looks for it inside the same box, so a bar may not
        // borrow its gradient from the other chart.
        const id = /^url\(#(.+)\)$/.exec(rect.getAttribute('fill')!)![1];
        expect(box.querySelector(`linearGradient[id="${id}"]`)).not.toBeNull();
      }
    }
  });

  it('writes labels as text, never as markup', () => {
    const box = chartBox();
    // If this were parsed as HTML, an img element would appear in the box; as a text node it comes
    // back unchanged.
    const label = '<img src=x onerror="alert(1)">';
    renderEvolutionChart('weeklyEvolutionChart', points([5], [label]));
    expect(box.querySelector('img')).toBeNull();
    expect(texts(box).at(-1)?.text).toBe(label);
  });
});
