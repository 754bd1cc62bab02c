// The month grid of free places: each day tells whether it can still take a regular appointment.
// Places come from the weekly schedule and are used up by regular appointments only.
import { toDateStr, todayStr } from '../format/dates';
import { MONTH_NAMES } from '../format/names';
import { runAction } from '../shell/actions';
import { el, maybeById } from '../shell/dom';
import { toast } from '../shell/toast';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { openAppointmentModal } from './appointment-form';
import { isExtraAppointment } from './appointment-records';
import { slotsForDate } from './schedule';

/** The month shown (0 = January); it starts at the current month and keeps its value for the whole run. */
export let calendarViewYear = new Date().getFullYear();
export let calendarViewMonth = new Date().getMonth();

export const THRESHOLD = 40;
const SWIPE_RATIO = 1.5;

export type DayStatus = 'sunday' | 'past' | 'full' | 'low' | 'open';

/** Why a day that cannot be booked was refused. */
const REFUSALS: Partial<Record<DayStatus, string>> = {
  sunday: 'Los domingos no se trabaja',
  past: 'Ese día ya pasó',
  full: 'Ese día ya está lleno',
};

const SLIDES = ['cal-anim-next', 'cal-anim-prev'] as const;
const LABEL_FADE = 'cal-label-fade';

/** The status of a day, by the first rule that applies: Sunday, past, then its free places. */
export function dayStatus(dateKey: string, weekday: number, today: string, freePlaces: number): DayStatus {
  if (weekday === 0) return 'sunday';
  if (dateKey < today) return 'past';
  if (freePlaces <= 0) return 'full';
  return freePlaces === 1 ? 'low' : 'open';
}

function dayTag(status: DayStatus, freePlaces: number): string {
  switch (status) {
    case 'sunday': return 'Domingo';
    case 'past': return 'Pasó';
    case 'full': return 'Lleno';
    default: return `${freePlaces} disp.`;
  }
}

/** How many regular appointments each date holds; extra ones take no place. */
export function regularCountsByDate(appointments: Appointment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const appt of appointments) {
    if (isExtraAppointment(appt) || typeof appt.appointment_date !== 'string') continue;
    counts.set(appt.appointment_date, (counts.get(appt.appointment_date) ?? 0) + 1);
  }
  return counts;
}

function dayCell(dateKey: string, day: number, status: DayStatus, freePlaces: number, isToday: boolean): HTMLElement {
  const bookable = status === 'low' || status === 'open';
  return el(
    'button',
    { type: 'button', class: `cal-cell ${status}${isToday ? ' today' : ''}`, 'data-date': bookable ? dateKey : null, 'data-status': status },
    el('span', { class: 'cal-day' }, day),
    el('span', { class: 'cal-tag' }, dayTag(status, freePlaces)),
  );
}

function previousMonthCell(day: number): HTMLElement {
  return el('div', { class: 'cal-cell other-month', 'aria-hidden': 'true' }, el('span', { class: 'cal-day' }, day), el('span', { class: 'cal-tag' }, 'Mes ant.'));
}

/** Redraws the month shown; a direction other than 0 (a change of month) also plays the slide. */
export function renderCalendar(direction = 0): void {
  const grid = maybeById('calendarGrid');
  const label = maybeById('calMonthLabel');
  if (!grid || !label) return;
  bindGridOnce(grid, label);
  const year = calendarViewYear;
  const month = calendarViewMonth;
  label.textContent = `${MONTH_NAMES[month]} ${year}`;

  const leading = new Date(year, month, 1).getDay();
  const lastOfPrevious = new Date(year, month, 0).getDate();
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: HTMLElement[] = [];
  for (let day = lastOfPrevious - leading + 1; day <= lastOfPrevious; day++) cells.push(previousMonthCell(day));

  const today = todayStr();
  const regularCounts = regularCountsByDate(loadAppointments());
  // The schedule depends on the weekday only: the month's first seven days look up each weekday once.
  const placesByWeekday: number[] = [];
  for (let day = 1; day <= 7; day++) placesByWeekday[(leading + day - 1) % 7] = slotsForDate(toDateStr(new Date(year, month, day)));

  for (let day = 1; day <= daysInMonth; day++) {
    const dateKey = toDateStr(new Date(year, month, day));
    const weekday = (leading + day - 1) % 7;
    const freePlaces = placesByWeekday[weekday] - (regularCounts.get(dateKey) ?? 0);
    cells.push(dayCell(dateKey, day, dayStatus(dateKey, weekday, today, freePlaces), freePlaces, dateKey === today));
  }
  grid.replaceChildren(...cells);
  if (direction !== 0) playSlide(grid, label, direction);
}

/** Restarts the slide: the states are removed and the layout brought up to date before they are added again. */
function playSlide(grid: HTMLElement, label: HTMLElement, direction: number): void {
  grid.classList.remove(...SLIDES);
  label.classList.remove(LABEL_FADE);
  void grid.offsetWidth;
  grid.classList.add(direction > 0 ? 'cal-anim-next' : 'cal-anim-prev');
  label.classList.add(LABEL_FADE);
}

/** Moves the month shown by delta months, across years without limit, and redraws sliding that way. */
export function changeCalendarMonth(delta: number): void {
  const total = calendarViewYear * 12 + calendarViewMonth + delta;
  calendarViewYear = Math.floor(total / 12);
  calendarViewMonth = total - calendarViewYear * 12;
  renderCalendar(delta);
}

const boundGrids = new WeakSet<HTMLElement>();

/**
 * The grid's content is rebuilt on every draw, so its taps are delegated from the grid itself. The slide
 * states are dropped once played (or cut short by hiding the section), so a later redraw does not slide.
 */
function bindGridOnce(grid: HTMLElement, label: HTMLElement): void {
  if (boundGrids.has(grid)) return;
  boundGrids.add(grid);
  grid.addEventListener('click', (event) => runAction(() => tapDay(event.target)));
  // A restart cancels the slide it replaces; that late event must not drop the new one.
  const endSlide = (node: HTMLElement, states: readonly string[]) => (event: Event) => {
    if (event.target !== node || node.getAnimations().some((animation) => animation.playState === 'running')) return;
    node.classList.remove(...states);
  };
  for (const type of ['animationend', 'animationcancel']) {
    grid.addEventListener(type, endSlide(grid, SLIDES));
    label.addEventListener(type, endSlide(label, [LABEL_FADE]));
  }
}

function tapDay(target: EventTarget | null): void {
  const cell = target instanceof Element ? target.closest<HTMLElement>('.cal-cell') : null;
  if (!cell) return;
  const { date, status } = cell.dataset;
  if (date) {
    openAppointmentModal(undefined, date);
    return;
  }
  const refusal = REFUSALS[status as DayStatus];
  if (refusal) toast(refusal, true);
}

/** Turns the month with a sideways swipe on the grid; vertical moves stay the page's scroll. */
export function setupCalendarSwipe(): void {
  const grid = maybeById('calendarGrid');
  if (!grid) return;
  let tracking = false;
  let startX = 0;
  let startY = 0;
  grid.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 1) return;
      startX = event.touches[0].clientX;
      startY = event.touches[0].clientY;
      tracking = true;
    },
    { passive: true },
  );
  grid.addEventListener(
    'touchend',
    (event) => {
      if (!tracking) return;
      tracking = false;
      const touch = event.changedTouches[0];
      if (!touch) return;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (Math.abs(dx) > THRESHOLD && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy)) runAction(() => changeCalendarMonth(dx < 0 ? 1 : -1));
    },
    { passive: true },
  );
}
