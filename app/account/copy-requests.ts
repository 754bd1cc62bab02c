// The account side's half of her encrypted copy. It makes the copy requests with her session and hands the
// app side only their answers, never the token; the app side sends and opens only what it sealed itself.
import { COPY_ENDPOINTS, type CopyEndpoint, type RequestOf } from '../../protocol/account-api';
import { apiCopy, apiPasswordCheck } from './api';
import { deviceToken } from './device-token';
import { getAuthSession, isSessionValid, sessionField } from './session-record';

const isCopyEndpoint = (endpoint: string): endpoint is CopyEndpoint => (COPY_ENDPOINTS as readonly string[]).includes(endpoint);

function signedInSession() {
  const session = getAuthSession();
  return isSessionValid(session) ? session : null;
}

async function request(endpoint: string, fields: Record<string, unknown>): Promise<{ status: number; answer: Readonly<Record<string, unknown>> } | null> {
  const session = signedInSession();
  const checksPassword = endpoint === 'password-check.php';
  if (session === null || !(checksPassword || isCopyEndpoint(endpoint))) return null;
  const token = sessionField(session, 'token');
  try {
    if (checksPassword) return await apiPasswordCheck(token, typeof fields.password === 'string' ? fields.password : '', deviceToken());
    // The app side's fields pass through as it sealed them; the server checks their form.
    return await apiCopy(endpoint as CopyEndpoint, token, fields as RequestOf<CopyEndpoint>);
  } catch {
    return null;
  }
}

/** Offers the copy requests on the window, as the app side's hooks are offered to this side. */
export function offerCopyRequests(): void {
  window.accountCopies = {
    account: () => {
      const session = signedInSession();
      return session && sessionField(session, 'username');
    },
    request,
  };
}
