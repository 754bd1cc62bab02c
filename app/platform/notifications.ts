import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativeApp, pluginOverride } from './native';

// The phone's local notification service, in the narrow shape the app uses. It is offered only inside
// the installed phone app: the plugin's browser implementation would otherwise show desktop notifications.

/** One notification to show at a local moment; the app's ids run from 3 to 2999999999. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  extra?: Record<string, unknown>;
}

/** A notification the phone still holds to show later, with the app's id; `at` is null when it cannot be read. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  at: Date | null;
  /** Whether it was scheduled as an exact alarm. */
  exact: boolean;
}

/** The plugin's record of a notification whose moment came (shown or not), with the app's id. */
export interface FiredNotification {
  id: number;
  at: Date | null;
}

export interface NotificationService {
  /** "granted", or "prompt", "prompt-with-rationale" (she may still be asked) or "denied" (only the settings can change it). */
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  /** Whether Android lets the app use exact alarms ("Alarmas y recordatorios"; always so before Android 12). */
  exactAlarmsAllowed(): Promise<boolean>;
  /**
   * Schedules the whole batch in one call; every notification may fire while the phone is idle. An id
   * already pending is replaced, and a shown notification of that id is taken off the screen. Exact
   * alarms are asked for only with `exact`, which must be true only while they are allowed: the plugin
   * opens the system setting from its schedule call when they are asked for and denied.
   */
  schedule(batch: LocalNotification[], exact: boolean): Promise<void>;
  /** Cancels the pending notifications of these ids; a shown one stays, and the plugin keeps its record (hence removeDelivered). */
  cancel(ids: number[]): Promise<void>;
  /** What the phone keeps scheduled to come: not what it has shown or missed. */
  pending(): Promise<PendingNotification[]>;
  /** The plugin's records of notifications whose moment came, shown or missed; they stay until removeDelivered. */
  fired(): Promise<FiredNotification[]>;
  /** The ids of the notifications on show in the phone's notification list. */
  delivered(): Promise<number[]>;
  /** Takes shown notifications of these ids off the screen, and forgets the records of those whose moment came. */
  removeDelivered(ids: number[]): Promise<void>;
  /**
   * Makes the app's own channel for reminders and removes the English "Default" one the plugin makes
   * at every start; once per run, before the first schedule.
   */
  prepareChannel(): Promise<void>;
  /** Whether she turned the reminders' channel off in the phone's settings (with notifications themselves on). */
  reminderChannelOff(): Promise<boolean>;
  /** Registers the listener for taps on a notification; it receives the tapped notification's payload. */
  onTap(listener: (extra: unknown) => void): Promise<void>;
}

/** The phone's notification settings for this app, where she can turn notifications back on. */
export interface NotificationSettings {
  /** The app's notification settings, or those of one of its channels. */
  open(options?: { channelId?: string }): Promise<void>;
}

/** Android's "Alarms and reminders" setting: without it the phone fires reminders late, when it suits it. */
export interface ExactAlarmSetting {
  /** Opens the system setting; answers with the setting as she left it. */
  changeExactNotificationSetting(): Promise<{ exact_alarm: string }>;
}

/** The part of the plugin this file calls, in the plugin's own shape. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: {
      id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle: boolean }; channelId?: string; extra?: unknown;
      isExactNotification: boolean;
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  /** SCHEDULED: still to come; TRIGGERED: whose moment came, shown or not (the plugin keeps those records). */
  getAll(options: { state: 'SCHEDULED' | 'TRIGGERED' }): Promise<{ notifications: RecordedNotification[] }>;
  getDeliveredNotifications(): Promise<{ notifications: { id: number }[] }>;
  /** Takes them off the screen and deletes the records of those whose moment came; pending ones are kept. */
  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: unknown } }) => void,
  ): Promise<unknown> | unknown;
  createChannel(channel: ReminderChannel): Promise<void>;
  deleteChannel(options: { id: string }): Promise<void>;
  listChannels(): Promise<{ channels: { id: string; importance?: number }[] }>;
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
  changeExactNotificationSetting(): Promise<{ exact_alarm: string }>;
}

interface RecordedNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: unknown };
  extra?: unknown;
  isExactNotification?: boolean;
}

/** The channel the plugin makes at every start of the app, named "Default" in English. */
const PLUGIN_DEFAULT_CHANNEL = 'default';
/** Android's importance of a channel she turned off. */
const IMPORTANCE_NONE = 0;

interface ReminderChannel {
  id: string;
  name: string;
  description: string;
  /** 4 is Android's high importance: a banner with sound. */
  importance: 4;
  /** 0 is private: the lock screen shows that a reminder came, not the client's name. */
  visibility: 0;
  vibration: boolean;
}

/** The app's own channel, so that a reminder shows as a banner with sound and she can tune it in the phone's settings. */
export const REMINDER_CHANNEL: ReminderChannel = {
  id: 'turnos',
  name: 'Recordatorios de turnos',
  description: 'La noche anterior, una hora antes y el aviso para mandar el WhatsApp',
  importance: 4,
  visibility: 0,
  vibration: true,
};

/**
 * The phone takes notification ids as a Java int (signed 32 bits). Wrapping to that range is one-to-one
 * for 0 to 2^32 − 1, so the three ids of an appointment stay distinct and a cancel finds the same numbers.
 */
export function toPlatformId(id: number): number {
  return id | 0;
}

/** The app's id back from the phone's. */
function fromPlatformId(id: number): number {
  return id >>> 0;
}

/**
 * The plugin reports a pending notification's moment in no form that can be read back everywhere (on
 * Android it is the phone's own text of the date, with a zone name), so the moment also travels in the
 * payload, as milliseconds, under this key.
 */
const MOMENT_KEY = 'at';

function pendingMoment(notification: { schedule?: { at?: unknown }; extra?: unknown }): Date | null {
  const kept = (notification.extra as Record<string, unknown> | null | undefined)?.[MOMENT_KEY];
  const moment = typeof kept === 'number' ? new Date(kept) : null;
  return moment && !Number.isNaN(moment.getTime()) ? moment : null;
}

export function notificationServiceFor(plugin: LocalNotificationsPlugin): NotificationService {
  let channel: Promise<string | undefined> | undefined;
  /**
   * The channel is made once per run (making it again changes nothing), and the plugin's own "Default"
   * removed after it, as the plugin makes that one again at every start. Where ours cannot be made
   * (phones before Android 8 have no channels) reminders go to the plugin's default one, which then stays.
   */
  const channelId = () =>
    (channel ??= plugin.createChannel(REMINDER_CHANNEL).then(
      async () => {
        await plugin.deleteChannel({ id: PLUGIN_DEFAULT_CHANNEL }).catch((error: unknown) => console.warn('No se pudo quitar el canal "Default"', error));
        return REMINDER_CHANNEL.id;
      },
      (error: unknown) => {
        console.warn('No se pudo crear el canal de recordatorios', error);
        return undefined;
      },
    ));
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    async exactAlarmsAllowed() {
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    },
    async schedule(batch, exact) {
      const channelOf = await channelId();
      await plugin.schedule({
        notifications: batch.map(({ id, title, body, at, extra }) => ({
          id: toPlatformId(id),
          title,
          body,
          schedule: { at, allowWhileIdle: true },
          ...(channelOf ? { channelId: channelOf } : {}),
          extra: { ...extra, [MOMENT_KEY]: at.getTime() },
          // Left to its default (true), the plugin opens the system setting whenever exact alarms are denied.
          isExactNotification: exact,
        })),
      });
    },
    async cancel(ids) {
      await plugin.cancel({ notifications: ids.map((id) => ({ id: toPlatformId(id) })) });
    },
    async pending() {
      const { notifications } = await plugin.getAll({ state: 'SCHEDULED' });
      return notifications.map((notification) => ({
        id: fromPlatformId(notification.id),
        title: notification.title,
        body: notification.body,
        at: pendingMoment(notification),
        // The plugin's default, for a record it made before the app said either way.
        exact: notification.isExactNotification ?? true,
      }));
    },
    async fired() {
      const { notifications } = await plugin.getAll({ state: 'TRIGGERED' });
      return notifications.map((notification) => ({ id: fromPlatformId(notification.id), at: pendingMoment(notification) }));
    },
    async delivered() {
      const { notifications } = await plugin.getDeliveredNotifications();
      return notifications.map((notification) => fromPlatformId(notification.id));
    },
    async removeDelivered(ids) {
      if (ids.length) await plugin.removeDeliveredNotificationsById({ ids: ids.map(toPlatformId) });
    },
    async prepareChannel() {
      await channelId();
    },
    async reminderChannelOff() {
      const { channels } = await plugin.listChannels();
      return channels.some((listed) => listed.id === REMINDER_CHANNEL.id && listed.importance === IMPORTANCE_NONE);
    },
    async onTap(listener) {
      await plugin.addListener('localNotificationActionPerformed', (action) => listener(action?.notification?.extra));
    },
  };
}

let service: NotificationService | undefined;

function notificationsPlugin(): LocalNotificationsPlugin {
  return pluginOverride<LocalNotificationsPlugin>('LocalNotifications') ?? LocalNotifications;
}

/** The notification service inside the phone app, or null in a desktop browser. */
export function getLocalNotifications(): NotificationService | null {
  if (!isNativeApp()) return null;
  service ??= notificationServiceFor(notificationsPlugin());
  return service;
}

/** The app's own native method (MainActivity.java) that opens the phone's notification settings for Lunavela. */
const NotificationSettingsPlugin = registerPlugin<NotificationSettings>('NotificationSettings');

/** The notification settings inside the phone app, or null in a desktop browser. */
export function getNotificationSettings(): NotificationSettings | null {
  if (!isNativeApp()) return null;
  return pluginOverride<NotificationSettings>('NotificationSettings') ?? NotificationSettingsPlugin;
}

/** The exact-alarm setting inside the phone app, or null in a desktop browser. */
export function getExactAlarmSetting(): ExactAlarmSetting | null {
  return isNativeApp() ? notificationsPlugin() : null;
}
