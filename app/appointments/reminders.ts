// The reminders in the phone's notification service. The phone is brought to hold the soonest
// reminders of the stored appointments (reminder-plan.ts) by difference: what it holds is read back,
// only what is missing or changed is scheduled and only what is no longer wanted is cancelled, in a
// few batched calls. That runs at start, on every return to the app, and after every save, deletion,
// restore and undo, so a reminder whose moment comes into the window is scheduled in time. Each also
// takes away the shown reminders of appointments that began more than an hour ago or are gone, and the
// plugin's records of reminders that came or were missed, so that neither piles up over the months.
// Reminders are exact alarms only while Android allows them: asked for otherwise, the plugin would
// open the system setting from every schedule call.
import { getLocalNotifications, type NotificationService } from '../platform/notifications';
import { runAction } from '../shell/actions';
import { loadAppointments } from '../store/appointments';
import { loadReminderBases, saveReminderBases } from '../store/reminder-bases';
import type { Appointment } from '../store/types';
import { findAppointment } from './appointment-records';
import {
  appointmentStarts, assignReminderBases, notificationIdsFor, reminderChanges, tappedAppointmentId, wantedReminders, type ReminderBases,
} from './reminder-plan';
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
  // Warns by itself when it fails.
  await service.prepareChannel();
}

/** A tap on the WhatsApp prompt opens the chat of its appointment, if that is still stored. */
function handleNotificationTap(extra: unknown): void {
  const id = tappedAppointmentId(extra);
  const appt = id === null ? undefined : findAppointment(id);
  if (appt) runAction(() => openWhatsAppForAppointment(appt));
}

/** Ids whose notifications, pending and shown, are to go before the next sync: those of edited and deleted appointments. */
const dropped = new Set<number>();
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
  dropped.clear();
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
    // Unread, the setting counts as denied: an inexact reminder still comes, and asking for an exact one could open the setting.
    const exact = await service.exactAlarmsAllowed().catch((error: unknown) => {
      console.warn('No se pudo revisar el permiso de alarmas exactas', error);
      return false;
    });
    const [pending, shown, fired] = await Promise.all([service.pending(), service.delivered(), service.fired()]);
    const now = new Date();
    const appts = loadAppointments();
    const bases = currentBases(appts);
    const changes = reminderChanges(wantedReminders(appts, bases, now), { pending, shown, fired }, appointmentStarts(appts, bases), now, exact);
    // Cancelled first, so that the phone never holds more than the cap plus what is being replaced.
    if (changes.cancel.length) await service.cancel(changes.cancel);
    if (changes.remove.length) await service.removeDelivered(changes.remove);
    for (let i = 0; i < changes.schedule.length; i += SCHEDULE_BATCH) await service.schedule(changes.schedule.slice(i, i + SCHEDULE_BATCH), exact);
  } catch (error) {
    console.warn('No se pudo programar la notificación', error);
  }
}

/** The stored appointments' bases, new ones given and those of gone appointments given up, kept for the next start. */
function currentBases(appts: readonly Appointment[]): ReminderBases {
  const kept = loadReminderBases();
  const bases = assignReminderBases(appts.flatMap((appt) => (appt.id === null ? [] : [appt.id])), kept);
  const unchanged = bases.size === kept.size && [...bases].every(([id, base]) => kept.get(id) === base);
  if (!unchanged) {
    try {
      saveReminderBases(bases);
    } catch (error) {
      // This run still uses them; the next start gives new ones and schedules anew under those.
      console.warn('No se pudieron guardar los números de los recordatorios', error);
    }
  }
  return bases;
}

/** The ids an appointment's reminders have on this phone now; none when it never got a base. */
function idsOfAppointment(id: string): number[] {
  const base = loadReminderBases().get(id);
  return typeof base === 'number' ? notificationIdsFor(base) : [];
}

/** After a save: the appointment's own notifications go, shown ones too, and the phone is brought up to date. */
export async function scheduleAppointmentNotification(appt: Appointment): Promise<void> {
  const service = getLocalNotifications();
  // Without an id there is nothing to derive the ids from, nor anything a deletion could cancel.
  if (!service || appt.id === null) return;
  for (const id of idsOfAppointment(appt.id)) dropped.add(id);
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
  for (const id of goneIds.flatMap(idsOfAppointment)) dropped.add(id);
  await requestSync(service);
}
