// Every control of "Días libres", bound once at start: the form, the list's delete buttons and the list
// of appointments booked on new days off (the drawer's entry is the wiring's).
import { on } from '../shell/actions';
import { askToChangeDay, closeDaysOffClash, closeDaysOffModal, deleteDayOff, handleDayOffSubmit } from './days-off-view';

function actionOf(event: Event): { action: string; id: string } | null {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const { action, id } = button?.dataset ?? {};
  return action && id ? { action, id } : null;
}

export function bindDaysOffControls(): void {
  on('closeDaysOffModal', 'click', closeDaysOffModal);
  on<SubmitEvent>('daysOffForm', 'submit', handleDayOffSubmit);
  on('daysOffList', 'click', (event) => {
    const found = actionOf(event);
    if (found?.action === 'delete') deleteDayOff(found.id);
  });
  on('daysOffClashList', 'click', (event) => {
    const found = actionOf(event);
    if (found?.action === 'whatsapp') askToChangeDay(found.id);
  });
  on('closeDaysOffClash', 'click', closeDaysOffClash);
}
