// The notice at the top of Turnos while notifications are refused or turned off in the phone's
// settings, or only the reminders' channel is: without them no reminder can show, and nothing else
// would tell her. It comes at most once a day, sits in the section's flow like the backup notice, and
// goes as soon as they are on. Its "Activar" asks again where Android still lets the app ask, and
// otherwise opens the phone's notification settings for the app, or those of the reminders' channel
// when only that one is off; the return to the app looks again. Only in the phone app.
import { toDateStr } from '../format/dates';
import { getLocalNotifications, getNotificationSettings, REMINDER_CHANNEL } from '../platform/notifications';
import { byId } from '../shell/dom';
import { loadRemindersNoticeDay, saveRemindersNoticeDay } from '../store/notices';
import { resyncAppointmentNotifications } from './reminders';

/** The permission states in which Android shows its question again. */
const ASKABLE = new Set(['prompt', 'prompt-with-rationale']);

/** The state as the notice sees it: the permission's, or CHANNEL_OFF when only the reminders' channel is off. */
const CHANNEL_OFF = 'channel-off';

async function permissionState(): Promise<string | null> {
  const service = getLocalNotifications();
  if (!service) return null;
  let state: string;
  try {
    state = (await service.checkPermissions()).display;
  } catch (error) {
    console.warn('No se pudo solicitar permiso de notificaciones', error);
    return null;
  }
  if (state !== 'granted') return state;
  try {
    return (await service.reminderChannelOff()) ? CHANNEL_OFF : state;
  } catch (error) {
    // Phones before Android 8 have no channels.
    console.warn('No se pudieron leer los canales de notificaciones', error);
    return state;
  }
}

/** At start and on every return: hidden once notifications are on; shown when they are off and it has not shown today. */
export async function showRemindersNoticeIfOff(now = new Date()): Promise<void> {
  const state = await permissionState();
  if (state === null) return;
  const notice = byId('remindersNotice');
  if (state === 'granted') {
    notice.hidden = true;
    return;
  }
  const today = toDateStr(now);
  if (!notice.hidden || loadRemindersNoticeDay() === today) return;
  notice.hidden = false;
  try {
    saveRemindersNoticeDay(today);
  } catch (error) {
    console.warn('No se pudo guardar el día del aviso de recordatorios', error);
  }
}

/** "Activar": the question again where Android allows it, otherwise the phone's notification settings. */
export async function turnRemindersOn(): Promise<void> {
  const service = getLocalNotifications();
  const settings = getNotificationSettings();
  if (!service || !settings) return;
  const state = await permissionState();
  if (state === null) return;
  if (state === CHANNEL_OFF) {
    await settings.open({ channelId: REMINDER_CHANNEL.id });
    return;
  }
  const answer = ASKABLE.has(state) ? (await service.requestPermissions()).display : state;
  if (answer === 'granted') {
    hideRemindersNotice();
    await resyncAppointmentNotifications();
  } else if (!ASKABLE.has(state)) {
    // She comes back to the app from there, and the return looks again.
    await settings.open();
  }
}

export function hideRemindersNotice(): void {
  byId('remindersNotice').hidden = true;
}
