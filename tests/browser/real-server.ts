// For browser tests of the page served by the real account server, the way `npm start` runs them:
// builds of the page and of the server of the test's own, and the server as a child process.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { test } from '@playwright/test';
import { compileServer, freePort, serverBuild, untilServing } from '../../server/test-program.ts';

const REPO = resolve(import.meta.dirname, '..', '..');

/** Builds the page into `outDir` with the default settings, changed by `settings` (AUTH_API_BASE is /api). */
export async function buildPage(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const env = { ...process.env, ...settings };
  if (!('AUTH_API_BASE' in settings)) delete env['AUTH_API_BASE'];
  const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite refuses a second build of the project while one runs; these each write a folder of their own.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  await promisify(execFile)(process.execPath, args, { cwd: REPO, env });
}

export interface PageServer {
  origin: string;
  /** Stops it with SIGTERM and waits until it has exited. */
  stop(): Promise<void>;
}

export interface PageServerOptions {
  /** The compiled server's entry file. */
  mainFile: string;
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
  const child = spawn(process.execPath, [options.mainFile], {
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
 * For the tests of one file: builds of the page and the server of its own (so that builds running next
 * to it neither disturb it nor are disturbed), the server started before its tests and stopped after them.
 * Gives the server's address and its working folder (the database is `accounts.sqlite` there) once started.
 */
export function realServerForTests(name: string): { origin(): string; workDir(): string } {
  const { outDir, mainFile } = serverBuild(`server-${name}-${process.pid}`);
  let workDir = '';
  let server: PageServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    workDir = mkdtempSync(join(tmpdir(), `lunavela-${name}-`));
    const pageDir = join(workDir, 'page');
    await Promise.all([compileServer(outDir), buildPage(pageDir)]);
    server = await startPageServer({ mainFile, port: await freePort(), staticDir: pageDir, workDir });
  });
  test.afterAll(async () => {
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });
  return { origin: () => server!.origin, workDir: () => workDir };
}
