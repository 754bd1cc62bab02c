// The command that moves the accounts of an SQLite file into the PostgreSQL database at DATABASE_URL:
//   DATABASE_URL=postgres://... npm run accounts:migrate -- --from data/lunavela.sqlite

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { moveAccounts, MoveRefused } from './account-move.js';
import { databaseUrl, SettingsError } from '../config.js';

const USAGE = 'usage: DATABASE_URL=postgres://user:password@host/database npm run accounts:migrate -- --from data/lunavela.sqlite';

function fail(message: string, exitCode: number): never {
  process.stderr.write(`lunavela accounts:migrate: ${message}\n`);
  process.exit(exitCode);
}

function targetUrl(): string {
  try {
    return databaseUrl(process.env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message, 2);
    throw error;
  }
}

function target(): { from: string; url: string } {
  let from: string | undefined;
  try {
    from = parseArgs({ options: { from: { type: 'string' } } }).values.from;
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`, 2);
  }
  if (from === undefined || from.trim() === '') fail(`--from names the SQLite file to move.\n${USAGE}`, 2);
  const url = targetUrl();
  if (url === '') fail(`DATABASE_URL names the PostgreSQL database to move the accounts into.\n${USAGE}`, 2);
  return { from: resolve(from), url };
}

const { from, url } = target();
try {
  const counts = await moveAccounts(from, url);
  process.stdout.write(
    `${counts.usersCopied} accounts and ${counts.sessionsCopied} live sessions copied from ${from}; ` +
      `${counts.usersAlreadyThere} accounts and ${counts.sessionsAlreadyThere} sessions were already there.\n`,
  );
} catch (error) {
  fail(error instanceof MoveRefused ? error.message : `the move failed, nothing was copied: ${(error as Error).message}`, 1);
}
