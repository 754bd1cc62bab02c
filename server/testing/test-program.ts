// For tests that run the account server as its own process: compile it, find a port, wait for it.

import { execFile, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const REPO = resolve(import.meta.dirname, '..', '..');
const OUT_DIR = join(REPO, 'build', 'tested-server');

/**
 * The server as the tests run it: compiled into a folder of its own, so that a `npm run build:server`
 * next to the tests neither disturbs them nor is disturbed, inside the repository so that the program
 * finds its packages.
 */
export const TESTED_SERVER = {
  mainFile: join(OUT_DIR, 'server', 'main.cjs'),
  moveAccountsFile: join(OUT_DIR, 'server', 'store', 'migrate-accounts.js'),
};

/**
 * Brings the tested server up to date with its sources; the unit and the browser tests each call it
 * once from their global set-up. The build is incremental, so a second call with nothing changed
 * compiles nothing: the server is compiled once per test run.
 */
export async function compileTestedServer(): Promise<void> {
  const tsc = join(REPO, 'node_modules', 'typescript', 'bin', 'tsc');
  const args = [tsc, '-p', join(REPO, 'server', 'tsconfig.json'), '--outDir', OUT_DIR, '--incremental', '--tsBuildInfoFile', join(OUT_DIR, 'server.tsbuildinfo')];
  await promisify(execFile)(process.execPath, args);
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))));
    });
  });
}

/** Resolves once the server answers its version request; throws when it stopped or took longer than `timeoutMs`. */
export async function untilServing(child: ChildProcess, apiBase: string, output: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the account server stopped at start:\n${output()}`);
    try {
      if ((await fetch(`${apiBase}/version.php`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`the account server did not answer in time:\n${output()}`);
}
