// Picks the account store the settings ask for: PostgreSQL at DATABASE_URL, else the SQLite file at DB_PATH.

import { resolve } from 'node:path';
import type { Settings } from '../config.js';
import { openPostgresStore, type UntilReachable } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';
import type { AccountStore } from './store.js';

/** `untilReachable`: how a PostgreSQL database that cannot be reached at start is waited for (see openPostgresStore). */
export async function openStore(settings: Settings, onIdleError: (error: Error) => void, untilReachable?: UntilReachable): Promise<AccountStore> {
  if (settings.databaseUrl !== '') {
    return openPostgresStore(settings.databaseUrl, onIdleError, { timeoutMs: settings.databaseTimeoutMs, ...(untilReachable ? { untilReachable } : {}) });
  }
  return openSqliteStore(settings.dbPath);
}

/** Where the accounts are, for the log and for messages: never with the database password, given in either place. */
export function storeLocation(settings: Settings): string {
  if (settings.databaseUrl === '') return resolve(settings.dbPath);
  const url = new URL(settings.databaseUrl);
  url.password = '';
  url.searchParams.delete('password');
  return url.toString();
}

/** The text with the database password, wherever the address gives it, put out of sight. */
export function withoutPassword(text: string, settings: Settings): string {
  if (settings.databaseUrl === '') return text;
  const url = new URL(settings.databaseUrl);
  const passwords = [decodeURIComponent(url.password), url.password, url.searchParams.get('password') ?? ''].filter((password) => password !== '');
  return passwords.reduce((hidden, password) => hidden.split(password).join('***'), text);
}
