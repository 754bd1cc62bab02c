// The builds the browser tests share, and Playwright's global set-up that makes them once per run:
// the page is the one built before the run (dist/, as `npm test` builds it); this set-up brings the
// tested server up to date and builds the page of a next deployment, with another support number.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { compileTestedServer } from '../../server/testing/test-program.ts';

const REPO = resolve(import.meta.dirname, '..', '..');

/** The built page. LUNAVELA_DIST lets parallel runs each test their own build. */
export const PAGE_DIR = process.env['LUNAVELA_DIST'] ?? join(REPO, 'dist');

/** The page as the next deployment builds it: only its support number differs. */
export const NEXT_PAGE = { dir: join(REPO, 'build', 'tested-next-page'), settings: { SUPPORT_WHATSAPP_NUMBER: '5359876543' } };

/** Builds the page into `outDir` with the settings of the run's own build, changed by `settings`. */
async function buildPage(outDir: string, settings: Record<string, string>): Promise<void> {
  const env = { ...process.env, ...settings };
  const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite refuses a second build of the project while one runs; this one writes a folder of its own.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  await promisify(execFile)(process.execPath, args, { cwd: REPO, env });
}

export default async function buildOnce(): Promise<void> {
  if (!existsSync(join(PAGE_DIR, 'index.html'))) throw new Error(`No page built in ${PAGE_DIR}: run "npx vite build" first`);
  await Promise.all([compileTestedServer(), buildPage(NEXT_PAGE.dir, NEXT_PAGE.settings)]);
}
