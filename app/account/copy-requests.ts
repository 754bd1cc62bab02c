// The account side's half of her encrypted copy. It makes the copy requests with her session and hands the
// app side only their answers, never the token; the app side sends and opens only what it sealed itself.
import { apiCopy, apiPasswordCheck, type CopyEndpoint } from './api';
import { deviceToken } from './device-token';
import { getAuthSession, isSessionValid, sessionField } from './session-record';

const COPY_ENDPOINTS: readonly string[] = ['copy-store.php', 'copy-list.php', 'copy-fetch.php', 'copy-delete.php'] satisfies CopyEndpoint[];

function signedInSession() {
  const session = getAuthSession();
  return isSessionValid(session) ? session : null;
}

async function request(endpoint: string, fields: Record<string, unknown>): Promise<{ status: number; answer: Readonly<Record<string, unknown>> } | null> {
  const session = signedInSession();
  const checksPassword = endpoint === 'password-check.php';
  if (session === null || !(checksPassword || COPY_ENDPOINTS.includes(endpoint))) return null;
  const token = sessionField(session, 'token');
  try {
    if (checksPassword) return await apiPasswordCheck(token, typeof fields.password === 'string' ? fields.password : '', deviceToken());
    return await apiCopy(endpoint as CopyEndpoint, token, fields);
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
