// Income evolution chart of the weekly and monthly finance tabs: the history of gross income per
// period, drawn as an SVG of our own (no charting library), the current period last and in amber.
import { addDays, fmtDateShort, isDateKey, monthKey, todayStr } from '../format/dates';
import { fmtMoneyCompact } from '../format/money';
import { MONTH_NAMES } from '../format/names';
import { maybeById, emptyNotice } from '../shell/dom';
import { loadFinances } from '../store/finances';
import type { FinanceMap } from '../store/types';
import { computeTotals, getWeekRange, sumRecords } from './totals';

/** One bar: the gross income of a period and what is written under it. */
export interface HistoryPoint {
  label: string;
  value: number;
  isCurrent: boolean;
}

const DEFAULT_WEEKS = 8;
const DEFAULT_MONTHS = 6;
export const CHART_EMPTY_TEXT = 'Todavía no hay suficientes datos para mostrar la evolución.';

// Measures in view-box units.
const WIDTH = 320;
const HEIGHT = 170;
const TOP = 26;
const BOTTOM = 24;
const SIDE = 6;
const GAP = 8;
const PLOT_WIDTH = WIDTH - 2 * SIDE;
const PLOT_HEIGHT = HEIGHT - TOP - BOTTOM;
const BASELINE = TOP + PLOT_HEIGHT;
const MIN_BAR = 4;
const CORNER = 5;
const FONT_SIZE = 9;
const VALUE_LIFT = 6;
const LABEL_Y = HEIGHT - 6;
const AMBER = '#FFBF00';
const GRADIENTS = {
  gradBar: ['#4A90E2', '#1d4ed8'],
  gradCurrentBar: ['#FFD666', '#FFBF00'],
} as const;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Gross income of the last `weeks` weeks (Monday to Sunday), oldest first, the current week last.
 * A tab that has just loaded the finance map may pass it to save a second read.
 */
export function buildWeeklyIncomeHistory(weeks?: number, finances: FinanceMap = loadFinances()): HistoryPoint[] {
  const count = weeks || DEFAULT_WEEKS;
  const keys = dateKeysOf(finances);
  const currentMonday = getWeekRange(todayStr()).start;
  const history: HistoryPoint[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const monday = addDays(currentMonday, -7 * i);
    const sunday = addDays(monday, 6);
    const inWeek = keys.filter((key) => key >= monday && key <= sunday);
    history.push({ label: fmtDateShort(monday), value: grossIncome(finances, inWeek), isCurrent: i === 0 });
  }
  return history;
}

/** Gross income of the last `months` calendar months, oldest first, always ending with the current month. */
export function buildMonthlyIncomeHistory(months?: number, finances: FinanceMap = loadFinances()): HistoryPoint[] {
  const count = months || DEFAULT_MONTHS;
  const keys = dateKeysOf(finances);
  const now = new Date();
  const history: HistoryPoint[] = [];
  for (let i = count - 1; i >= 0; i--) {
    // Day 1 of a month before January rolls back into the year before.
    const first = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const prefix = `${monthKey(first.getFullYear(), first.getMonth())}-`;
    const inMonth = keys.filter((key) => key.startsWith(prefix));
    history.push({ label: MONTH_NAMES[first.getMonth()].slice(0, 3), value: grossIncome(finances, inMonth), isCurrent: i === 0 });
  }
  return history;
}

/** The stored dates; keys that are not dates (a hand-edited backup) belong to no period. */
function dateKeysOf(finances: FinanceMap): string[] {
  return Object.keys(finances).filter(isDateKey);
}

/** The share set aside does not enter the gross income, so any percentage gives the same total. */
function grossIncome(finances: FinanceMap, keys: string[]): number {
  return computeTotals(sumRecords(keys.map((key) => finances[key])), 0).grandTotal;
}

/**
 * What each box last had drawn into it, and from which history. A chart depends on its history alone, so
 * while the box still holds exactly that drawing, the same history leaves it as it is: a month step redraws
 * the monthly tab, whose chart of the last six months stays the same.
 */
const drawn = new WeakMap<HTMLElement, { history: string; content: Element }>();

/** Draws the history into the chart box, or the empty notice when no period has income; no box, nothing to do. */
export function renderEvolutionChart(boxId: string, history: HistoryPoint[]): void {
  const box = maybeById(boxId);
  if (!box) return;
  const drawnFrom = JSON.stringify(history);
  const last = drawn.get(box);
  if (last?.history === drawnFrom && box.childNodes.length === 1 && box.firstChild === last.content) return;
  const content = history.some((point) => point.value > 0) ? chartSvg(boxId, history) : emptyNotice('show_chart', CHART_EMPTY_TEXT);
  box.replaceChildren(content);
  drawn.set(box, { history: drawnFrom, content });
}

function chartSvg(boxId: string, history: HistoryPoint[]): SVGSVGElement {
  // Both tabs' charts live in one page, so the gradient ids carry the box's id.
  const gradientId = (name: keyof typeof GRADIENTS) => `${name}-${boxId}`;
  const count = history.length;
  const barWidth = (PLOT_WIDTH - GAP * (count - 1)) / count;
  const scaleMax = Math.max(1, ...history.map((point) => point.value));

  const svg = svgNode('svg', { viewBox: `0 0 ${WIDTH} ${HEIGHT}`, role: 'img', 'aria-label': 'Evolución de ingresos' });
  const defs = svgNode('defs', {});
  for (const name of ['gradBar', 'gradCurrentBar'] as const) {
    const [top, bottom] = GRADIENTS[name];
    defs.append(
      svgNode('linearGradient', { id: gradientId(name), x1: 0, y1: 0, x2: 0, y2: 1 },
        svgNode('stop', { offset: '0%', 'stop-color': top }),
        svgNode('stop', { offset: '100%', 'stop-color': bottom })),
    );
  }
  const baseline = svgNode('line', { x1: SIDE, y1: BASELINE, x2: WIDTH - SIDE, y2: BASELINE, 'stroke-width': 1 });
  baseline.style.stroke = 'var(--outline)';
  svg.append(defs, baseline);

  const labels: SVGTextElement[] = [];
  history.forEach((point, i) => {
    const x = SIDE + i * (barWidth + GAP);
    const centre = x + barWidth / 2;
    if (point.value > 0) {
      const height = Math.max(MIN_BAR, (point.value / scaleMax) * PLOT_HEIGHT);
      const y = TOP + (PLOT_HEIGHT - height);
      const fill = `url(#${gradientId(point.isCurrent ? 'gradCurrentBar' : 'gradBar')})`;
      svg.append(svgNode('rect', { x, y, width: barWidth, height, rx: CORNER, ry: CORNER, fill }));
      const value = svgText(fmtMoneyCompact(point.value), centre, y - VALUE_LIFT);
      value.setAttribute('font-weight', 'bold');
      value.style.fill = 'var(--text)';
      svg.append(value);
    }
    const label = svgText(point.label, centre, LABEL_Y);
    if (point.isCurrent) {
      label.setAttribute('font-weight', 'bold');
      label.setAttribute('fill', AMBER);
    } else {
      label.style.fill = 'var(--muted)';
    }
    labels.push(label);
  });
  svg.append(...labels);
  return svg;
}

/** A centred text of the chart; the words are a text node, never markup. */
function svgText(text: string, x: number, y: number): SVGTextElement {
  const node = svgNode('text', { x, y, 'text-anchor': 'middle', 'font-size': FONT_SIZE });
  node.textContent = text;
  return node;
}

function svgNode<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, ...children: Node[]): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  node.append(...children);
  return node;
}
