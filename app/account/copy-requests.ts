// The account side's half of her encrypted copy. It makes the copy requests with her session and hands the
// app side only their answers, never the token; the app side sends and opens only what it sealed itself.
import { apiCopy, type CopyEndpoint } from './api';
import { getAuthSession, isSessionValid, sessionField } from './session-record';

const COPY_ENDPOINTS: readonly string[] = ['copy-store.php', 'copy-list.php', 'copy-fetch.php', 'copy-delete.php'] satisfies CopyEndpoint[];

function signedInSession() {
  const session = getAuthSession();
  return isSessionValid(session) ? session : null;
}

async function request(endpoint: string, fields: Record<string, unknown>): Promise<{ status: number; answer: Readonly<Record<string, unknown>> } | null> {
  const session = signedInSession();
  if (session === null || !COPY_ENDPOINTS.includes(endpoint)) return null;
  try {
    return await apiCopy(endpoint as CopyEndpoint, sessionField(session, 'token'), fields);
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
