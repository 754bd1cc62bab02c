import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileTestedServer, freePort, TESTED_SERVER, untilServing } from '../../server/testing/test-program.ts';

/**
 * The account server for a benchmark: compiled, one process on loopback with its SQLite file in a folder of its
 * own and its logs at `info` (written to nowhere), the per-address request limit out of the way (here all the
 * load comes from one address), plus `env`. Resolves once it answers.
 */
export async function benchServer(env: Record<string, string> = {}): Promise<{ api: string; stop: () => Promise<void> }> {
  await compileTestedServer();
  const dataDir = await mkdtemp(join(tmpdir(), 'lunavela-bench-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, [TESTED_SERVER.mainFile], {
    env: {
      PATH: process.env.PATH ?? '', PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dataDir, 'accounts.sqlite'),
      LOG_LEVEL: 'info', API_MAX_REQUESTS_PER_MINUTE: '1000000', STATIC_DIR: join(dataDir, 'no-page'), ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((exited) => child.once('exit', exited));
    await rm(dataDir, { recursive: true, force: true });
  };
  const api = `http://127.0.0.1:${port}/api`;
  try {
    await untilServing(child, api, () => output, 15_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { api, stop };
}
