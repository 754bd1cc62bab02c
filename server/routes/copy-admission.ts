// Who may send a copy's megabytes, decided before any of them is read: her session comes in the Authorization
// header and is checked first, and only a few copy bodies are read at once in this process, so that strangers'
// uploads cannot fill its memory. The token in the body is still taken for one release, from apps sent out
// before the header; such an upload is read within the same few places.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { closingAfter } from '../plugins/body-deadlines.js';
import { COPY_BODIES_RETRY_SECONDS } from '../durations.js';
import { MESSAGES } from '../messages.js';
import { readToken, Refusal } from '../accounts/requests.js';
import type { StoredSession } from '../store/store.js';
import type { ApiContext } from './context.js';
import { liveSession } from './live-session.js';

/** Copy bodies read and handled at once in this process: at 8 MiB each, a few tens of megabytes at most. */
export const COPY_BODIES_AT_ONCE = 3;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a copy's body: it is read only in one of the few places for copy bodies. */
    copyBody?: boolean;
  }
}

/** The token an `Authorization: Bearer …` header carries; undefined without the header, '' for one of another form. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  return /^Bearer +([^\s]+) *$/i.exec(header)?.[1] ?? '';
}

/**
 * Adds to the copy routes the check of her session before the body is read, and the places for copy bodies.
 * Returns how a route finds her session: the header's, or else the body's token looked up as before.
 */
export function copyAdmission(api: FastifyInstance, context: Pick<ApiContext, 'store' | 'settings' | 'now'>) {
  const sessions = new WeakMap<FastifyRequest, StoredSession>();
  let copyBodiesRead = 0;

  api.addHook('preParsing', async (request, reply, payload) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined) {
      try {
        sessions.set(request, await liveSession(context, token));
      } catch (error) {
        closingAfter(reply);
        throw error;
      }
    }
    if (request.routeOptions.config.copyBody) {
      if (copyBodiesRead >= COPY_BODIES_AT_ONCE) {
        closingAfter(reply).header('retry-after', COPY_BODIES_RETRY_SECONDS);
        throw new Refusal(503, MESSAGES.busy);
      }
      copyBodiesRead++;
      reply.raw.once('close', () => copyBodiesRead--);
    }
    return payload;
  });

  return async function signedIn(request: FastifyRequest): Promise<StoredSession> {
    return sessions.get(request) ?? liveSession(context, readToken(request.body));
  };
}
