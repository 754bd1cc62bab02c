// Up to three local notifications per appointment: the evening before at 20:00, an hour before, and,
// for a client with a phone, a prompt at 19:30 the evening before to send her the WhatsApp reminder.
// Nothing is recorded about what was scheduled: the ids are computed from the appointment's id.
import { addDays, parseDateKey } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import type { Appointment } from '../store/types';

/** One notification to show at a local moment; the ids run from 3 to 2999999999. */
interface Reminder {
  id: number;
  title: string;
  body: string;
  at: Date;
  extra?: Record<string, unknown>;
}

export const NIGHT_BEFORE_HOUR = 20;
export const NIGHT_BEFORE_MINUTE = 0;
export const NOTIFY_MINUTES_BEFORE = 60;
export const WA_REMINDER_HOUR = 19;
export const WA_REMINDER_MINUTE = 30;

const WHATSAPP_PAYLOAD_TYPE = 'whatsapp';

/** The payload the WhatsApp prompt carries back when it is tapped. */
interface WhatsappPayload {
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

/** The three ids of an appointment, whether or not each is scheduled: a cancel takes all three. */
export function notificationIdsFor(id: string): number[] {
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
export function remindersFor(appt: Appointment, now: Date = new Date()): Reminder[] {
  const { id, date, time } = appt;
  if (id === null || date === null || time === null) return [];
  const [hour, minute] = time.split(':').map(Number);
  const apptMoment = localMoment(date, hour, minute);
  const dayBefore = addDays(date, -1);
  const label = appt.isExtra ? 'Turno extra' : 'Turno';
  const timeLabel = formatTimeLabel(time);
  const name = appt.clientName;
  const reminders: Reminder[] = [
    { id: notifNightIdFor(id), title: `${label} mañana`, body: `${name} - mañana a las ${timeLabel}`, at: localMoment(dayBefore, NIGHT_BEFORE_HOUR, NIGHT_BEFORE_MINUTE) },
    // Elapsed time, so an hour is left even across a change of the clock.
    { id: notifHourIdFor(id), title: `${label} en 1 hora`, body: `${name} - hoy a las ${timeLabel}`, at: new Date(apptMoment.getTime() - NOTIFY_MINUTES_BEFORE * 60_000) },
  ];
  if (appt.phone !== '') {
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

/** The appointment id a tapped notification's payload names, when it is a WhatsApp prompt's. */
export function tappedAppointmentId(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { type, apptId } = extra as Partial<Record<keyof WhatsappPayload, unknown>>;
  return type === WHATSAPP_PAYLOAD_TYPE && typeof apptId === 'string' && apptId !== '' ? apptId : null;
}
