// The account server as a program: settings from the environment, the database, one port.
// Started by main.cjs, which sizes the worker pool first.

import { resolve } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp, loggerOptions } from './app.js';
import { readSettings, SettingsError, type Settings } from './config.js';
import { DAY_MS, SHUTDOWN_GRACE_MS } from './durations.js';
import { openStore, storeLocation, withoutPassword } from './store/open-store.js';
import { pageDirectory, pagePolicy } from './plugins/built-page.js';
import type { AccountStore } from './store/store.js';

/**
 * The `never` return type lets callers treat this as the end: after the catch around openStore,
 * the compiler knows that `store` is set. Exit code 2 stands for a bad setting, 1 for any other
 * failure.
 */
function fail(message: string, exitCode: number): never {
  process.stderr.write(`lunavela account server: ${message}\n`);
  process.exit(exitCode);
}

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    // Only a SettingsError is reported as one plain line; anything else is unexpected and goes on
    // up with its stack.
    if (error instanceof SettingsError) fail(`bad setting. ${error.message}`, 2);
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();

  // The database speaks from the start on; until the log exists, what it says goes to stderr.
  const logTo: { log?: FastifyBaseLogger } = {};
  // Before the log exists only `message` is written: the fields, and with them the error's detail,
  // are dropped.
  const say = (fields: Record<string, unknown>, message: string) => {
    if (logTo.log) logTo.log.warn(fields, message);
    else process.stderr.write(`lunavela account server: ${message}\n`);
  };
  const connectionBroke = (error: Error) =>
    say({ detail: withoutPassword(error.message, settings) }, 'an idle database connection broke; a new one is opened when needed');
  const location = storeLocation(settings);
  let store: AccountStore;
  try {
    // These callbacks can also run after openStore has returned, so they look up `logTo.log` at
    // the time of the call. A `failed` call ends the process just as a rejection here does.
    store = await openStore(settings, connectionBroke, {
      waiting: (error, retryInMs) =>
        say(
          { code: (error as { code?: unknown }).code, detail: withoutPassword(error.message, settings), retryInMs },
          `the database ${location} cannot be reached; answering 503 until it can`,
        ),
      ready: () => logTo.log?.info(`the database ${location} can be reached; serving`),
      failed: (error) => fail(`cannot open the database ${location}: ${withoutPassword(error.message, settings)}`, 1),
    });
  } catch (error) {
    fail(`cannot open the database ${location}: ${withoutPassword((error as Error).message, settings)}`, 1);
  }

  const app = await buildApp(settings, store, { logger: loggerOptions(settings.logLevel) });
  // From here on `say` and `ready` write to the app's log.
  logTo.log = app.log;

  const page = pageDirectory(settings.staticDir);
  if (page === undefined) {
    app.log.warn(
      `the page folder ${resolve(settings.staticDir)} does not exist, so "/" answers 503; ` +
        'run "npm run build" (or set STATIC_DIR). The API works without it.',
    );
  } else if (pagePolicy(page) === undefined) {
    app.log.warn(
      `the page in ${page} was built without its content policy, so browsers will refuse its scripts; ` +
        'build it again with "npm run build".',
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal, of either kind, does not wait for the grace period.
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: finishing open requests, then closing the database`);
    const force = setTimeout(() => {
      app.log.error('open requests did not finish in time');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    // The timer alone must not keep the process running.
    force.unref();
    // The order matters: open requests still use the store, so it is closed only after the app has
    // finished them. A failure in either step ends with code 1 instead of 0.
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  // Set before listening, so a signal that arrives while the port is being opened also gets the
  // orderly stop.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The store is already open at this point, and `fail` exits at once, so it has to be closed
    // first.
    await store.close();
    fail(`cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`, 1);
  }
  app.log.info(
    {
      database: storeLocation(settings),
      minAppVersion: settings.minAppVersion || '(none)',
      sessionTtlDays: settings.sessionTtlMs / DAY_MS,
      corsOrigins: settings.corsOrigins,
      threadPoolSize: Number(process.env['UV_THREADPOOL_SIZE']),
    },
    'account server ready',
  );
}

// An error that main lets through rejects this top-level await, and Node ends the process with a
// failure code.
await main();
