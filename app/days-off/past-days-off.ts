import { todayStr } from '../format/dates';
import { loadDaysOff, saveDaysOff } from '../store/days-off';
import { isDayOffKept } from './days-off-rules';

/** Days off past for a month leave the list by themselves; gives whether any went (and the list was saved). */
export function dropPastDaysOff(): boolean {
  const today = todayStr();
  const stored = loadDaysOff();
  const kept = stored.filter((dayOff) => isDayOffKept(dayOff, today));
  if (kept.length === stored.length) return false;
  saveDaysOff(kept);
  return true;
}
