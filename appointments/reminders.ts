// Up to three local notifications per appointment: the evening before at 20:00, an hour before, and,
// for a client with a phone, a prompt at 19:30 the evening before to send her the WhatsApp reminder.
// Nothing is recorded about what was scheduled: the ids are computed from the appointment's id.
import { addDays, isDateKey, isTimeKey, parseDateKey } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import { getLocalNotifications, type LocalNotification } from '../platform/notifications';
import { runAction } from '../shell/actions';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { appointmentId, findAppointment, isExtraAppointment, textOf } from './appointment-records';
import { openWhatsAppForAppointment } from './whatsapp';

export const NIGHT_BEFORE_HOUR = 20;
export const NIGHT_BEFORE_MINUTE = 0;
export const NOTIFY_MINUTES_BEFORE = 60;
export const WA_REMINDER_HOUR = 19;
export const WA_REMINDER_MINUTE = 30;

export const WHATSAPP_PAYLOAD_TYPE = 'whatsapp';

/** The payload the WhatsApp prompt carries back when it is tapped. */
export interface WhatsappPayload {
  type: typeof WHATSAPP_PAYLOAD_TYPE;
  apptId: string;
}

/**
 * 1 to 999999999, from a 31-multiplier hash of the id's UTF-16 code units in signed 32-bit arithmetic.
 * The absolute value of −2^31 is taken as 2^31, unwrapped.
 */
export function notifBaseIdFor(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return Math.abs(h) % 1_000_000_000 || 1;
}

export function notifNightIdFor(id: string): number {
  return 3 * notifBaseIdFor(id);
}

export function notifHourIdFor(id: string): number {
  return 3 * notifBaseIdFor(id) + 1;
}

export function notifWaIdFor(id: string): number {
  return 3 * notifBaseIdFor(id) + 2;
}

function idsFor(id: string): number[] {
  return [notifNightIdFor(id), notifHourIdFor(id), notifWaIdFor(id)];
}

/** The given date key's day at a local hour and minute. */
function localMoment(dateKey: string, hour: number, minute: number): Date {
  const moment = parseDateKey(dateKey);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

/**
 * The notifications of an appointment whose moments are still ahead, in the order evening before,
 * hour before, WhatsApp prompt. An appointment without a readable date and time gets none.
 */
export function remindersFor(appt: Appointment, now: Date = new Date()): LocalNotification[] {
  const { appointment_date: date, appointment_time: time } = appt;
  const id = appointmentId(appt);
  if (id === null || !isDateKey(date) || !isTimeKey(time)) return [];
  const [hour, minute] = time.split(':').map(Number);
  const apptMoment = localMoment(date, hour, minute);
  const dayBefore = addDays(date, -1);
  const label = isExtraAppointment(appt) ? 'Turno extra' : 'Turno';
  const timeLabel = formatTimeLabel(time);
  const name = textOf(appt.client_name);
  const reminders: LocalNotification[] = [
    { id: notifNightIdFor(id), title: `${label} mañana`, body: `${name} - mañana a las ${timeLabel}`, at: localMoment(dayBefore, NIGHT_BEFORE_HOUR, NIGHT_BEFORE_MINUTE) },
    // Elapsed time, so an hour is left even across a change of the clock.
    { id: notifHourIdFor(id), title: `${label} en 1 hora`, body: `${name} - hoy a las ${timeLabel}`, at: new Date(apptMoment.getTime() - NOTIFY_MINUTES_BEFORE * 60_000) },
  ];
  if (textOf(appt.phone) !== '') {
    reminders.push({
      id: notifWaIdFor(id),
      title: 'Mandale un WhatsApp 💬',
      body: `${name} tiene turno mañana a las ${timeLabel}. Tocá para enviarle el recordatorio.`,
      at: localMoment(dayBefore, WA_REMINDER_HOUR, WA_REMINDER_MINUTE),
      extra: { type: WHATSAPP_PAYLOAD_TYPE, apptId: id } satisfies WhatsappPayload,
    });
  }
  return reminders.filter((notification) => notification.at.getTime() > now.getTime());
}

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
export function handleNotificationTap(extra: unknown): void {
  if (typeof extra !== 'object' || extra === null) return;
  const { type, apptId } = extra as Partial<Record<keyof WhatsappPayload, unknown>>;
  if (type !== WHATSAPP_PAYLOAD_TYPE || typeof apptId !== 'string' || !apptId) return;
  const appt = findAppointment(apptId);
  if (appt) runAction(() => openWhatsAppForAppointment(appt));
}

/** Replaces the appointment's reminders: its three ids are cancelled, then the ones still ahead are scheduled. */
export async function scheduleAppointmentNotification(appt: Appointment): Promise<void> {
  const service = getLocalNotifications();
  const id = appointmentId(appt);
  // Without an id there is nothing to derive the ids from, nor anything a deletion could cancel.
  if (!service || id === null) return;
  const batch = remindersFor(appt);
  try {
    await service.cancel(idsFor(id));
    if (batch.length) await service.schedule(batch);
  } catch (error) {
    console.warn('No se pudo programar la notificación', error);
  }
}

export async function cancelAppointmentNotification(id: string): Promise<void> {
  const service = getLocalNotifications();
  if (!service) return;
  try {
    await service.cancel(idsFor(id));
  } catch (error) {
    console.warn('No se pudo cancelar la notificación', error);
  }
}

/** Schedules every stored appointment's reminders again, one after the other, in stored order. */
export async function resyncAppointmentNotifications(): Promise<void> {
  if (!getLocalNotifications()) return;
  for (const appt of loadAppointments()) await scheduleAppointmentNotification(appt);
}
