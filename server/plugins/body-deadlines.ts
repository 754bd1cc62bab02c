// Every request body must have arrived within a time limit, counted from when its headers were read: a client that
// trickles its body in one byte at a time holds a connection and a buffer only that long. Then the JSON refusal
// is sent and the connection closed, whatever is still on its way.

import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES } from '../messages.js';
import { Refusal } from '../accounts/requests.js';

export interface BodyDeadlines {
  /** The time limit of a request body, unless its route sets its own (`config.bodyTimeLimitMs`). */
  defaultMs: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long this route's request bodies may take to arrive. */
    bodyTimeLimitMs?: number;
  }
}

/**
 * Answers that go out before the body was read ask for the connection to be closed: otherwise Node would read the
 * rest of the body, perhaps megabytes coming slowly, to keep the connection for another request.
 */
export function closingAfter(reply: FastifyReply): FastifyReply {
  return reply.header('connection', 'close');
}

export const bodyDeadlines = fp<BodyDeadlines>(async (app, { defaultMs }) => {
  // The body is read through a pass-through that fails with the refusal once the time is up; Fastify's reading
  // of the body then ends with that error, which is answered like any other refusal.
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.method !== 'POST') return payload;
    const limitMs = request.routeOptions.config.bodyTimeLimitMs ?? defaultMs;
    const body = new PassThrough();
    payload.pipe(body);
    const timer = setTimeout(() => {
      payload.unpipe(body);
      closingAfter(reply);
      body.destroy(new Refusal(408, MESSAGES.bodyTooSlow));
    }, limitMs);
    const done = () => clearTimeout(timer);
    body.once('end', done);
    body.once('close', done);
    reply.raw.once('close', done);
    return body;
  });
});
