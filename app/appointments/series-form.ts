// "Repetir" in the regular form: how often a new appointment repeats and until when. The first
// "Guardar" shows which dates can be booked and which cannot, each with why; "Agendar N turnos" then
// books those that can, unless she changed the form meanwhile.
import { fmtDateShort } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import { byId, el } from '../shell/dom';
import { loadAppointments } from '../store/appointments';
import { loadDaysOff } from '../store/days-off';
import { loadScheduleConfig } from '../store/schedule';
import { momentOf } from './book-rules';
import { bookSeriesLabel, planSeries, refusedDateText, repeatRefusal, seriesDates, type RepeatEnd } from './series-rules';

/** The form's values the preview on show was planned from; none while no preview is shown. */
const preview: { plannedFrom: string | null } = { plannedFrom: null };

const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);

/** A new appointment may repeat; an edit changes that one appointment only. */
export function resetRepeatFields(isNew: boolean): void {
  field('apptRepeatFields').hidden = !isNew;
  field<HTMLSelectElement>('apptRepeat').value = '0';
  showRepeatChoices();
  clearSeriesPreview();
}

/** The end of a repeat shows once she chose one, with the field of the end she chose. */
export function showRepeatChoices(): void {
  const repeats = repeatWeeks() > 0;
  field('apptRepeatEnd').hidden = !repeats;
  const byCount = field<HTMLSelectElement>('apptRepeatEndKind').value === 'count';
  field('apptRepeatCountField').hidden = !byCount;
  field('apptRepeatUntilField').hidden = byCount;
}

/** How often the new appointment repeats, in weeks; 0 when it does not (or the form edits one). */
export function repeatWeeks(): number {
  if (field('apptRepeatFields').hidden) return 0;
  return Number(field<HTMLSelectElement>('apptRepeat').value) || 0;
}

/** Any change of the form takes the preview back: it stands only for the values it was planned from. */
export function clearSeriesPreview(): void {
  preview.plannedFrom = null;
  field('apptSeriesPreview').hidden = true;
  showRepeatError(null);
  const save = field<HTMLButtonElement>('saveApptBtn');
  save.textContent = 'Guardar';
  save.disabled = false;
}

function showRepeatError(message: string | null): void {
  const error = field('apptRepeatError');
  error.textContent = message ?? '';
  error.hidden = message === null;
}

function repeatEnd(): RepeatEnd {
  if (field<HTMLSelectElement>('apptRepeatEndKind').value === 'until') return { until: field('apptRepeatUntil').value };
  const typed = field('apptRepeatCount').value.trim();
  return { count: /^\d{1,3}$/.test(typed) ? Number(typed) : NaN };
}

/**
 * On "Guardar" with a repeat: the first time, the plan of its dates is shown; the second time, with the
 * form unchanged, `book` is given the dates that can be booked. A repeat past a year or over 26 times
 * is refused in the form.
 */
export function planOrBookSeries(date: string, time: string, book: (dates: string[]) => void): void {
  const end = repeatEnd();
  const refusal = repeatRefusal(date, end);
  if (refusal) {
    showRepeatError(refusal);
    return;
  }
  const plan = planSeries(seriesDates(date, repeatWeeks(), end), time, {
    now: momentOf(new Date()), schedule: loadScheduleConfig().days, appointments: loadAppointments(), daysOff: loadDaysOff(),
  });
  const bookable = plan.flatMap((entry) => (entry.ok ? [entry.date] : []));
  const planned = JSON.stringify([date, time, plan]);
  if (preview.plannedFrom === planned) {
    book(bookable);
    return;
  }
  preview.plannedFrom = planned;
  const refused = plan.length - bookable.length;
  field('apptSeriesSummary').textContent = refused === 0
    ? `Se pueden agendar los ${plan.length} turnos:`
    : `Se pueden agendar ${bookable.length} de ${plan.length} turnos:`;
  field('apptSeriesDates').replaceChildren(...plan.map((entry) => (entry.ok
    ? el('li', null, `${fmtDateShort(entry.date)} · ${formatTimeLabel(time)}`)
    : el('li', { class: 'is-refused' }, refusedDateText(entry)))));
  field('apptSeriesPreview').hidden = false;
  const save = field<HTMLButtonElement>('saveApptBtn');
  save.textContent = bookSeriesLabel(bookable.length);
  save.disabled = bookable.length === 0;
}
