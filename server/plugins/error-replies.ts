// How whatever goes wrong is answered. Every answer under "/api" is JSON {ok, message}, whatever went wrong,
// because the app shows `message` to its user; a `Refusal` thrown anywhere becomes such an answer.

import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath } from '../api-path.js';
import type { DatabaseWarnings } from '../store/database-warnings.js';
import { BUSY_RETRY_SECONDS, SECOND_MS, UNAVAILABLE_RETRY_SECONDS } from '../durations.js';
import { MESSAGES, waitText } from '../messages.js';
import { Refusal } from '../accounts/requests.js';
import { headersFor, type AnswerHeaders } from './security-headers.js';
import { AccountGone } from '../store/store.js';

export function refuse(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ ok: false, message });
}

/** A 429 that tells her how long to wait, in the header for the app and in words for her. */
export function throttled(reply: FastifyReply, waitMs: number, message: (wait: string) => string): Refusal {
  reply.header('retry-after', Math.ceil(waitMs / SECOND_MS));
  return new Refusal(429, message(waitText(waitMs)));
}

/** The answer to a request that needed the database while it cannot be reached. */
function unavailable(reply: FastifyReply): Refusal {
  reply.header('retry-after', UNAVAILABLE_RETRY_SECONDS);
  return new Refusal(503, MESSAGES.unavailable);
}

/** What Fastify's own errors, and a database held up or out of reach, become for the app's user. */
function refusalFor(error: FastifyError, request: FastifyRequest, reply: FastifyReply, database: DatabaseFailures): Refusal | undefined {
  // Her account was deleted while this request was on its way: her session went with it.
  if (error instanceof AccountGone) return new Refusal(401, MESSAGES.sessionInvalid);
  if (database.isBusy(error)) {
    reply.header('retry-after', BUSY_RETRY_SECONDS);
    return new Refusal(503, MESSAGES.busy);
  }
  if (database.isUnavailable(error)) {
    database.warnings.warn(request.log, error, 'the database cannot be reached');
    return unavailable(reply);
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

const API_METHODS = ['GET', 'POST'] as const;

/** How the store's errors are told apart (its `isBusy` and `isUnavailable`), and where the warnings go. */
export interface DatabaseFailures {
  isBusy(error: unknown): boolean;
  isUnavailable(error: unknown): boolean;
  warnings: DatabaseWarnings;
}

/** The one error handler and the not-found answers, for the whole app. */
export const errorReplies = fp<DatabaseFailures>(async (app, database) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = error instanceof Refusal ? error : refusalFor(error, request, reply, database);
    if (refusal !== undefined) {
      request.log.debug({ status: refusal.statusCode, code: error.code }, 'request refused');
      return refuse(reply, refusal.statusCode, refusal.message);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, MESSAGES.serverError);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      // An address of the API asked with a method it does not take.
      const url = request.url.split('?')[0] ?? request.url;
      const allowed = API_METHODS.filter((method) => app.hasRoute({ method, url }));
      if (allowed.length > 0) return refuse(reply.header('allow', allowed.join(', ')), 405, MESSAGES.wrongMethod);
      return refuse(reply, 404, MESSAGES.notFound);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
  });
});

/**
 * A path that cannot be decoded ("/%zz") never reaches a route, nor the hooks that set the headers; it is refused
 * like any other request, with the same headers.
 */
export function frameworkErrors(headers: AnswerHeaders): FastifyServerOptions['frameworkErrors'] {
  return (_error, request, reply) => {
    reply.headers(headersFor(request as FastifyRequest, headers));
    reply.header('cache-control', 'no-store');
    refuse(reply, 400, MESSAGES.badAddress);
    request.log.info({ req: request as FastifyRequest, res: reply }, 'request completed');
  };
}

/**
 * A request Node's HTTP parser cannot read gets the same JSON answer as one Fastify cannot, with the security
 * headers: 431 for headers beyond Node's limit, 400 for anything else.
 */
export function clientErrorHandler(headers: AnswerHeaders): FastifyServerOptions['clientErrorHandler'] {
  const securityLines = Object.entries(headers.overHttp).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (error, socket) => {
    if (!socket.writable) return;
    const tooLarge = (error as { code?: unknown }).code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
    const body = JSON.stringify({ ok: false, message: tooLarge ? MESSAGES.headersTooLarge : MESSAGES.notJson });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n${securityLines}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
}
