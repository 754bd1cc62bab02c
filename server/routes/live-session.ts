// The session an app's token names, for the routes that act for her: unknown or run out, it names nobody.

import { MESSAGES } from '../messages.js';
import { couldBeToken, Refusal } from '../accounts/requests.js';
import { verdict } from '../accounts/session-rules.js';
import type { StoredSession } from '../store/store.js';
import { hashSessionToken } from '../accounts/tokens.js';
import type { ApiContext } from './context.js';

export async function liveSession({ store, settings, now }: Pick<ApiContext, 'store' | 'settings' | 'now'>, token: string): Promise<StoredSession> {
  if (!couldBeToken(token)) throw new Refusal(401, MESSAGES.sessionInvalid);
  const session = await store.findSession(hashSessionToken(token));
  if (session === undefined) throw new Refusal(401, MESSAGES.sessionInvalid);
  if (verdict(session, now(), settings).kind === 'expired') throw new Refusal(401, MESSAGES.sessionExpired);
  return session;
}
