// The headers every answer carries: no caching under /api, CORS for the app's web view, and the security headers
// as @fastify/helmet makes them. Helmet builds those afresh for every request, although they depend only on its
// options; here they are built once, on a throwaway app, and every request gets the same values from a table.

import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Policy } from './built-page.js';
import { CORS_MAX_AGE_SECONDS, HSTS_MAX_AGE_SECONDS } from '../durations.js';
import { isApiPath } from '../api-path.js';

export type Headers = Readonly<Record<string, string>>;

/** The security headers for an answer over plain http, and over https (which alone may insist on https). */
export interface AnswerHeaders {
  overHttp: Headers;
  overHttps: Headers;
}

/** The headers helmet sets with these options, read off one request to a throwaway app. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Headers> {
  const probe = Fastify();
  try {
    await probe.register(helmet, options);
    // At the handler only helmet's hooks have run, so what the response holds is helmet's alone.
    probe.get('/', (_request, reply) => reply.send(reply.raw.getHeaders()));
    const answer = await probe.inject({ url: '/' });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.json<Record<string, unknown>>())) headers[name] = String(value);
    return headers;
  } finally {
    await probe.close();
  }
}

/** The security headers every answer carries, held to the page's content policy. */
export async function answerHeaders(contentPolicy: Policy): Promise<AnswerHeaders> {
  const helmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy },
    referrerPolicy: { policy: 'no-referrer' as const },
    xFrameOptions: { action: 'deny' as const },
    // Only an answer that came over https may ask the browser to insist on https (see below).
    strictTransportSecurity: false as const,
  };
  return {
    overHttp: await helmetHeaders(helmetOptions),
    overHttps: await helmetHeaders({ ...helmetOptions, strictTransportSecurity: { maxAge: HSTS_MAX_AGE_SECONDS } }),
  };
}

/** Fastify reads the scheme from X-Forwarded-Proto only when the proxy is trusted (TRUST_PROXY). */
export const headersFor = (request: FastifyRequest, headers: AnswerHeaders): Headers =>
  request.protocol === 'https' ? headers.overHttps : headers.overHttp;

export interface SecurityHeadersOptions {
  /** Normalised origins that may call the API from a browser or web view. */
  corsOrigins: readonly string[];
  headers: AnswerHeaders;
}

export const securityHeaders = fp<SecurityHeadersOptions>(async (app, { corsOrigins, headers }) => {
  // No answer under /api may be kept by a cache: the version must be asked afresh, tokens never stored. Set as the
  // request arrives, the header stays on whatever answer follows, the refusals of later hooks included.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done();
  });

  // Before CORS, whose answer to a preflight ends the request there.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request, headers));
    done();
  });

  const allowedOrigins = new Set(corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    // The copy requests carry her session as `Authorization: Bearer …`.
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: CORS_MAX_AGE_SECONDS,
  });
});
