// Registering an account and signing in to it, each behind the throttle.

import type { FastifyPluginAsync } from 'fastify';
import { throttled } from '../error-replies.js';
import { MESSAGES } from '../messages.js';
import { hashPassword, needsRehash, verifyPassword } from '../passwords.js';
import { readRegistration, readSignIn, Refusal } from '../requests.js';
import { firstExpiry, SESSIONS_PER_USER } from '../session-rules.js';
import { usernameKey } from '../store.js';
import { addressKey } from '../throttle.js';
import { hashSessionToken, newSessionToken } from '../tokens.js';
import type { ApiContext } from './context.js';

export const accountRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, throttle, now, passwordParams }) => {
  // An unknown user name is checked against this hash, so that it costs as long as a wrong password.
  const stranger = await hashPassword(newSessionToken(), passwordParams);

  api.post('/register.php', async (request, reply) => {
    const registration = readRegistration(request.body);
    const address = addressKey(request.ip);
    const wait = await throttle.admitRegistration(address, now());
    if (wait > 0) throw throttled(reply, wait, MESSAGES.tooManyRegistrations);

    const passwordHash = await hashPassword(registration.password, passwordParams);
    const outcome = await store.createUser({ ...registration, passwordHash }, now());
    if (outcome === 'taken') throw new Refusal(409, MESSAGES.usernameTaken);
    return { ok: true, message: MESSAGES.registered };
  });

  api.post('/login.php', async (request, reply) => {
    const { username, password } = readSignIn(request.body);
    const name = usernameKey(username);
    const address = addressKey(request.ip);
    const wait = await throttle.admitSignIn(name, address, now());
    if (wait > 0) throw throttled(reply, wait, MESSAGES.tooManySignIns);

    const user = await store.findUser(username);
    const matches = await verifyPassword(password, user?.passwordHash ?? stranger);
    if (user === undefined || !matches) throw new Refusal(401, MESSAGES.wrongCredentials);
    await throttle.signInSucceeded(name, address);

    // Her password is at hand only now: a hash made with weaker parameters is made again.
    if (needsRehash(user.passwordHash, passwordParams)) {
      await store.replacePasswordHash(user.id, user.passwordHash, await hashPassword(password, passwordParams));
    }
    const token = newSessionToken();
    const signedInAt = now();
    const expiresAt = firstExpiry(signedInAt, settings);
    await store.createSession(user.id, hashSessionToken(token), signedInAt, expiresAt, SESSIONS_PER_USER);
    return {
      ok: true,
      message: MESSAGES.signedIn,
      token,
      expires_at: new Date(expiresAt).toISOString(),
      username: user.username,
      display_name: user.displayName,
    };
  });
};
