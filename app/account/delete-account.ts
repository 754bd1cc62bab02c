// "Eliminar mi cuenta": the drawer's entry opens a screen that says what goes and asks for her password;
// the server deletes the account and every session, then the phone signs out, and erases its own data
// too when she ticked so. A refusal (wrong password, throttled, no network) deletes nothing and says why.
import { apiDeleteAccount, answerText, isAnswerOk } from './api';
import { erasePhoneData } from './app-hooks';
import { deviceToken, forgetDeviceToken } from './device-token';
import { pageElement } from './elements';
import { answerOrNull, inputValue, isPending, whilePending } from './form-requests';
import { returnToApp, showDeleteAccountScreen, showLoginScreen } from './screens';
import { clearAuthSession, getAuthSession, sessionField } from './session-record';

export const ACCOUNT_DELETED_MESSAGE = 'Tu cuenta fue eliminada.';
const PHONE_NOT_ERASED_MESSAGE = 'Tu cuenta fue eliminada, pero no se pudieron borrar los datos de este teléfono.';
const DELETE_REFUSED_MESSAGE = 'No se pudo eliminar la cuenta.';
export const DELETE_OFFLINE_MESSAGE = 'Necesitas conexión a internet para eliminar tu cuenta. Verifica tu conexión e intenta de nuevo.';

const erasePhoneBox = () => pageElement<HTMLInputElement>('deleteAccountErasePhone');

/** Opens the screen afresh: no password, nothing ticked, no message from an earlier try. */
function openDeleteAccountScreen(): void {
  pageElement<HTMLInputElement>('deleteAccountPassword').value = '';
  erasePhoneBox().checked = false;
  showDeleteAccountScreen();
}

export async function handleDeleteAccountSubmit(event: Event): Promise<void> {
  event.preventDefault();
  if (isPending('deleteAccountSubmitBtn')) return;
  const password = inputValue('deleteAccountPassword');
  if (!password) return;
  const token = sessionField(getAuthSession(), 'token');
  await whilePending('deleteAccountSubmitBtn', 'Eliminando...', async () => {
    showDeleteAccountScreen();
    const answer = await answerOrNull(() => apiDeleteAccount(token, password, deviceToken()));
    if (answer === null) return showDeleteAccountScreen(DELETE_OFFLINE_MESSAGE, true);
    if (!isAnswerOk(answer)) return showDeleteAccountScreen(answerText(answer, 'message') || DELETE_REFUSED_MESSAGE, true);
    pageElement<HTMLInputElement>('deleteAccountPassword').value = '';
    // The account is gone whatever happens on the phone now, so the session goes first, and the device token,
    // which the server forgot with her.
    clearAuthSession();
    forgetDeviceToken();
    const erased = !erasePhoneBox().checked || (await erasePhoneData());
    showLoginScreen(erased ? ACCOUNT_DELETED_MESSAGE : PHONE_NOT_ERASED_MESSAGE, !erased);
  });
}

export function bindDeleteAccount(): void {
  pageElement('deleteAccountBtn').addEventListener('click', openDeleteAccountScreen);
  pageElement('deleteAccountForm').addEventListener('submit', (event) => void handleDeleteAccountSubmit(event));
  pageElement('showAppFromDeleteAccountLink').addEventListener('click', (event) => {
    event.preventDefault();
    returnToApp();
  });
}
