// The HTTP side of the account server, put together from its plugins: the error answers, the headers every
// answer carries, the sweep of expired sessions, the privacy and account deletion pages, the page from the build
// folder at "/", and the app's account endpoints under "/api".

import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { API_PREFIX } from './api-path.js';
import { builtPage, contentPolicy, pageDirectory } from './plugins/built-page.js';
import type { Settings, TrustProxy } from './config.js';
import { DatabaseWarnings } from './store/database-warnings.js';
import { bodyDeadlines } from './plugins/body-deadlines.js';
import { BODY_TIME_LIMIT_MS, REQUEST_TIMEOUT_MS, SESSION_SWEEP_EVERY_MS } from './durations.js';
import { clientErrorHandler, errorReplies, frameworkErrors } from './plugins/error-replies.js';
import { serverPages } from './pages/server-pages.js';
import { DEFAULT_SCRYPT_PARAMS, type ScryptParams } from './accounts/passwords.js';
import { apiRoutes } from './routes/api.js';
import { jsonBodies } from './plugins/json-bodies.js';
import { answerHeaders, securityHeaders } from './plugins/security-headers.js';
import { sessionSweeper } from './accounts/session-sweeper.js';
import type { AccountStore } from './store/store.js';
import { Throttle } from './accounts/throttle.js';

export interface AppOptions {
  /** The clock, in milliseconds since 1970; tests move it to see sessions run out. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Cheaper hashing makes tests fast; the server always runs with the default. */
  passwordParams?: ScryptParams;
  /** The time limit of request bodies other than copies; tests shorten it to see a slow body cut. */
  bodyTimeLimitMs?: number;
  /** How often sessions that have run out are removed. */
  sessionCleanupEveryMs?: number;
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

export async function buildApp(settings: Settings, store: AccountStore, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const page = pageDirectory(settings.staticDir);
  const headers = await answerHeaders(contentPolicy(page));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    logController: new OneLinePerRequest(),
    trustProxy: proxyTrust(settings.trustProxy),
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Fastify's own 503 while shutting down is English and shaped differently; in-flight and
    // pipelined requests are answered normally instead, before the database closes.
    return503OnClosing: false,
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });

  await app.register(jsonBodies);
  await app.register(bodyDeadlines, { defaultMs: options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS });
  const warnings = new DatabaseWarnings();
  await app.register(errorReplies, { isBusy: (error) => store.isBusy(error), isUnavailable: (error) => store.isUnavailable(error), warnings });
  await app.register(securityHeaders, { corsOrigins: settings.corsOrigins, headers });
  await app.register(sessionSweeper, { store, warnings, now, everyMs: options.sessionCleanupEveryMs ?? SESSION_SWEEP_EVERY_MS });
  await app.register(serverPages, { settings });
  await app.register(builtPage, { staticDir: settings.staticDir, page });
  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    settings,
    store,
    throttle: new Throttle(settings.throttling, store.attemptCounts),
    now,
    passwordParams: options.passwordParams ?? DEFAULT_SCRYPT_PARAMS,
    warnings,
  });
  return app;
}
