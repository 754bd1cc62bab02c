// The start-up decision once the version gate let the app through, the background verification of a
// stored session, and signing out. None of it reads or changes business data.
import { isOnline } from '../platform/network';
import { apiLogout, apiVerify, answerText, isAnswerOk, type ApiAnswer } from './api';
import { bindDeleteAccount } from './delete-account';
import { forgetDeviceToken } from './device-token';
import { bindAccountScreens } from './forms';
import { dataCameFromAnotherPhone } from './installation';
import { pageElement } from './elements';
import { setSessionUserLabel, showApp, showLoginScreen, showWelcomeScreen } from './screens';
import { bindPrivacyLinks } from './server-pages';
import {
  clearAuthSession, getAuthSession, isSessionValid, mergeVerifiedSession, sessionField, sessionLabel, setAuthSession, storedSessionText,
} from './session-record';

const SESSION_EXPIRED_MESSAGE = 'Tu sesión venció. Inicia sesión de nuevo (necesitas internet).';
const SESSION_REFUSED_MESSAGE = 'Tu sesión ya no es válida. Inicia sesión de nuevo.';
const SESSION_MOVED_MESSAGE = 'Tus datos llegaron desde otro teléfono. Inicia sesión en este (necesitas internet).';

/** Binds the account controls, then shows the app for a valid stored session, else the sign-in or welcome screen. */
export function initAuthAfterVersionCheck(): void {
  bindAccountScreens();
  bindDeleteAccount();
  bindPrivacyLinks();
  pageElement('logoutBtn').addEventListener('click', handleLogout);
  // A session and a device token copied with the phone's backup stay behind: she signs in again on the new phone.
  const moved = dataCameFromAnotherPhone();
  if (moved) forgetDeviceToken();
  if (moved && getAuthSession()) {
    clearAuthSession();
    showLoginScreen(SESSION_MOVED_MESSAGE, true);
    return;
  }
  const session = getAuthSession();
  if (isSessionValid(session)) {
    showApp(session);
    void revalidateSessionInBackground();
    return;
  }
  clearAuthSession();
  if (session) showLoginScreen(SESSION_EXPIRED_MESSAGE, true);
  else showWelcomeScreen();
}

/**
 * Asks the backend whether the stored session still holds, when the phone is online. Without an
 * answer (no network, none in time, or a throttled or failing backend) nothing changes and the app
 * goes on offline; only a definite refusal signs her out. An answer is applied only to the record it was
 * asked about: after a sign-out, or a sign-in since, it is stale and left alone.
 */
export async function revalidateSessionInBackground(): Promise<void> {
  const asked = storedSessionText();
  const session = getAuthSession();
  const token = sessionField(session, 'token');
  if (!session || !token || !isOnline()) return;
  let answer: ApiAnswer;
  try {
    answer = await apiVerify(token);
  } catch {
    return;
  }
  if (storedSessionText() !== asked) return;
  if (!isAnswerOk(answer)) {
    clearAuthSession();
    showLoginScreen(answerText(answer, 'message') || SESSION_REFUSED_MESSAGE, true);
    return;
  }
  const merged = mergeVerifiedSession(session, answer);
  try {
    setAuthSession(merged);
  } catch (error) {
    // The stored record stays as it was and still opens the app until its own expiry.
    console.warn('No se pudo actualizar la sesión guardada', error);
    return;
  }
  // An answer that carries no names leaves the stored name on show instead of a blank label.
  setSessionUserLabel(answerLabel(answer) || sessionLabel(merged));
}

function answerLabel(answer: ApiAnswer): string {
  return answerText(answer, 'display_name') || answerText(answer, 'username');
}

/** Signs out at once; the backend is told without waiting, and nothing in the app root is reset. */
export function handleLogout(): void {
  const token = sessionField(getAuthSession(), 'token');
  if (token) void apiLogout(token);
  clearAuthSession();
  showLoginScreen();
}
