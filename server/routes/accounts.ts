// Registering an account, signing in to it and deleting it, each behind the throttle: a deletion checks her
// password exactly as a sign-in does, with the same limits and the same refusal.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { routeOf, type AnswerOf } from '../../protocol/account-api.js';
import { CheckGate, NoTurn } from '../accounts/check-gate.js';
import { BUSY_RETRY_SECONDS, REGISTRATION_RETRY_MS, SIGN_IN_TURN_WAIT_MS } from '../durations.js';
import { throttled } from '../plugins/error-replies.js';
import { MESSAGES } from '../messages.js';
import { hashPassword, needsRehash, verifyPassword } from '../accounts/passwords.js';
import { readDeletion, readRegistration, readSignIn, Refusal, type Registration } from '../accounts/requests.js';
import { DEVICES_PER_USER, firstExpiry, SESSIONS_PER_USER } from '../accounts/session-rules.js';
import { AccountGone, usernameKey, type StoredUser } from '../store/store.js';
import { addressKey } from '../accounts/throttle.js';
import { hashSessionToken, newSessionToken } from '../accounts/tokens.js';
import type { ApiContext } from './context.js';
import { liveSession } from './live-session.js';

/** Aborted when the client closes its connection before it was answered: nobody waits for the answer any more. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => gone.abort());
  return gone.signal;
}

export const accountRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, throttle, now, passwordParams }) => {
  // An unknown user name is checked against this hash, so that it costs as long as a wrong password.
  const stranger = await hashPassword(newSessionToken(), passwordParams);
  const checks = new CheckGate();

  /**
   * Whether the password is hers, in the time a check with the current parameters takes whatever her hash: a
   * hash of older, cheaper parameters is checked beside the stranger's, so that it does not answer sooner than
   * an unknown name does.
   */
  async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
    if (stored === undefined) return verifyPassword(password, stranger).then(() => false);
    if (!needsRehash(stored, passwordParams)) return verifyPassword(password, stored);
    const [matches] = await Promise.all([verifyPassword(password, stored), verifyPassword(password, stranger)]);
    return matches;
  }

  api.post<{ Reply: AnswerOf<'register.php'> }>(routeOf('register.php'), async (request, reply) => {
    const registration = readRegistration(request.body);
    const address = addressKey(request.ip);
    const wait = await throttle.admitRegistration(address, now());
    if (wait > 0) throw throttled(reply, wait, MESSAGES.tooManyRegistrations);

    const passwordHash = await hashPassword(registration.password, passwordParams);
    const outcome = await store.createUser({ ...registration, passwordHash }, now());
    if (outcome === 'taken' && !(await isRetryOf(registration))) throw new Refusal(409, MESSAGES.usernameTaken);
    return { ok: true, message: MESSAGES.registered };
  });

  /**
   * Whether the account under this name is the one this same registration made a moment ago: its first answer was
   * lost, or a 503 from a database that committed all the same, and her retry must not send her to pick another name.
   */
  async function isRetryOf(registration: Registration): Promise<boolean> {
    const made = await store.findUser(registration.username);
    const same = made !== undefined && made.username === registration.username && made.phone === registration.phone;
    if (!same || now() - made.createdAt > REGISTRATION_RETRY_MS) return false;
    return verifyPassword(registration.password, made.passwordHash);
  }

  /**
   * Her user when the password is hers, checked behind the sign-in throttle: with a device token of hers her
   * failures count under its own limit alone. A wrong password and an unknown name get the same refusal after the
   * same work, so that nothing tells a stranger whether a name exists. `hers` says the device token was hers.
   */
  async function passwordHolder(
    username: string, password: string, deviceToken: string | undefined, ip: string, reply: FastifyReply,
  ): Promise<{ user: StoredUser; hers: boolean }> {
    const user = await store.findUser(username);
    const deviceHash = deviceToken === undefined ? undefined : hashSessionToken(deviceToken);
    const hers = user !== undefined && deviceHash !== undefined && (await store.deviceUser(deviceHash)) === user.id;
    const attempt = throttle.signIn(usernameKey(username), addressKey(ip), hers ? deviceHash : undefined);

    const leave = await checks.enter(attempt.checks, { withinMs: SIGN_IN_TURN_WAIT_MS, signal: clientGone(reply) }).catch((error: unknown) => {
      if (!(error instanceof NoTurn)) throw error;
      reply.header('retry-after', BUSY_RETRY_SECONDS);
      throw new Refusal(503, MESSAGES.busy);
    });
    try {
      const othersChecking = attempt.addressCheck === undefined ? 0 : checks.running(attempt.addressCheck) - 1;
      const refusal = await throttle.refusal(attempt, now(), othersChecking);
      if (refusal !== undefined) {
        throw throttled(reply, refusal.waitMs, refusal.byName ? MESSAGES.tooManySignInsForName : MESSAGES.tooManySignIns);
      }
      if (!(await passwordMatches(password, user?.passwordHash)) || user === undefined) {
        await throttle.failed(attempt, now());
        throw new Refusal(401, MESSAGES.wrongCredentials);
      }
      await throttle.succeeded(attempt);
    } finally {
      leave();
    }
    return { user, hers };
  }

  api.post<{ Reply: AnswerOf<'login.php'> }>(routeOf('login.php'), async (request, reply) => {
    const { username, password, deviceToken } = readSignIn(request.body);
    const { user, hers } = await passwordHolder(username, password, deviceToken, request.ip, reply);

    // Her password is at hand only now: a hash made with weaker parameters is made again.
    if (needsRehash(user.passwordHash, passwordParams)) {
      await store.replacePasswordHash(user.id, user.passwordHash, await hashPassword(password, passwordParams));
    }
    // A phone that brought its own token keeps it; any other gets one, to bring to its next sign-ins.
    const device = (hers ? deviceToken : undefined) ?? newSessionToken();
    const token = newSessionToken();
    const signedInAt = now();
    const expiresAt = firstExpiry(signedInAt, settings);
    try {
      await store.keepDevice(user.id, hashSessionToken(device), signedInAt, DEVICES_PER_USER);
      await store.createSession(user.id, hashSessionToken(token), signedInAt, expiresAt, SESSIONS_PER_USER);
    } catch (error) {
      // Deleted while her password was checked: she is answered as for a name that does not exist.
      if (error instanceof AccountGone) throw new Refusal(401, MESSAGES.wrongCredentials);
      throw error;
    }
    return {
      ok: true,
      message: MESSAGES.signedIn,
      token,
      expires_at: new Date(expiresAt).toISOString(),
      username: user.username,
      display_name: user.displayName,
      device_token: device,
    };
  });

  /** The user a live session belongs to; a session unknown or run out names nobody. */
  async function sessionUsername(token: string): Promise<string> {
    return (await liveSession({ store, settings, now }, token)).username;
  }

  // Before her password seals her encrypted copy: checked exactly as a sign-in checks it, with the same limits and
  // refusal, and leaving no session behind. Only a session's holder may ask, so it tries no stranger's name.
  api.post<{ Reply: AnswerOf<'password-check.php'> }>(routeOf('password-check.php'), async (request, reply) => {
    const check = readDeletion(request.body);
    if (check.token === undefined) throw new Refusal(401, MESSAGES.sessionInvalid);
    await passwordHolder(await sessionUsername(check.token), check.password, check.deviceToken, request.ip, reply);
    return { ok: true, message: MESSAGES.passwordChecked };
  });

  // From the app (her session, her password and this phone's device token) or from the web page (her user name
  // and password). Her user, every session and device token of hers go in one commit.
  api.post<{ Reply: AnswerOf<'delete_account.php'> }>(routeOf('delete_account.php'), async (request, reply) => {
    const deletion = readDeletion(request.body);
    const username = deletion.token === undefined ? deletion.username : await sessionUsername(deletion.token);
    const { user } = await passwordHolder(username, deletion.password, deletion.deviceToken, request.ip, reply);
    await store.deleteUser(user.id);
    await throttle.forgetAccount(user.id);
    return { ok: true, message: MESSAGES.accountDeleted };
  });
};
