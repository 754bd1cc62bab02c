// Up to three local notifications per appointment: the evening before at 20:00, an hour before, and,
// for a client with a phone, a prompt at 19:30 the evening before to send her the WhatsApp reminder.
// Nothing is recorded about what was scheduled: the ids are computed from the appointment's id, and
// what the phone holds is read back from it. Android lets an app hold 500 alarms and stops the app
// past that, so only the soonest REMINDER_CAP reminders are handed to the phone at any time.
import { addDays, parseDateKey } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import type { Appointment } from '../store/types';

/** One notification to show at a local moment; the ids run from 3 to 2999999999. */
export interface Reminder {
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

/** The most reminders pending on the phone at once, well under Android's 500 alarms per app. */
export const REMINDER_CAP = 400;
/**
 * A pending reminder whose moment passed less than this long ago is left to come: without exact
 * alarms the phone may still be about to show it. One further past (restored after the phone was off,
 * say) is dropped rather than shown late.
 */
export const LATE_REMINDER_MS = 60 * 60_000;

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

/** The reminders to have pending now: those still ahead of every appointment, the soonest REMINDER_CAP. */
export function wantedReminders(appts: readonly Appointment[], now: Date = new Date()): Reminder[] {
  return appts
    .flatMap((appt) => remindersFor(appt, now))
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id)
    .slice(0, REMINDER_CAP);
}

/** A notification the phone holds, as it reports it; `at` is null when its moment could not be read. */
interface HeldReminder {
  id: number;
  title: string;
  body: string;
  at: Date | null;
}

/** What to hand to the phone so that it holds the wanted reminders: ids to cancel first, then a batch to schedule. */
export interface ReminderChanges {
  cancel: number[];
  schedule: Reminder[];
}

const sameReminder = (held: HeldReminder, wanted: Reminder) =>
  held.title === wanted.title && held.body === wanted.body && held.at?.getTime() === wanted.at.getTime();

/**
 * The difference between what the phone holds and what is wanted. A wanted reminder already pending as
 * it is stays; a changed one is scheduled again (which replaces it); a pending one no longer wanted is
 * cancelled, unless its moment passed less than LATE_REMINDER_MS ago. A shown notification is never
 * touched: a wanted reminder whose id is on show is left out (scheduling it would take it off the screen).
 * With `replaceAll`, every wanted reminder is scheduled again, pending as it is or not.
 */
export function reminderChanges(
  wanted: readonly Reminder[], pending: readonly HeldReminder[], shownIds: readonly number[], now: Date = new Date(), replaceAll = false,
): ReminderChanges {
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const shown = new Set(shownIds);
  const kept = new Set<number>();
  const cancel: number[] = [];
  for (const held of pending) {
    const reminder = wantedById.get(held.id);
    if (!reminder) {
      if (!shown.has(held.id) && !isJustDue(held, now)) cancel.push(held.id);
    } else if (!replaceAll && sameReminder(held, reminder)) {
      kept.add(held.id);
    }
  }
  const schedule = wanted.filter((reminder) => !kept.has(reminder.id) && !shown.has(reminder.id));
  return { cancel, schedule };
}

function isJustDue(held: HeldReminder, now: Date): boolean {
  if (held.at === null) return false;
  const late = now.getTime() - held.at.getTime();
  return late >= 0 && late < LATE_REMINDER_MS;
}
