// What the app asks at every start (the lowest version it must be), and what a load balancer asks.

import type { FastifyPluginAsync } from 'fastify';
import { routeOf, type AnswerOf } from '../../protocol/account-api.js';
import { HEALTH_CHECK_LIMIT_MS } from '../durations.js';
import { refuse } from '../plugins/error-replies.js';
import { MESSAGES } from '../messages.js';
import type { ApiContext } from './context.js';

/** Rejects when the promise has not settled within `ms`; what it waits for goes on, unheard. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export const statusRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, warnings }) => {
  api.get<{ Reply: AnswerOf<'version.php'> }>(routeOf('version.php'), async () => ({
    ok: true,
    message: MESSAGES.versionAnswer,
    min_required_version: settings.minAppVersion,
  }));

  // For a load balancer: whether this process can serve, which it cannot while its database does not answer, or
  // not in time.
  api.get('/health.php', async (request, reply) => {
    try {
      await within(store.ping(), HEALTH_CHECK_LIMIT_MS);
    } catch (error) {
      warnings.warn(request.log, error, 'the database does not answer');
      return refuse(reply, 503, MESSAGES.unavailable);
    }
    return { ok: true, message: MESSAGES.ready };
  });
};
