// What only the installed phone app has: the system back button and the return to the app.
import { getAppLifecycle } from '../platform/app-lifecycle';
import { runAction } from './actions';
import { goBack } from './back-button';

export interface PhoneAppActions {
  /** Back from another section: the same as choosing Turnos in the drawer. */
  backToTurnos: () => void;
  /** She came back to the app (from the phone's settings, say). */
  onResume: () => unknown;
}

export function bindPhoneAppEvents(actions: PhoneAppActions): void {
  const lifecycle = getAppLifecycle();
  if (!lifecycle) return;
  const bound = (what: string) => (error: unknown) => console.warn(`No se pudo registrar ${what}`, error);
  lifecycle
    .addListener('backButton', () => runAction(() => (goBack(actions.backToTurnos) ? undefined : lifecycle.minimizeApp())))
    .catch(bound('el botón atrás'));
  lifecycle.addListener('resume', () => runAction(actions.onResume)).catch(bound('la vuelta a la app'));
}
