// "Mis horarios": the weekly schedule editor, and the first-run onboarding that opens it and then the
// investment selector. Editing changes only the working copy; "Guardar horarios" stores it cleaned.
import { isTimeKey } from '../format/dates';
import { DAY_NAMES_FULL } from '../format/names';
import { el, byId, icon } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { isInvestmentConfigured } from '../store/investment';
import { isScheduleConfigured, loadScheduleConfig, saveScheduleConfig } from '../store/schedule';
import type { ScheduleDays } from '../store/types';
import { openInvestmentModal } from '../finance/investment';
import { redrawAppointmentViews } from './book';
import { cloneScheduleDays, WEEKDAYS } from './schedule';

/** The time a day gets when it is turned on, and each "+ Agregar horario" appends. */
const NEW_TIME = '09:00';
/** The editor lists the week from Monday; Sunday comes last. */
const EDITOR_WEEKDAYS = [1, 2, 3, 4, 5, 6, 0] as const;

const TEXTS = {
  onboarding: {
    title: '¡Bienvenida! Configura tus horarios',
    subtitle: 'Antes de empezar, indícanos qué días atiendes y a qué hora comienza cada turno. Puedes cambiarlo cuando quieras desde "Mis horarios". Esto es aparte de los turnos extra, que siempre puedes cargar en cualquier horario.',
  },
  normal: {
    title: 'Mis horarios',
    subtitle: 'Selecciona qué días atiendes y a qué hora empieza cada turno. Así la app arma los horarios disponibles solo para ti.',
  },
};

/**
 * The editor's working copy, fresh at every opening. While editing, a day keeps its times in the
 * order entered, repeats and cleared (empty) fields included; the save cleans them.
 */
export let scheduleDraft: ScheduleDays = cloneScheduleDays(null);
/** True only while the editor is open as the onboarding step. */
export let scheduleOnboardingActive = false;

export function openScheduleModal(isOnboarding: boolean): void {
  scheduleDraft = cloneScheduleDays(loadScheduleConfig().days);
  scheduleOnboardingActive = isOnboarding;
  const texts = isOnboarding ? TEXTS.onboarding : TEXTS.normal;
  byId('scheduleModalTitle').textContent = texts.title;
  byId('scheduleModalSubtitle').textContent = texts.subtitle;
  renderScheduleModal();
  openModal('scheduleModal');
}

/** Draws one block per weekday, Monday first, from the working copy. */
export function renderScheduleModal(): void {
  byId('scheduleDaysContainer').replaceChildren(...EDITOR_WEEKDAYS.map(dayBlock));
}

function dayBlock(weekday: number): HTMLElement {
  const name = DAY_NAMES_FULL[weekday];
  const toggle = el('input', { type: 'checkbox', role: 'switch', 'aria-label': name });
  const times = el('div', { class: 'sched-times' });
  const block = el('div', { class: 'sched-day', 'data-weekday': weekday },
    el('div', { class: 'sched-head' },
      el('label', { class: 'switch' }, toggle, el('span', { class: 'switch-track' })),
      el('span', { class: 'sched-name' }, name),
      el('span', { class: 'sched-count' })),
    times);
  toggle.addEventListener('change', () => {
    scheduleDraft[weekday] = toggle.checked ? [NEW_TIME] : [];
    refreshDayBlock(block, weekday);
  });
  refreshDayBlock(block, weekday);
  return block;
}

/** Redraws a block's rows from the working copy and sets its switch, `is-open` and count to match. */
function refreshDayBlock(block: HTMLElement, weekday: number): void {
  const open = dayTimes(weekday).length > 0;
  renderScheduleTimeRows(weekday, block.querySelector<HTMLElement>('.sched-times')!);
  block.classList.toggle('is-open', open);
  block.querySelector<HTMLInputElement>('.switch input')!.checked = open;
  updateScheduleDayCount(block, weekday);
}

/** One row per entry of the day, in working-copy order, then "+ Agregar horario". */
export function renderScheduleTimeRows(weekday: number, container: HTMLElement): void {
  const block = container.closest<HTMLElement>('.sched-day');
  const rows = dayTimes(weekday).map((time, index) => {
    const field = el('input', { type: 'time', value: time, 'aria-label': `Horario ${index + 1} del ${DAY_NAMES_FULL[weekday].toLowerCase()}` });
    // Only the entry changes; the rows and the count stay as they are.
    field.addEventListener('input', () => {
      dayTimes(weekday)[index] = field.value;
    });
    const remove = el('button', { type: 'button', class: 'icon-btn sched-remove', title: 'Quitar horario', 'aria-label': 'Quitar horario' }, icon('close'));
    remove.addEventListener('click', () => {
      dayTimes(weekday).splice(index, 1);
      if (block) refreshDayBlock(block, weekday);
    });
    return el('div', { class: 'sched-row' }, field, remove);
  });
  const add = el('button', { type: 'button', class: 'sched-add' }, '+ Agregar horario');
  add.addEventListener('click', () => {
    dayTimes(weekday).push(NEW_TIME);
    if (block) refreshDayBlock(block, weekday);
  });
  container.replaceChildren(...rows, add);
}

/** "N turno(s)" counting the day's entries as they are, or "No atiende". */
export function updateScheduleDayCount(block: HTMLElement, weekday: number): void {
  const count = dayTimes(weekday).length;
  block.querySelector('.sched-count')!.textContent = count ? `${count} turno(s)` : 'No atiende';
}

/**
 * Stores the working copy cleaned (only times, no repeats, ascending), refusing a week without any
 * time. After an onboarding save the investment selector follows when no percentage was chosen yet.
 */
export function handleSaveSchedule(): void {
  const cleaned: ScheduleDays = {};
  for (const weekday of WEEKDAYS) cleaned[weekday] = [...new Set(dayTimes(weekday).filter(isTimeKey))].sort();
  if (!WEEKDAYS.some((weekday) => cleaned[weekday].length > 0)) {
    toast('Activa al menos un día con un horario', true);
    return;
  }
  saveScheduleConfig(cleaned);
  const wasOnboarding = scheduleOnboardingActive;
  closeScheduleModal();
  redrawAppointmentViews();
  toast('Horarios guardados');
  if (wasOnboarding && !isInvestmentConfigured()) openInvestmentModal(true);
}

/** "Cerrar": nothing is stored, and the onboarding chain ends here. */
export function closeScheduleModal(): void {
  closeModal('scheduleModal');
  scheduleOnboardingActive = false;
}

/** Called each time the app root is shown: asks for whichever first-run choice was never saved. */
export function maybeShowScheduleOnboarding(): void {
  if (!isScheduleConfigured()) openScheduleModal(true);
  else if (!isInvestmentConfigured()) openInvestmentModal(true);
}

function dayTimes(weekday: number): string[] {
  scheduleDraft[weekday] ??= [];
  return scheduleDraft[weekday];
}
