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

export interface NotificationService {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<unknown>;
  /** Schedules the whole batch in one call; every notification may fire while the phone is idle. */
  schedule(batch: LocalNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Registers the listener for taps on a notification; it receives the tapped notification's payload. */
  onTap(listener: (extra: unknown) => void): Promise<void>;
}

/** Android's "Alarms and reminders" setting: without it the phone fires reminders late, when it suits it. */
export interface ExactAlarmSetting {
  /** "granted" when reminders may fire at their exact minute (always so before Android 12). */
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
  /** Opens the system setting; answers with the setting as she left it. */
  changeExactNotificationSetting(): Promise<{ exact_alarm: string }>;
}

/** The part of the plugin this file calls, in the plugin's own shape. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<unknown>;
  schedule(options: {
    notifications: {
      id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle: boolean }; channelId?: string; extra?: unknown;
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: unknown } }) => void,
  ): Promise<unknown> | unknown;
  createChannel(channel: ReminderChannel): Promise<void>;
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
  changeExactNotificationSetting(): Promise<{ exact_alarm: string }>;
}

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

export function notificationServiceFor(plugin: LocalNotificationsPlugin): NotificationService {
  let channel: Promise<string | undefined> | undefined;
  /**
   * The channel is made once per run, before the first schedule (making it again changes nothing). Where
   * it cannot be made (phones before Android 8 have no channels) reminders go to the plugin's default one.
   */
  const channelId = () =>
    (channel ??= plugin.createChannel(REMINDER_CHANNEL).then(
      () => REMINDER_CHANNEL.id,
      (error: unknown) => {
        console.warn('No se pudo crear el canal de recordatorios', error);
        return undefined;
      },
    ));
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    async schedule(batch) {
      const channelOf = await channelId();
      await plugin.schedule({
        notifications: batch.map(({ id, title, body, at, extra }) => ({
          id: toPlatformId(id),
          title,
          body,
          schedule: { at, allowWhileIdle: true },
          ...(channelOf ? { channelId: channelOf } : {}),
          ...(extra ? { extra } : {}),
        })),
      });
    },
    async cancel(ids) {
      await plugin.cancel({ notifications: ids.map((id) => ({ id: toPlatformId(id) })) });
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

/** The exact-alarm setting inside the phone app, or null in a desktop browser. */
export function getExactAlarmSetting(): ExactAlarmSetting | null {
  return isNativeApp() ? notificationsPlugin() : null;
}
