// Checking a session the app holds (and extending it while in use), and signing out.

import type { FastifyPluginAsync } from 'fastify';
import { routeOf, type AnswerOf } from '../../protocol/account-api.js';
import { MESSAGES } from '../messages.js';
import { couldBeToken, readToken, Refusal } from '../accounts/requests.js';
import { verdict } from '../accounts/session-rules.js';
import { hashSessionToken } from '../accounts/tokens.js';
import type { ApiContext } from './context.js';

/**
 * Both handlers hash the token before they touch the store, so the store is handed only the hash
 * and never the token itself.
 */
export const sessionRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, now }) => {
  api.post<{ Reply: AnswerOf<'verify.php'> }>(routeOf('verify.php'), async (request) => {
    const token = readToken(request.body);
    // Text that cannot be a token is refused before hashing and lookup, with the same answer an
    // unknown token gets.
    if (!couldBeToken(token)) throw new Refusal(401, MESSAGES.sessionInvalid);
    const tokenHash = hashSessionToken(token);
    const session = await store.findSession(tokenHash);
    if (session === undefined) throw new Refusal(401, MESSAGES.sessionInvalid);
    const found = verdict(session, now(), settings);
    if (found.kind === 'expired') {
      // Unlike liveSession, which only refuses an expired session, this check also deletes its
      // row.
      await store.deleteSession(tokenHash);
      throw new Refusal(401, MESSAGES.sessionExpired);
    }
    // The row can vanish between findSession and this update, for instance by a sign-out on
    // another request. renewSession then returns false, and the app must not be told that the
    // session is valid.
    if (found.renew && !(await store.renewSession(tokenHash, found.expiresAt))) throw new Refusal(401, MESSAGES.sessionInvalid);
    return {
      ok: true,
      message: MESSAGES.sessionValid,
      expires_at: new Date(found.expiresAt).toISOString(),
      username: session.username,
      display_name: session.displayName,
    };
  });

  api.post<{ Reply: AnswerOf<'logout.php'> }>(routeOf('logout.php'), async (request) => {
    const token = readToken(request.body);
    // Signing out succeeds for a malformed or already deleted token too, so the app can repeat it;
    // only a failing store turns it into an error.
    if (couldBeToken(token)) await store.deleteSession(hashSessionToken(token));
    return { ok: true, message: MESSAGES.signedOut };
  });
};
