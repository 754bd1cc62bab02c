// What only the installed phone app has: the system back button, the return to the app and its bars.
import { getAppLifecycle } from '../platform/app-lifecycle';
import { styleSystemBars } from '../platform/system-bars';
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
  styleSystemBars().catch((error: unknown) => console.warn('No se pudieron oscurecer los iconos de la barra de navegación', error));
  lifecycle
    .addListener('backButton', () => runAction(() => (goBack(actions.backToTurnos) ? undefined : lifecycle.minimizeApp())))
    .catch(bound('el botón atrás'));
  lifecycle.addListener('resume', () => runAction(actions.onResume)).catch(bound('la vuelta a la app'));
}
