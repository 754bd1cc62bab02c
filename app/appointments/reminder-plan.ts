// Up to three local notifications per appointment: the evening before at 20:00, an hour before, and,
// for a client with a phone, a prompt at 19:30 the evening before to send her the WhatsApp reminder.
// Each appointment owns a base number, kept from start to start (reminders.ts stores them): its three
// ids are 3 × base, 3 × base + 1 and 3 × base + 2. A new appointment takes the base its id hashes to
// unless another appointment holds it, then the next free one, so two appointments never share an id.
// What the phone holds is read back from it. Android lets an app hold 500 alarms and stops the app past
// that, so only the soonest REMINDER_CAP reminders are handed to the phone at any time; it shows about
// 50 notifications per app and drops new ones silently past that, so shown reminders of appointments
// that began more than SHOWN_AFTER_START_MS ago are taken away.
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

/** Each appointment id with its base number, 1 to 999999999. */
export type ReminderBases = ReadonlyMap<string, number>;

export const NIGHT_BEFORE_HOUR = 20;
export const NIGHT_BEFORE_MINUTE = 0;
export const NOTIFY_MINUTES_BEFORE = 60;
export const WA_REMINDER_HOUR = 19;
export const WA_REMINDER_MINUTE = 30;

/** The most reminders pending on the phone at once, well under Android's 500 alarms per app. */
export const REMINDER_CAP = 400;
/**
 * The plugin keeps a record of every reminder whose moment passed, shown or not, until it is taken away.
 * One whose moment passed less than this long ago and that is not on show is left alone: an inexact
 * alarm may still be about to show it. Past that (missed while the phone was off, swiped away, dropped
 * by the phone) its record is purged.
 */
export const LATE_REMINDER_MS = 60 * 60_000;

/** A shown reminder stays until its appointment began this long ago. */
export const SHOWN_AFTER_START_MS = 60 * 60_000;

const MAX_BASE = 999_999_999;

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

/** The three ids of a base, whether or not each is scheduled: a cancel takes all three. */
export function notificationIdsFor(base: number): number[] {
  return [3 * base, 3 * base + 1, 3 * base + 2];
}

/** The base whose ids hold this notification id. */
function baseOf(notificationId: number): number {
  return Math.floor(notificationId / 3);
}

const isBase = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_BASE;

/**
 * The bases of the stored appointments: each keeps the one it was given before (`kept`), and one
 * without takes the base its id hashes to, or the next one up that no other appointment holds.
 * Appointments no longer stored give theirs up. Two appointments never share a base.
 */
export function assignReminderBases(ids: readonly string[], kept: ReadonlyMap<string, unknown>): Map<string, number> {
  const bases = new Map<string, number>();
  const taken = new Set<number>();
  for (const id of ids) {
    const base = kept.get(id);
    if (!bases.has(id) && isBase(base) && !taken.has(base)) {
      bases.set(id, base);
      taken.add(base);
    }
  }
  for (const id of ids) {
    if (bases.has(id)) continue;
    let base = notifBaseIdFor(id);
    while (taken.has(base)) base = (base % MAX_BASE) + 1;
    bases.set(id, base);
    taken.add(base);
  }
  return bases;
}

/** The given date key's day at a local hour and minute. */
function localMoment(dateKey: string, hour: number, minute: number): Date {
  const moment = parseDateKey(dateKey);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

/** When the appointment begins, or null without a readable date and time. */
function appointmentMoment({ date, time }: Appointment): Date | null {
  if (date === null || time === null) return null;
  const [hour, minute] = time.split(':').map(Number);
  return localMoment(date, hour, minute);
}

/**
 * The notifications of an appointment whose moments are still ahead, in the order evening before,
 * hour before, WhatsApp prompt, under the ids of its base (by default the one its id hashes to). An
 * appointment without a readable date and time gets none.
 */
export function remindersFor(appt: Appointment, now: Date = new Date(), base = appt.id === null ? 0 : notifBaseIdFor(appt.id)): Reminder[] {
  const { id, date, time } = appt;
  const apptMoment = appointmentMoment(appt);
  if (id === null || date === null || time === null || apptMoment === null) return [];
  const [nightId, hourId, waId] = notificationIdsFor(base);
  const dayBefore = addDays(date, -1);
  const label = appt.isExtra ? 'Turno extra' : 'Turno';
  const timeLabel = formatTimeLabel(time);
  const name = appt.clientName;
  const reminders: Reminder[] = [
    { id: nightId, title: `${label} mañana`, body: `${name} - mañana a las ${timeLabel}`, at: localMoment(dayBefore, NIGHT_BEFORE_HOUR, NIGHT_BEFORE_MINUTE) },
    // Elapsed time, so an hour is left even across a change of the clock.
    { id: hourId, title: `${label} en 1 hora`, body: `${name} - hoy a las ${timeLabel}`, at: new Date(apptMoment.getTime() - NOTIFY_MINUTES_BEFORE * 60_000) },
  ];
  if (appt.phone !== '') {
    reminders.push({
      id: waId,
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

/** The reminders to have pending now: those still ahead of every appointment with a base, the soonest REMINDER_CAP. */
export function wantedReminders(appts: readonly Appointment[], bases: ReminderBases, now: Date = new Date()): Reminder[] {
  return appts
    .flatMap((appt) => {
      const base = appt.id === null ? undefined : bases.get(appt.id);
      return base === undefined ? [] : remindersFor(appt, now, base);
    })
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id)
    .slice(0, REMINDER_CAP);
}

/** When each appointment with a base begins, by base: what a shown reminder's id leads back to. */
export function appointmentStarts(appts: readonly Appointment[], bases: ReminderBases): Map<number, number> {
  const starts = new Map<number, number>();
  for (const appt of appts) {
    const base = appt.id === null ? undefined : bases.get(appt.id);
    const moment = appointmentMoment(appt);
    if (base !== undefined && moment !== null) starts.set(base, moment.getTime());
  }
  return starts;
}

/** A reminder the phone still holds to show, as it reports it; `at` is null when its moment could not be read. */
interface HeldReminder {
  id: number;
  title: string;
  body: string;
  at: Date | null;
  /** Whether it was scheduled as an exact alarm. */
  exact: boolean;
}

/** What the phone holds: reminders still to come, the ids on show, and the records of those whose moment passed. */
export interface PhoneReminders {
  pending: readonly HeldReminder[];
  shown: readonly number[];
  fired: readonly { id: number; at: Date | null }[];
}

/**
 * What to hand to the phone so that it holds the wanted reminders: ids to cancel, ids whose shown
 * notification and record go, then a batch to schedule (exact when `exact` was asked).
 */
export interface ReminderChanges {
  cancel: number[];
  remove: number[];
  schedule: Reminder[];
}

const sameReminder = (held: HeldReminder, wanted: Reminder, exact: boolean) =>
  held.title === wanted.title && held.body === wanted.body && held.at?.getTime() === wanted.at.getTime() && held.exact === exact;

/**
 * The difference between what the phone holds and what is wanted.
 * - A wanted reminder already pending as it is (same moment, texts and exactness) stays; a changed one is
 *   scheduled again, which replaces it; a pending one no longer wanted is cancelled.
 * - A shown reminder stays while its appointment is stored and began less than SHOWN_AFTER_START_MS ago
 *   (a wanted reminder of its id is then left out: scheduling it would take it off the screen); any other
 *   goes, with its record.
 * - The record of a reminder whose moment passed and that is not on show is purged, once it is
 *   LATE_REMINDER_MS late.
 */
export function reminderChanges(
  wanted: readonly Reminder[], phone: PhoneReminders, starts: ReadonlyMap<number, number>, now: Date, exact: boolean,
): ReminderChanges {
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const shownKept = new Set<number>();
  const remove = new Set<number>();
  for (const id of phone.shown) {
    const start = starts.get(baseOf(id));
    if (start !== undefined && now.getTime() - start < SHOWN_AFTER_START_MS) shownKept.add(id);
    else remove.add(id);
  }
  const shown = new Set(phone.shown);
  for (const { id, at } of phone.fired) {
    if (!shown.has(id) && (at === null || now.getTime() - at.getTime() >= LATE_REMINDER_MS)) remove.add(id);
  }
  const kept = new Set<number>();
  const cancel: number[] = [];
  for (const held of phone.pending) {
    const reminder = wantedById.get(held.id);
    if (!reminder) cancel.push(held.id);
    else if (sameReminder(held, reminder, exact)) kept.add(held.id);
  }
  const schedule = wanted.filter((reminder) => !kept.has(reminder.id) && !shownKept.has(reminder.id));
  return { cancel, remove: [...remove], schedule };
}
