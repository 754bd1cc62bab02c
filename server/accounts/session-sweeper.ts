// Sessions that have run out are removed once the server is ready and then at a steady pace, so that the
// table holds only live ones; a sweep that fails is tried again at the next turn.

import fp from 'fastify-plugin';
import type { DatabaseWarnings } from '../store/database-warnings.js';
import type { AccountStore } from '../store/store.js';

export interface SessionSweeperOptions {
  store: AccountStore;
  /** A database out of reach is said at their pace, without a stack, as for the requests. */
  warnings: DatabaseWarnings;
  now: () => number;
  everyMs: number;
}

export const sessionSweeper = fp<SessionSweeperOptions>(async (app, { store, warnings, now, everyMs }) => {
  const sweep = async () => {
    try {
      const removed = await store.removeExpired(now());
      if (removed > 0) app.log.info({ removed }, 'expired sessions removed');
    } catch (error) {
      const message = 'expired sessions could not be removed; trying again later';
      if (store.isUnavailable(error)) warnings.warn(app.log, error, message);
      else app.log.warn({ err: error }, message);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), everyMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
