// Everything under /api: a coarse guard against floods from one address, then each group of routes.

import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { FLOOD_WINDOW_MS } from '../durations.js';
import { MESSAGES, waitText } from '../messages.js';
import { Refusal } from '../accounts/requests.js';
import { addressKey } from '../accounts/throttle.js';
import { accountRoutes } from './accounts.js';
import type { ApiContext } from './context.js';
import { copyRoutes } from './copies.js';
import { sessionRoutes } from './sessions.js';
import { statusRoutes } from './status.js';

export const apiRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, throttle, now, passwordParams, warnings }) => {
  // Only the context goes on: the options given here also hold this plugin's prefix.
  const context: ApiContext = { settings, store, throttle, now, passwordParams, warnings };
  // Far above what one address shared by many phones sends; the limits on sign-ins and registrations are the
  // throttle's, in the routes.
  await api.register(rateLimit, {
    max: settings.throttling.apiRequestsPerMinute,
    timeWindow: FLOOD_WINDOW_MS,
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, limit) => new Refusal(429, MESSAGES.tooManyRequests(waitText(limit.ttl))),
  });
  await api.register(statusRoutes, context);
  await api.register(accountRoutes, context);
  await api.register(sessionRoutes, context);
  await api.register(copyRoutes, context);
};
