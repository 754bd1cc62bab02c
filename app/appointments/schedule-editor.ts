// "Mis horarios": the weekly schedule editor. Editing changes only the working copy; "Guardar
// horarios" stores it cleaned. Its rows are rebuilt often, so their events are taken by the
// container (see appointments/controls.ts), and each row names its weekday and place.
import { DAY_NAMES_FULL } from '../format/names';
import { dataChanged } from '../shell/changes';
import { el, byId, icon } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { loadScheduleConfig, saveScheduleConfig } from '../store/schedule';
import { cleanScheduleDays, cloneScheduleDays, type ScheduleDraft } from './schedule';

/** The time a day gets when it is turned on, and each "+ Agregar horario" appends. */
const NEW_TIME = '09:00';
/** The editor lists the week from Monday; Sunday comes last. */
const SUNDAY = 0;
const EDITOR_WEEKDAYS = [1, 2, 3, 4, 5, 6, SUNDAY] as const;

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
 * The working copy, fresh at every opening: while editing, a day keeps its times in the order
 * entered, repeats and cleared (empty) fields included; the save cleans them. `afterSave` is what
 * follows a save of this opening (the next first-run step); closing without saving drops it.
 */
const editor: { draft: ScheduleDraft; afterSave: (() => void) | null } = { draft: cloneScheduleDays(null), afterSave: null };

/** Opens the editor on the stored schedule; the first-run opening has its own texts and a next step. */
export function openScheduleModal(isOnboarding: boolean, afterSave: (() => void) | null = null): void {
  editor.draft = cloneScheduleDays(loadScheduleConfig().days);
  editor.afterSave = afterSave;
  const texts = isOnboarding ? TEXTS.onboarding : TEXTS.normal;
  byId('scheduleModalTitle').textContent = texts.title;
  byId('scheduleModalSubtitle').textContent = texts.subtitle;
  byId('scheduleDaysContainer').replaceChildren(...EDITOR_WEEKDAYS.map(dayBlock));
  openModal('scheduleModal');
}

function dayBlock(weekday: number): HTMLElement {
  if (weekday === SUNDAY) return sundayBlock();
  const name = DAY_NAMES_FULL[weekday];
  const block = el('div', { class: 'sched-day', 'data-weekday': weekday },
    el('div', { class: 'sched-head' },
      el('label', { class: 'switch' }, el('input', { type: 'checkbox', role: 'switch', 'aria-label': name }), el('span', { class: 'switch-track' })),
      el('span', { class: 'sched-name' }, name),
      el('span', { class: 'sched-count' })),
    el('div', { class: 'sched-times' }));
  refreshDayBlock(block, weekday);
  return block;
}

/**
 * Sundays are never booked, so Domingo is shown off and cannot be turned on. Times a schedule stored
 * for it stay in the working copy as they are, and are saved back untouched.
 */
function sundayBlock(): HTMLElement {
  const name = DAY_NAMES_FULL[SUNDAY];
  return el('div', { class: 'sched-day is-sunday', 'data-weekday': SUNDAY },
    el('div', { class: 'sched-head' },
      el('label', { class: 'switch' }, el('input', { type: 'checkbox', role: 'switch', 'aria-label': name, 'aria-describedby': 'schedSundayNote', disabled: true }), el('span', { class: 'switch-track' })),
      el('span', { class: 'sched-name' }, name),
      el('span', { class: 'sched-count' }, 'No atiende')),
    el('p', { id: 'schedSundayNote', class: 'sched-note' }, 'Los domingos no se trabaja'));
}

/** Redraws a block's rows from the working copy and sets its switch, `is-open` and count to match. */
function refreshDayBlock(block: HTMLElement, weekday: number): void {
  const times = dayTimes(weekday);
  const rows = times.map((time, index) => el('div', { class: 'sched-row' },
    el('input', { type: 'time', value: time, 'data-index': index, 'aria-label': `Horario ${index + 1} del ${DAY_NAMES_FULL[weekday].toLowerCase()}` }),
    el('button', { type: 'button', class: 'icon-btn sched-remove', 'data-index': index, title: 'Quitar horario', 'aria-label': 'Quitar horario' }, icon('close'))));
  block.querySelector('.sched-times')!.replaceChildren(...rows, el('button', { type: 'button', class: 'sched-add' }, '+ Agregar horario'));
  block.classList.toggle('is-open', times.length > 0);
  block.querySelector<HTMLInputElement>('.switch input')!.checked = times.length > 0;
  // "N turno(s)" counts the day's entries as they are.
  block.querySelector('.sched-count')!.textContent = times.length ? `${times.length} turno(s)` : 'No atiende';
}

/** The day block an event happened in, with its weekday. */
function dayOf(target: EventTarget | null): { block: HTMLElement; weekday: number } | null {
  const block = target instanceof Element ? target.closest<HTMLElement>('.sched-day') : null;
  return block ? { block, weekday: Number(block.dataset.weekday) } : null;
}

/** Bound to changes in the editor: a day's switch turns it on with one time, or off with none. */
export function handleScheduleSwitch(event: Event): void {
  const day = dayOf(event.target);
  if (!day || !(event.target instanceof HTMLInputElement) || event.target.type !== 'checkbox') return;
  editor.draft[day.weekday] = event.target.checked ? [NEW_TIME] : [];
  refreshDayBlock(day.block, day.weekday);
}

/** Bound to typing in the editor: only the entry changes; the rows and the count stay as they are. */
export function handleScheduleTimeInput(event: Event): void {
  const day = dayOf(event.target);
  if (!day || !(event.target instanceof HTMLInputElement) || event.target.type !== 'time') return;
  dayTimes(day.weekday)[Number(event.target.dataset.index)] = event.target.value;
}

/** Bound to taps in the editor: a row's remove button, or "+ Agregar horario". */
export function handleScheduleClick(event: Event): void {
  const day = dayOf(event.target);
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (!day || !button) return;
  if (button.classList.contains('sched-remove')) dayTimes(day.weekday).splice(Number(button.dataset.index), 1);
  else if (button.classList.contains('sched-add')) dayTimes(day.weekday).push(NEW_TIME);
  else return;
  refreshDayBlock(day.block, day.weekday);
}

/** Stores the working copy cleaned, refusing a week without any time; then the opening's next step, if any. */
export function handleSaveSchedule(): void {
  const cleaned = cleanScheduleDays(editor.draft);
  if (!cleaned) {
    toast('Activa al menos un día con un horario', true);
    return;
  }
  saveScheduleConfig(cleaned);
  const next = editor.afterSave;
  closeScheduleModal();
  dataChanged('schedule');
  toast('Horarios guardados');
  next?.();
}

/** "Cerrar": nothing is stored, and the first-run chain ends here. */
export function closeScheduleModal(): void {
  closeModal('scheduleModal');
  editor.afterSave = null;
}

function dayTimes(weekday: number): string[] {
  editor.draft[weekday] ??= [];
  return editor.draft[weekday];
}
