// Android 12 and later deliver reminders late unless the app may use exact alarms ("Alarmas y
// recordatorios" in the phone's settings). At start she is told once why reminders need it and the
// setting is opened: this is the only way the app leads her there. Reminders are scheduled inexact
// while it is off, and the first sync after she turned it on (her return to the app, say) schedules
// them again as exact (reminders.ts). When she refuses, the reminders still come, only later, and she
// is not asked again on this phone. That she was told belongs to the installation, not to her data:
// Android 14 and later start a restored app with exact alarms off, so a new phone that got her data
// (from Android's backup) tells her again, once.
import { confirmAction } from '../platform/dialogs';
import { cookiesKept, installationCookie, setInstallationCookie } from '../platform/installation-cookie';
import { getExactAlarmSetting, getLocalNotifications } from '../platform/notifications';
import { markExactAlarmNoticeShown, wasExactAlarmNoticeShown } from '../store/notices';

/** A cookie, which stays behind when her local storage moves to another phone. */
const TOLD_COOKIE = 'ym_exact_alarm_notice';

function wasToldOnThisPhone(): boolean {
  if (installationCookie(TOLD_COOKIE) !== null) {
    setInstallationCookie(TOLD_COOKIE, '1');
    return true;
  }
  // A web view that keeps no cookies has only the mark in her data, which then keeps her from being told at every start.
  return wasExactAlarmNoticeShown() && !cookiesKept();
}

function markToldOnThisPhone(): void {
  setInstallationCookie(TOLD_COOKIE, '1');
  markExactAlarmNoticeShown();
}

export const EXACT_ALARM_EXPLANATION =
  'Para que los recordatorios de tus turnos lleguen a la hora justa, el teléfono tiene que permitirle a Lunavela usar ' +
  '"Alarmas y recordatorios". Sin ese permiso, Android los puede mostrar con atraso.\n\n¿Abrimos los ajustes para activarlo?';

/**
 * Runs at start after the notification permission. Only when notifications may show is she told
 * about exact alarms (they would be of no use otherwise), and only the first time the setting is off.
 */
export async function checkExactAlarms(): Promise<void> {
  const setting = getExactAlarmSetting();
  const notifications = getLocalNotifications();
  if (!setting || !notifications) return;
  try {
    if ((await notifications.exactAlarmsAllowed()) || wasToldOnThisPhone()) return;
    if ((await notifications.checkPermissions()).display !== 'granted') return;
    markToldOnThisPhone();
    if (!confirmAction(EXACT_ALARM_EXPLANATION)) return;
    // Not awaited: the setting answers only when she comes back, and the return is handled on resume.
    setting.changeExactNotificationSetting().catch((error: unknown) => console.warn('No se pudo abrir el ajuste de alarmas exactas', error));
  } catch (error) {
    console.warn('No se pudo revisar el permiso de alarmas exactas', error);
  }
}
