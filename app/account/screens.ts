// Which layer the user sees: one of the account screens, or the app root. The app root is only
// hidden, never reset, so whatever was open in it shows again as it was.
import { runOnboardingHook } from './app-hooks';
import { pageElement } from './elements';
import { sessionLabel, type SessionRecord } from './session-record';

const ACCOUNT_SCREENS = ['welcomeScreen', 'loginScreen', 'registerScreen', 'deleteAccountScreen'] as const;
type AccountScreen = (typeof ACCOUNT_SCREENS)[number];

/** Shows that account screen over a hidden app root, or (null) the app root alone. */
function showLayer(screen: AccountScreen | null): void {
  for (const id of ACCOUNT_SCREENS) pageElement(id).classList.toggle('active', id === screen);
  pageElement('appRoot').classList.toggle('hidden', screen !== null);
}

/** A non-empty message shows (red when it is an error); an empty one clears the area. */
function setMessage(id: string, message: string, isError: boolean): void {
  const area = pageElement(id);
  area.textContent = message;
  area.classList.toggle('visible', message !== '');
  area.classList.toggle('error', message !== '' && isError);
}

export function showWelcomeScreen(): void {
  showLayer('welcomeScreen');
}

export function showLoginScreen(message = '', isError = false): void {
  showLayer('loginScreen');
  setMessage('loginMessage', message, isError);
}

export function showRegisterScreen(message = '', isError = false): void {
  showLayer('registerScreen');
  setMessage('registerMessage', message, isError);
}

export function showDeleteAccountScreen(message = '', isError = false): void {
  showLayer('deleteAccountScreen');
  setMessage('deleteAccountMessage', message, isError);
}

/** Back to the app root as she left it, drawer and all, from a screen she opened from it. */
export function returnToApp(): void {
  showLayer(null);
}

/** The drawer's name of the signed-in user (the style sheet shows it in capitals). */
export function setSessionUserLabel(label: string): void {
  pageElement('sessionUserLabel').textContent = label;
}

/** Reveals the app root as it was drawn, with the user's name, and lets the app side run its first-run set-up. */
export function showApp(session: SessionRecord): void {
  showLayer(null);
  setSessionUserLabel(sessionLabel(session));
  runOnboardingHook();
}
