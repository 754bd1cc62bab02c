// What the app asks at every start (the lowest version it must be), and what a load balancer asks.

import type { FastifyPluginAsync } from 'fastify';
import { refuse } from '../error-replies.js';
import { MESSAGES } from '../messages.js';
import type { ApiContext } from './context.js';

export const statusRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store }) => {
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
};
