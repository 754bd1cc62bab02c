// The security headers every answer carries, as @fastify/helmet makes them. Helmet builds them afresh for every
// request, although they depend only on its options; here it builds them once, on a throwaway app, and every
// request gets the same values from a table.

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

export type Headers = Readonly<Record<string, string>>;

/** The headers helmet sets with these options, read off one request to a throwaway app. */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Headers> {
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
