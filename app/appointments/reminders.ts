// The reminders in the phone's notification service: asked for at start, replaced after every save,
// cancelled on every deletion, and all scheduled again at every start. What they say and when comes
// from reminder-plan.ts.
import { getLocalNotifications } from '../platform/notifications';
import { runAction } from '../shell/actions';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { findAppointment } from './appointment-records';
import { notificationIdsFor, remindersFor, tappedAppointmentId } from './reminder-plan';
import { openWhatsAppForAppointment } from './whatsapp';

/** Asks for the permission to show notifications and registers the tap listener; warnings only on failure. */
export async function initNotifications(): Promise<void> {
  const service = getLocalNotifications();
  if (!service) return;
  try {
    const permission = await service.checkPermissions();
    // The answer is not examined: when refused, the scheduled notifications simply do not show.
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

/** Replaces the appointment's reminders: its three ids are cancelled, then the ones still ahead are scheduled. */
export async function scheduleAppointmentNotification(appt: Appointment): Promise<void> {
  const service = getLocalNotifications();
  // Without an id there is nothing to derive the ids from, nor anything a deletion could cancel.
  if (!service || appt.id === null) return;
  const batch = remindersFor(appt);
  try {
    await service.cancel(notificationIdsFor(appt.id));
    if (batch.length) await service.schedule(batch);
  } catch (error) {
    console.warn('No se pudo programar la notificación', error);
  }
}

export async function cancelAppointmentNotification(id: string): Promise<void> {
  const service = getLocalNotifications();
  if (!service) return;
  try {
    await service.cancel(notificationIdsFor(id));
  } catch (error) {
    console.warn('No se pudo cancelar la notificación', error);
  }
}

/** Schedules every stored appointment's reminders again, one after the other, in stored order. */
export async function resyncAppointmentNotifications(): Promise<void> {
  if (!getLocalNotifications()) return;
  for (const appt of loadAppointments()) await scheduleAppointmentNotification(appt);
}

/** After the data was swapped whole: the reminders of the appointments that went are cancelled, then every stored one is scheduled anew. */
export async function rescheduleAllReminders(goneIds: string[]): Promise<void> {
  await Promise.all(goneIds.map(cancelAppointmentNotification));
  await resyncAppointmentNotifications();
}
