// The HTTP side of the account server: the page from the build folder at "/", and the app's five
// account endpoints under "/api". Every answer under "/api" is JSON {ok, message, ...}, whatever
// went wrong, because the app shows `message` to its user.

import { resolve } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings, TrustProxy } from './config.js';
import { LIMITS, MESSAGES, waitText } from './messages.js';
import { NO_PAGE_POLICY, pageDirectory, pagePolicy } from './page.js';
import { DEFAULT_SCRYPT_PARAMS, hashPassword, needsRehash, verifyPassword, type ScryptParams } from './passwords.js';
import { readRegistration, readSignIn, readToken, Refusal } from './requests.js';
import { usernameKey, type AccountStore } from './store.js';
import { securityHeaders } from './security-headers.js';
import { addressKey, Throttle } from './throttle.js';
import { hashSessionToken, newSessionToken } from './tokens.js';

export interface AppOptions {
  /** The clock, in milliseconds since 1970; tests move it to see sessions run out. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Cheaper hashing makes tests fast; the server always runs with the default. */
  passwordParams?: ScryptParams;
  /** How often sessions that have run out are removed. */
  sessionCleanupEveryMs?: number;
}

const HOUR_MS = 60 * 60 * 1000;

/** A user's live sessions (phones, browsers); a sign-in beyond this removes her oldest. */
export const SESSIONS_PER_USER = 20;

/**
 * How much later a verification must move the end of a session before it is written: at most one write an
 * hour for a session however often the app starts, or a quarter of a lifetime shorter than four hours.
 */
function renewalStepMs(sessionTtlMs: number): number {
  return Math.min(HOUR_MS, sessionTtlMs / 4);
}

/**
 * The server's log: JSON lines, one per request at "info", with method, address, status and timing. Request
 * bodies, where passwords and tokens travel, are never logged, and neither are headers: Fastify writes a
 * request as its method, address, host and client address only, so an Authorization or Cookie header that a
 * proxy or a client adds stays out of the log without a redaction pass over every line.
 */
export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return { level, ...(stream === undefined ? {} : { stream }) };
}

/** One log line per request, written when it was answered, instead of one as it arrives and one as it ends. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** Small on purpose: the largest honest request (a registration) is well under 1 KB. */
export const BODY_LIMIT_BYTES = 8 * 1024;

/** A hop count becomes "trust the nearest N proxies", the other forms go to Fastify unchanged. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function refuse(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ ok: false, message });
}

// Long enough for another program's short write to end, so that the app's next try gets through.
const BUSY_RETRY_SECONDS = 2;

function throttled(reply: FastifyReply, waitMs: number, message: (wait: string) => string): Refusal {
  reply.header('retry-after', Math.ceil(waitMs / 1000));
  return new Refusal(429, message(waitText(waitMs)));
}

/** What Fastify's own errors, and a database held up by others, become for the app's user. */
function refusalFor(error: FastifyError, reply: FastifyReply, store: AccountStore): Refusal | undefined {
  if (store.isBusy(error)) {
    reply.header('retry-after', BUSY_RETRY_SECONDS);
    return new Refusal(503, MESSAGES.busy);
  }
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

export async function buildApp(settings: Settings, store: AccountStore, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const passwordParams = options.passwordParams ?? DEFAULT_SCRYPT_PARAMS;
  const limits = settings.throttling;
  const throttle = new Throttle(limits, store.attemptCounts);
  // An unknown user name is checked against this hash, so that it costs as long as a wrong password.
  const stranger = await hashPassword(newSessionToken(), passwordParams);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    logController: new OneLinePerRequest(),
    trustProxy: proxyTrust(settings.trustProxy),
    requestTimeout: 30_000,
    // Fastify's own 503 while shutting down is English and shaped differently; in-flight and
    // pipelined requests are answered normally instead, before the database closes.
    return503OnClosing: false,
    // A path that cannot be decoded ("/%zz") never reaches a route; it is refused like any other request.
    frameworkErrors(_error, request, reply) {
      reply.header('cache-control', 'no-store');
      refuse(reply, 400, MESSAGES.badAddress);
      request.log.info({ req: request, res: reply }, 'request completed');
    },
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
    const refusal = error instanceof Refusal ? error : refusalFor(error, reply, store);
    if (refusal !== undefined) {
      request.log.debug({ status: refusal.statusCode, code: error.code }, 'request refused');
      return refuse(reply, refusal.statusCode, refusal.message);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, MESSAGES.serverError);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return refuse(reply, 404, MESSAGES.notFound);
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
  });

  // No answer under /api may be kept by a cache: the version must be asked afresh, tokens never stored. Set as the
  // request arrives, the header stays on whatever answer follows, the refusals of the hooks below included.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done();
  });

  const allowedOrigins = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });

  const page = pageDirectory(settings.staticDir);
  const helmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: (page === undefined ? undefined : pagePolicy(page)) ?? NO_PAGE_POLICY },
    referrerPolicy: { policy: 'no-referrer' as const },
    xFrameOptions: { action: 'deny' as const },
    // Only an answer that came over https may ask the browser to insist on https (see below).
    strictTransportSecurity: false as const,
  };
  const overHttp = await securityHeaders(helmetOptions);
  const overHttps = await securityHeaders({ ...helmetOptions, strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60 } });
  // Fastify reads the scheme from X-Forwarded-Proto only when the proxy is trusted (TRUST_PROXY).
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.protocol === 'https' ? overHttps : overHttp);
    done();
  });

  const sweepExpired = async () => {
    try {
      const removed = await store.removeExpired(now());
      if (removed > 0) app.log.info({ removed }, 'expired sessions removed');
    } catch (error) {
      app.log.warn({ err: error }, 'expired sessions could not be removed; trying again later');
    }
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweepExpired();
    sweeper = setInterval(() => void sweepExpired(), options.sessionCleanupEveryMs ?? HOUR_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeper));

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
      // A coarse guard against floods from one address, far above what one address shared by many phones
      // sends; the limits on sign-ins and registrations follow below.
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

      // For a load balancer: whether this process can serve, which it cannot while its database does not answer.
      api.get('/health.php', async (request, reply) => {
        try {
          await store.ping();
        } catch (error) {
          request.log.warn({ err: error }, 'the database does not answer');
          return refuse(reply, 503, MESSAGES.unavailable);
        }
        return { ok: true, message: MESSAGES.ready };
      });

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
        const startedAt = now();
        const wait = await throttle.admitSignIn(name, address, startedAt);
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
        const expiresAt = signedInAt + Math.min(settings.sessionTtlMs, settings.sessionMaxMs);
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

      api.post('/verify.php', async (request) => {
        const token = readToken(request.body);
        if (token === '' || token.length > LIMITS.tokenMax) throw new Refusal(401, MESSAGES.sessionInvalid);
        const tokenHash = hashSessionToken(token);
        const session = await store.findSession(tokenHash);
        if (session === undefined) throw new Refusal(401, MESSAGES.sessionInvalid);
        const checkedAt = now();
        // However often it is verified, a session ends SESSION_MAX_DAYS after its sign-in.
        const lastEnd = session.createdAt + settings.sessionMaxMs;
        let expiresAt = Math.min(session.expiresAt, lastEnd);
        if (expiresAt <= checkedAt) {
          await store.deleteSession(tokenHash);
          throw new Refusal(401, MESSAGES.sessionExpired);
        }
        // A session in use is extended: whoever opens the app online now and then stays signed in.
        const extended = Math.min(checkedAt + settings.sessionTtlMs, lastEnd);
        if (extended - session.expiresAt >= renewalStepMs(settings.sessionTtlMs)) {
          if (!(await store.renewSession(tokenHash, extended))) throw new Refusal(401, MESSAGES.sessionInvalid);
          expiresAt = extended;
        }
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
        if (token !== '' && token.length <= LIMITS.tokenMax) await store.deleteSession(hashSessionToken(token));
        return { ok: true, message: MESSAGES.signedOut };
      });
    },
    { prefix: '/api' },
  );

  return app;
}
