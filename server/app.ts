// The HTTP side of the account server: the page from the build folder at "/", and the app's five
// account endpoints under "/api". Every answer under "/api" is JSON {ok, message, ...}, whatever
// went wrong, because the app shows `message` to its user.

import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { AccountStore, usernameKey, type Db } from './accounts.js';
import type { Settings, TrustProxy } from './config.js';
import { LIMITS, MESSAGES, waitText } from './messages.js';
import { DEFAULT_SCRYPT_PARAMS, hashPassword, verifyPassword, type ScryptParams } from './passwords.js';
import { readRegistration, readSignIn, readToken, Refusal } from './requests.js';
import { addressKey, AttemptLimiter } from './throttle.js';
import { hashSessionToken, newSessionToken } from './tokens.js';

export interface AppOptions {
  /** The clock, in milliseconds since 1970; tests move it to see sessions run out. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Cheaper hashing makes tests fast; the server always runs with the default. */
  passwordParams?: ScryptParams;
}

/**
 * The server's log: JSON lines with method, address, status and timing. Request bodies, where passwords
 * and tokens travel, are never logged; these headers are dropped too in case a proxy or a client adds them.
 */
export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    ...(stream === undefined ? {} : { stream }),
  };
}

/** Small on purpose: the largest honest request (a registration) is well under 1 KB. */
export const BODY_LIMIT_BYTES = 8 * 1024;

/** The folder the page is served from, or undefined when it has not been built. */
export function pageDirectory(settings: Settings): string | undefined {
  const dir = resolve(settings.staticDir);
  try {
    return statSync(dir).isDirectory() ? dir : undefined;
  } catch {
    return undefined;
  }
}

/** A hop count becomes "trust the nearest N proxies", the other forms go to Fastify unchanged. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function refuse(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ ok: false, message });
}

function throttled(reply: FastifyReply, waitMs: number, message: (wait: string) => string): Refusal {
  reply.header('retry-after', Math.ceil(waitMs / 1000));
  return new Refusal(429, message(waitText(waitMs)));
}

/** What Fastify's own errors become for the app's user. */
function refusalFor(error: FastifyError): Refusal | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new Refusal(400, MESSAGES.notJson);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(413, MESSAGES.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal(415, MESSAGES.notJsonType);
  }
  const status = error.statusCode ?? 500;
  // Anything else the client got wrong (a body with a forbidden "__proto__" key, for one).
  if (status >= 400 && status < 500) return new Refusal(status, MESSAGES.notJson);
  return undefined;
}

export async function buildApp(settings: Settings, db: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const passwordParams = options.passwordParams ?? DEFAULT_SCRYPT_PARAMS;
  const store = new AccountStore(db);
  const limits = settings.throttling;
  const failuresPerName = new AttemptLimiter(limits.loginFailuresPerName, limits.loginWindowMs);
  const failuresPerAddress = new AttemptLimiter(limits.loginFailuresPerAddress, limits.loginWindowMs);
  const registrationsPerAddress = new AttemptLimiter(limits.registrationsPerAddress, limits.registerWindowMs);
  // An unknown user name is checked against this hash, so that it costs as long as a wrong password.
  const stranger = await hashPassword(newSessionToken(), passwordParams);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(settings.trustProxy),
    requestTimeout: 30_000,
    // Fastify's own 503 while shutting down is English and shaped differently; in-flight and
    // pipelined requests are answered normally instead, before the database closes.
    return503OnClosing: false,
    clientErrorHandler(_error, socket) {
      if (!socket.writable) return;
      const body = JSON.stringify({ ok: false, message: MESSAGES.notJson });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  // Only JSON is read. A text/plain body is what a foreign web page can send without asking first.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = error instanceof Refusal ? error : refusalFor(error);
    if (refusal !== undefined) {
      request.log.info({ status: refusal.statusCode, code: error.code }, 'request refused');
      return refuse(reply, refusal.statusCode, refusal.message);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, MESSAGES.serverError);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return refuse(reply, 404, MESSAGES.notFound);
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
  });

  // No answer under /api may be kept by a cache: the version must be asked afresh, tokens never stored.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });

  const allowedOrigins = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });

  const page = pageDirectory(settings);
  if (page !== undefined) {
    await app.register(fastifyStatic, { root: page, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`La página no está construida: falta la carpeta ${resolve(settings.staticDir)}. Ejecuta "npm run build".`),
    );
  }

  await app.register(
    async (api) => {
      // A coarse guard against floods from one address; the finer sign-in limits follow below.
      await api.register(rateLimit, {
        max: limits.apiRequestsPerMinute,
        timeWindow: 60_000,
        keyGenerator: (request) => addressKey(request.ip),
        errorResponseBuilder: (_request, context) => new Refusal(429, MESSAGES.tooManyRequests(waitText(context.ttl))),
      });

      api.get('/version.php', async () => ({
        ok: true,
        message: MESSAGES.versionAnswer,
        min_required_version: settings.minAppVersion,
      }));

      api.post('/register.php', async (request, reply) => {
        const registration = readRegistration(request.body);
        const address = addressKey(request.ip);
        const wait = registrationsPerAddress.waitMs(address, now());
        if (wait > 0) throw throttled(reply, wait, MESSAGES.tooManyRegistrations);
        registrationsPerAddress.record(address, now());

        const passwordHash = await hashPassword(registration.password, passwordParams);
        const outcome = store.createUser({ ...registration, passwordHash }, now());
        if (outcome === 'taken') throw new Refusal(409, MESSAGES.usernameTaken);
        return { ok: true, message: MESSAGES.registered };
      });

      api.post('/login.php', async (request, reply) => {
        const { username, password } = readSignIn(request.body);
        const name = usernameKey(username);
        const address = addressKey(request.ip);
        const startedAt = now();
        const wait = Math.max(failuresPerName.waitMs(name, startedAt), failuresPerAddress.waitMs(address, startedAt));
        if (wait > 0) throw throttled(reply, wait, MESSAGES.tooManySignIns);
        // Counted before the slow check, so that a burst of parallel guesses is counted as it arrives.
        failuresPerName.record(name, startedAt);
        failuresPerAddress.record(address, startedAt);

        const user = store.findUser(username);
        const matches = await verifyPassword(password, user?.passwordHash ?? stranger);
        if (user === undefined || !matches) throw new Refusal(401, MESSAGES.wrongCredentials);

        failuresPerName.clear(name);
        failuresPerAddress.forgive(address);
        const token = newSessionToken();
        const signedInAt = now();
        const expiresAt = signedInAt + settings.sessionTtlMs;
        store.createSession(user.id, hashSessionToken(token), signedInAt, expiresAt);
        return {
          ok: true,
          message: MESSAGES.signedIn,
          token,
          expires_at: new Date(expiresAt).toISOString(),
          username: user.username,
          display_name: user.displayName,
        };
      });

      api.post('/verify.php', async (request) => {
        const token = readToken(request.body);
        if (token === '' || token.length > LIMITS.tokenMax) throw new Refusal(401, MESSAGES.sessionInvalid);
        const tokenHash = hashSessionToken(token);
        const session = store.findSession(tokenHash);
        if (session === undefined) throw new Refusal(401, MESSAGES.sessionInvalid);
        const checkedAt = now();
        if (session.expiresAt <= checkedAt) {
          store.deleteSession(tokenHash);
          throw new Refusal(401, MESSAGES.sessionExpired);
        }
        // A session in use is extended: whoever opens the app online now and then stays signed in.
        const expiresAt = checkedAt + settings.sessionTtlMs;
        if (!store.renewSession(tokenHash, expiresAt)) throw new Refusal(401, MESSAGES.sessionInvalid);
        return {
          ok: true,
          message: MESSAGES.sessionValid,
          expires_at: new Date(expiresAt).toISOString(),
          username: session.username,
          display_name: session.displayName,
        };
      });

      api.post('/logout.php', async (request) => {
        const token = readToken(request.body);
        if (token !== '' && token.length <= LIMITS.tokenMax) store.deleteSession(hashSessionToken(token));
        return { ok: true, message: MESSAGES.signedOut };
      });
    },
    { prefix: '/api' },
  );

  return app;
}
