// The sign-in and sign-up forms, and the links and support buttons of the three account screens.
// Each form flow ends on the screen its outcome names, whichever screen the user moved to meanwhile.
import { openExternal } from '../platform/links';
import { apiLogin, apiRegister, answerText, isAnswerOk } from './api';
import { runAfterSignInHook, supportChatLink } from './app-hooks';
import { deviceToken, keepDeviceToken } from './device-token';
import { pageElement } from './elements';
import { answerOrNull, inputValue, isPending, whilePending } from './form-requests';
import { showApp, showLoginScreen, showRegisterScreen, showWelcomeScreen } from './screens';
import { sessionFromLoginAnswer, setAuthSession } from './session-record';

const LOGIN_REFUSED_MESSAGE = 'No se pudo iniciar sesión.';
export const LOGIN_OFFLINE_MESSAGE = 'Necesitas conexión a internet para iniciar sesión. Verifica tu conexión e intenta de nuevo.';
const LOGIN_NOT_STORED_MESSAGE = 'No se pudo guardar la sesión: el almacenamiento del teléfono está lleno o no disponible.';
const REGISTER_REFUSED_MESSAGE = 'No se pudo crear la cuenta.';
export const REGISTER_OFFLINE_MESSAGE = 'Necesitas conexión a internet para registrarte. Verifica tu conexión e intenta de nuevo.';
const PASSWORDS_DIFFER_MESSAGE = 'Las contraseñas no coinciden.';
const ACCOUNT_CREATED_MESSAGE = 'Cuenta creada. Ya puedes iniciar sesión';

export async function handleLoginSubmit(event: Event): Promise<void> {
  event.preventDefault();
  if (isPending('loginSubmitBtn')) return;
  const username = inputValue('loginUsername').trim();
  const password = inputValue('loginPassword');
  if (!username || !password) return;
  await whilePending('loginSubmitBtn', 'Ingresando...', async () => {
    showLoginScreen();
    const answer = await answerOrNull(() => apiLogin(username, password, deviceToken()));
    if (answer === null) return showLoginScreen(LOGIN_OFFLINE_MESSAGE, true);
    if (!isAnswerOk(answer)) return showLoginScreen(answerText(answer, 'message') || LOGIN_REFUSED_MESSAGE, true);
    keepDeviceToken(answer);
    const session = sessionFromLoginAnswer(answer);
    try {
      setAuthSession(session);
    } catch (error) {
      // Signed in but not kept: the app would lock again at the next start, so say it now.
      console.warn('No se pudo guardar la sesión', error);
      return showLoginScreen(LOGIN_NOT_STORED_MESSAGE, true);
    }
    // First, so that the app side knows to look for her copy before it asks for a first-run set-up.
    runAfterSignInHook(password);
    showApp(session);
  });
}

export async function handleRegisterSubmit(event: Event): Promise<void> {
  event.preventDefault();
  if (isPending('registerSubmitBtn')) return;
  const username = inputValue('registerUsername').trim();
  const phone = inputValue('registerPhone').trim();
  const displayName = inputValue('registerDisplayName').trim();
  const password = inputValue('registerPassword');
  const repeated = inputValue('registerPassword2');
  if (!username || !password || !phone) return;
  if (password !== repeated) return showRegisterScreen(PASSWORDS_DIFFER_MESSAGE, true);
  await whilePending('registerSubmitBtn', 'Creando cuenta...', async () => {
    showRegisterScreen();
    const answer = await answerOrNull(() => apiRegister(username, password, phone, displayName));
    if (answer === null) return showRegisterScreen(REGISTER_OFFLINE_MESSAGE, true);
    if (!isAnswerOk(answer)) return showRegisterScreen(answerText(answer, 'message') || REGISTER_REFUSED_MESSAGE, true);
    for (const id of ['registerUsername', 'registerPhone', 'registerDisplayName', 'registerPassword', 'registerPassword2']) {
      pageElement<HTMLInputElement>(id).value = '';
    }
    showLoginScreen(ACCOUNT_CREATED_MESSAGE, false);
    // Her new account is the one she signs in with next: only its password is left to type.
    pageElement<HTMLInputElement>('loginUsername').value = username;
    const loginPassword = pageElement<HTMLInputElement>('loginPassword');
    loginPassword.value = '';
    loginPassword.focus();
  });
}

/** A link or button that switches screens inside the page; a link's own navigation is suppressed. */
function onTap(id: string, action: () => void): void {
  pageElement(id).addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

/** The support chat buttons carry the app side's chat link and open it outside the app. */
function bindSupportButton(id: string, link: string | undefined): void {
  const button = pageElement<HTMLAnchorElement>(id);
  if (link) button.href = link;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    if (link) openExternal(link);
  });
}

/** Binds the two forms, the links between the screens and the support buttons. */
export function bindAccountScreens(): void {
  pageElement('loginForm').addEventListener('submit', (event) => void handleLoginSubmit(event));
  pageElement('registerForm').addEventListener('submit', (event) => void handleRegisterSubmit(event));
  onTap('welcomeLoginBtn', () => showLoginScreen());
  onTap('welcomeRegisterBtn', () => showRegisterScreen());
  onTap('showRegisterLink', () => showRegisterScreen());
  onTap('showWelcomeFromLoginLink', showWelcomeScreen);
  onTap('showLoginLink', () => showLoginScreen());
  onTap('showWelcomeFromRegisterLink', showWelcomeScreen);
  const link = supportChatLink();
  bindSupportButton('welcomeSupportWhatsappBtn', link);
  bindSupportButton('loginSupportWhatsappBtn', link);
}
