// What only the installed phone app has: the system back button and the return to the app.
import { recheckExactAlarms } from '../appointments/exact-alarms';
import { getAppLifecycle } from '../platform/app-lifecycle';
import { runAction } from './actions';
import { goBack } from './back-button';

export function bindPhoneAppEvents(): void {
  const lifecycle = getAppLifecycle();
  if (!lifecycle) return;
  const bound = (what: string) => (error: unknown) => console.warn(`No se pudo registrar ${what}`, error);
  lifecycle
    .addListener('backButton', () => runAction(() => (goBack() ? undefined : lifecycle.minimizeApp())))
    .catch(bound('el botón atrás'));
  // Coming back from the phone's settings may have turned exact alarms on.
  lifecycle.addListener('resume', () => runAction(recheckExactAlarms)).catch(bound('la vuelta a la app'));
}
