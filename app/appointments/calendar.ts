// The month grid of free places: each day tells whether it can still take a regular appointment.
// A day's places are counted by the same rule as the times the form offers; a day that gives none
// shows how many appointments it holds.
import { toDateStr, todayStr } from '../format/dates';
import { MONTH_NAMES } from '../format/names';
import { el, maybeById } from '../shell/dom';
import { toast } from '../shell/toast';
import { dayOffOn, dayOffRefusal, dayOffTag } from '../days-off/days-off-rules';
import { loadAppointments } from '../store/appointments';
import { loadDaysOff } from '../store/days-off';
import { loadScheduleConfig } from '../store/schedule';
import type { StoredDayOff } from '../store/types';
import { freeTimes, momentOf, takenTimesByDate, timesAhead } from './book-rules';
import { appointmentCountsByDate, dayStatus, dayTag, givesNoPlaces, isBookable, refusalFor, type DayStatus } from './day-status';
import { startTimesOf } from './schedule';

const SWIPE_THRESHOLD = 40;
const SWIPE_RATIO = 1.5;

const SLIDES = ['cal-anim-next', 'cal-anim-prev'] as const;
const LABEL_FADE = 'cal-label-fade';

/**
 * The month shown (0 = January), from the current month on and kept for the whole run, and the swipe
 * under way on the grid.
 */
const view = {
  year: new Date().getFullYear(),
  month: new Date().getMonth(),
  swipe: { tracking: false, startX: 0, startY: 0 },
  /** Whether the tags take their short forms, and the grid's width and text size they were chosen for. */
  tags: { short: false, fittedTo: '' },
};

/**
 * A day's cell; a day off tells her reason, as its tag and in the refusal of a tap. A day that gives no
 * places shows how many appointments it holds.
 */
function dayCell(dateKey: string, day: number, status: DayStatus, freePlaces: number, isToday: boolean, dayOff: StoredDayOff | null, held: number): HTMLElement {
  const off = status === 'off' && dayOff ? dayOff : null;
  return el(
    'button',
    {
      type: 'button', class: `cal-cell ${status}${isToday ? ' today' : ''}`, 'data-date': isBookable(status) ? dateKey : null, 'data-status': status,
      'data-refusal': off && dayOffRefusal(off),
    },
    el('span', { class: 'cal-day' }, day),
    el('span', { class: 'cal-tag' }, off ? dayOffTag(off) : dayTag(status, freePlaces, view.tags.short)),
    held > 0 && givesNoPlaces(status) ? heldMark(held) : null,
  );
}

/** The number of appointments of a day that gives no places, read out as "2 turnos". */
function heldMark(count: number): HTMLElement {
  return el('span', { class: 'cal-mark' }, el('span', { 'aria-hidden': 'true' }, count), el('span', { class: 'visually-hidden' }, count === 1 ? '1 turno' : `${count} turnos`));
}

/** The leading days of the previous month; at a large text size "Mes ant." wraps onto two lines. */
function previousMonthCell(day: number): HTMLElement {
  return el('div', { class: 'cal-cell other-month', 'aria-hidden': 'true' }, el('span', { class: 'cal-day' }, day), el('span', { class: 'cal-tag' }, 'Mes ant.'));
}

/** Redraws the month shown; a direction other than 0 (a change of month) also plays the slide. */
export function renderCalendar(direction = 0): void {
  const grid = maybeById('calendarGrid');
  const label = maybeById('calMonthLabel');
  if (!grid || !label) return;
  const { year, month } = view;
  label.textContent = `${MONTH_NAMES[month]} ${year}`;

  const leading = new Date(year, month, 1).getDay();
  const lastOfPrevious = new Date(year, month, 0).getDate();
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: HTMLElement[] = [];
  for (let day = lastOfPrevious - leading + 1; day <= lastOfPrevious; day++) cells.push(previousMonthCell(day));

  const today = todayStr();
  const now = momentOf(new Date());
  const book = loadAppointments();
  const taken = takenTimesByDate(book);
  const held = appointmentCountsByDate(book);
  // The schedule depends on the weekday only: it is read once, and the month's first seven days look
  // up each weekday's times once.
  const schedule = loadScheduleConfig().days;
  const daysOff = loadDaysOff();
  const timesByWeekday: string[][] = [];
  for (let day = 1; day <= 7; day++) timesByWeekday[(leading + day - 1) % 7] = startTimesOf(schedule, toDateStr(new Date(year, month, day)));

  for (let day = 1; day <= daysInMonth; day++) {
    const dateKey = toDateStr(new Date(year, month, day));
    const weekday = (leading + day - 1) % 7;
    const times = timesByWeekday[weekday];
    const free = freeTimes(times, taken.get(dateKey), dateKey, now).length;
    const dayOff = daysOff.length ? dayOffOn(dateKey, daysOff) : null;
    const status = dayStatus(dateKey, weekday, today, { places: times.length, ahead: timesAhead(times, dateKey, now).length, free }, dayOff !== null);
    cells.push(dayCell(dateKey, day, status, free, dateKey === today, dayOff, held.get(dateKey) ?? 0));
  }
  grid.replaceChildren(...cells);
  grid.classList.toggle('short-tags', view.tags.short);
  if (direction !== 0) playSlide(grid, label, direction);
}

/**
 * Bound to changes of the grid's size: at a text size where a long tag ("DOMINGO", "NO ATIENDE") no
 * longer fits its day, the tags take their short forms and may wrap, instead of being cut. Chosen once
 * for each width and text size, so the redraw's own change of height does not choose again.
 */
export function fitCalendarTags(): void {
  const grid = maybeById('calendarGrid');
  if (!grid || grid.clientWidth === 0) return;
  const size = `${grid.clientWidth} ${getComputedStyle(grid).fontSize}`;
  if (size === view.tags.fittedTo) return;
  view.tags.fittedTo = size;
  if (view.tags.short) {
    view.tags.short = false;
    renderCalendar();
  }
  const cut = [...grid.querySelectorAll<HTMLElement>('.cal-tag')].some((tag) => tag.scrollWidth > tag.clientWidth);
  if (!cut) return;
  view.tags.short = true;
  renderCalendar();
}

/** Restarts the slide: the states are removed and the layout brought up to date before they are added again. */
function playSlide(grid: HTMLElement, label: HTMLElement, direction: number): void {
  grid.classList.remove(...SLIDES);
  label.classList.remove(LABEL_FADE);
  void grid.offsetWidth;
  grid.classList.add(direction > 0 ? 'cal-anim-next' : 'cal-anim-prev');
  label.classList.add(LABEL_FADE);
}

/**
 * Bound to the end and the cancel of the grid's and the label's animations: the slide states are
 * dropped once played (or cut short by hiding the section), so a later redraw does not slide. A
 * restart cancels the slide it replaces; that late event must not drop the new one.
 */
export function endSlide(event: Event): void {
  const node = event.currentTarget;
  if (!(node instanceof HTMLElement) || event.target !== node) return;
  if (node.getAnimations().some((animation) => animation.playState === 'running')) return;
  node.classList.remove(...(node.id === 'calendarGrid' ? SLIDES : [LABEL_FADE]));
}

/** Moves the month shown by delta months, across years without limit, and redraws sliding that way. */
export function changeCalendarMonth(delta: number): void {
  const total = view.year * 12 + view.month + delta;
  view.year = Math.floor(total / 12);
  view.month = total - view.year * 12;
  renderCalendar(delta);
}

/** The date of a tapped day that takes an appointment; a day that does not is refused with a red toast. */
export function tappedDay(target: EventTarget | null): string | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('.cal-cell') : null;
  if (!cell) return null;
  const { date, status } = cell.dataset;
  if (date) return date;
  const refusal = cell.dataset.refusal ?? refusalFor(status);
  if (refusal) toast(refusal, true);
  return null;
}

/** A sideways swipe on the grid turns the month; vertical moves stay the page's scroll. */
export function startSwipe(event: TouchEvent): void {
  if (event.touches.length !== 1) return;
  view.swipe = { tracking: true, startX: event.touches[0].clientX, startY: event.touches[0].clientY };
}

export function endSwipe(event: TouchEvent): void {
  const { swipe } = view;
  if (!swipe.tracking) return;
  swipe.tracking = false;
  const touch = event.changedTouches[0];
  if (!touch) return;
  const dx = touch.clientX - swipe.startX;
  const dy = touch.clientY - swipe.startY;
  if (Math.abs(dx) > SWIPE_THRESHOLD && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy)) changeCalendarMonth(dx < 0 ? 1 : -1);
}
