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

/** The part of the plugin this file calls, in the plugin's own shape. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<unknown>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle: boolean }; extra?: unknown }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: unknown } }) => void,
  ): Promise<unknown> | unknown;
}

/**
 * The phone takes notification ids as a Java int (signed 32 bits). Wrapping to that range is one-to-one
 * for 0 to 2^32 − 1, so the three ids of an appointment stay distinct and a cancel finds the same numbers.
 */
export function toPlatformId(id: number): number {
  return id | 0;
}

export function notificationServiceFor(plugin: LocalNotificationsPlugin): NotificationService {
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    async schedule(batch) {
      await plugin.schedule({
        notifications: batch.map(({ id, title, body, at, extra }) => ({
          id: toPlatformId(id),
          title,
          body,
          schedule: { at, allowWhileIdle: true },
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

/** The notification service inside the phone app, or null in a desktop browser. */
export function getLocalNotifications(): NotificationService | null {
  if (!isNativeApp()) return null;
  service ??= notificationServiceFor(
    pluginOverride<LocalNotificationsPlugin>('LocalNotifications') ?? LocalNotifications,
  );
  return service;
}
