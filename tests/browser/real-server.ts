// For browser tests of the page served by the real account server, the way `npm start` runs them:
// the run's builds (see builds.ts), and the server as a child process.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { freePort, TESTED_SERVER, untilServing } from '../../server/testing/test-program.ts';
import { PAGE_DIR } from './builds.ts';

export interface PageServer {
  origin: string;
  /** Stops it with SIGTERM and waits until it has exited. */
  stop(): Promise<void>;
}

export interface PageServerOptions {
  port: number;
  /** The folder of the built page. */
  staticDir: string;
  /** Its working folder, made when missing; the database lives there. */
  workDir: string;
  /** More of the server's settings, e.g. MIN_APP_VERSION. */
  env?: Record<string, string>;
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const origin = `http://127.0.0.1:${options.port}`;
  mkdirSync(options.workDir, { recursive: true });
  const child = spawn(process.execPath, [TESTED_SERVER.mainFile], {
    cwd: options.workDir,
    env: {
      PATH: process.env['PATH'] ?? '', PORT: String(options.port), HOST: '127.0.0.1', DB_PATH: join(options.workDir, 'accounts.sqlite'),
      STATIC_DIR: options.staticDir, LOG_LEVEL: 'warn', ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    await untilServing(child, `${origin}/api`, () => output, 15_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * For the tests of one file: the server on the run's builds, started before its tests and stopped after
 * them. Gives the server's address and its working folder (the database is `accounts.sqlite` there) once started.
 */
export function realServerForTests(name: string): { origin(): string; workDir(): string } {
  let workDir = '';
  let server: PageServer | undefined;
  test.beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), `lunavela-${name}-`));
    server = await startPageServer({ port: await freePort(), staticDir: PAGE_DIR, workDir });
  });
  test.afterAll(async () => {
    await server?.stop();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });
  return { origin: () => server!.origin, workDir: () => workDir };
}
