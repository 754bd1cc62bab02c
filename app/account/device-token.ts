// The device token the backend hands out at a sign-in, kept for this installation under its own key, through
// sign-outs: sent with every later sign-in here, it tells the backend this is a phone she signed in on before,
// which nobody else's wrong guesses can lock her out of. A copy brought from another phone is not this phone's.
import { answerText, type ApiAnswer } from './api';

const DEVICE_TOKEN_KEY = 'ym_device_token';

/** The kept token, or undefined when there is none or it cannot be read. */
export function deviceToken(): string | undefined {
  try {
    return localStorage.getItem(DEVICE_TOKEN_KEY) || undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the token a sign-in answered with; one that cannot be kept only costs the exemption. */
export function keepDeviceToken(answer: ApiAnswer): void {
  const token = answerText(answer, 'device_token');
  if (!token) return;
  try {
    localStorage.setItem(DEVICE_TOKEN_KEY, token);
  } catch (error) {
    console.warn('No se pudo guardar la marca de este teléfono', error);
  }
}

export function forgetDeviceToken(): void {
  try {
    localStorage.removeItem(DEVICE_TOKEN_KEY);
  } catch {
    // Nothing kept that could be removed.
  }
}
