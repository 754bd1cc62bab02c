// For tests that run the account server as its own process: compile it, find a port, wait for it.

import { execFile, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const REPO = resolve(import.meta.dirname, '..');

/**
 * Where a test's own build of the server goes, so that a build running next to the tests neither disturbs
 * them nor is disturbed. The folder sits inside the repository so the program finds its packages.
 */
export function serverBuild(folderName: string): { outDir: string; mainFile: string } {
  const outDir = join(REPO, 'build', folderName);
  return { outDir, mainFile: join(outDir, 'server', 'main.cjs') };
}

export async function compileServer(outDir: string): Promise<void> {
  const tsc = join(REPO, 'node_modules', 'typescript', 'bin', 'tsc');
  await promisify(execFile)(process.execPath, [tsc, '-p', join(REPO, 'server', 'tsconfig.json'), '--outDir', outDir]);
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
