// The reminders in the phone's notification service. The phone is brought to hold the soonest
// reminders of the stored appointments (reminder-plan.ts) by difference: what it holds is read back,
// only what is missing or changed is scheduled and only what is no longer wanted is cancelled, in a
// few batched calls. That runs at start, on every return to the app, and after every save, deletion,
// restore and undo, so a reminder whose moment comes into the window is scheduled in time. A shown
// notification is only ever taken away with its own appointment: when it is edited or deleted.
import { getLocalNotifications, type NotificationService } from '../platform/notifications';
import { runAction } from '../shell/actions';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { findAppointment } from './appointment-records';
import { notificationIdsFor, reminderChanges, tappedAppointmentId, wantedReminders } from './reminder-plan';
import { openWhatsAppForAppointment } from './whatsapp';

/** Reminders per schedule call: a handful of calls for a full window, none of them very large. */
const SCHEDULE_BATCH = 100;

/** Asks for the permission to show notifications and registers the tap listener; warnings only on failure. */
export async function initNotifications(): Promise<void> {
  const service = getLocalNotifications();
  if (!service) return;
  try {
    const permission = await service.checkPermissions();
    // When refused, nothing is scheduled and Turnos says so (reminders-notice.ts).
    if (permission?.display !== 'granted') await service.requestPermissions();
  } catch (error) {
    console.warn('No se pudo solicitar permiso de notificaciones', error);
  }
  try {
    await service.onTap(handleNotificationTap);
  } catch (error) {
    console.warn('No se pudo registrar el listener de notificaciones', error);
  }
}

/** A tap on the WhatsApp prompt opens the chat of its appointment, if that is still stored. */
function handleNotificationTap(extra: unknown): void {
  const id = tappedAppointmentId(extra);
  const appt = id === null ? undefined : findAppointment(id);
  if (appt) runAction(() => openWhatsAppForAppointment(appt));
}

/** Ids whose notifications, pending and shown, are to go before the next sync: those of edited and deleted appointments. */
const dropped = new Set<number>();
/** The next sync schedules every wanted reminder again, changed or not (exact alarms were turned on). */
let replaceAll = false;
/** The sync waiting to start, which every request joins until it does. */
let next: Promise<void> | null = null;
/** The last sync started, so that two never overlap. */
let last: Promise<void> = Promise.resolve();

/** Brings the phone to hold the wanted reminders, after the one running now; requests made meanwhile share one sync. */
function requestSync(service: NotificationService): Promise<void> {
  next ??= last.then(() => {
    next = null;
    return syncReminders(service);
  });
  last = next;
  return next;
}

async function syncReminders(service: NotificationService): Promise<void> {
  const drop = [...dropped];
  const replacing = replaceAll;
  dropped.clear();
  replaceAll = false;
  if (drop.length) {
    try {
      await service.cancel(drop);
      await service.removeDelivered(drop);
    } catch (error) {
      console.warn('No se pudo cancelar la notificación', error);
    }
  }
  try {
    // The phone refuses every schedule while notifications are off.
    if ((await service.checkPermissions()).display !== 'granted') return;
    const [pending, shown] = await Promise.all([service.pending(), service.delivered()]);
    const now = new Date();
    const changes = reminderChanges(wantedReminders(loadAppointments(), now), pending, shown, now, replacing);
    // Cancelled first, so that the phone never holds more than the cap plus what is being replaced.
    if (changes.cancel.length) await service.cancel(changes.cancel);
    for (let i = 0; i < changes.schedule.length; i += SCHEDULE_BATCH) await service.schedule(changes.schedule.slice(i, i + SCHEDULE_BATCH));
  } catch (error) {
    console.warn('No se pudo programar la notificación', error);
  }
}

/** After a save: the appointment's own notifications go, shown ones too, and the phone is brought up to date. */
export async function scheduleAppointmentNotification(appt: Appointment): Promise<void> {
  const service = getLocalNotifications();
  // Without an id there is nothing to derive the ids from, nor anything a deletion could cancel.
  if (!service || appt.id === null) return;
  for (const id of notificationIdsFor(appt.id)) dropped.add(id);
  await requestSync(service);
}

/** After a deletion: its notifications go, shown ones too, and the next soonest reminders take their place. */
export async function cancelAppointmentNotification(id: string): Promise<void> {
  await rescheduleAllReminders([id]);
}

/** At start and on every return to the app: only what is missing or changed is scheduled; nothing shown is removed. */
export async function resyncAppointmentNotifications(): Promise<void> {
  await rescheduleAllReminders([]);
}

/** After the data was swapped whole: the notifications of the appointments that went are taken away, then the phone is brought up to date. */
export async function rescheduleAllReminders(goneIds: string[]): Promise<void> {
  const service = getLocalNotifications();
  if (!service) return;
  for (const id of goneIds.flatMap(notificationIdsFor)) dropped.add(id);
  await requestSync(service);
}

/** Once exact alarms are allowed: reminders scheduled before then would still come late, so all are scheduled again. */
export async function rescheduleEveryReminder(): Promise<void> {
  const service = getLocalNotifications();
  if (!service) return;
  replaceAll = true;
  await requestSync(service);
}
