import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

// Serves the built page on loopback, as the phone's web view reads it from its own files: no routing
// through the browser driver, which would add its own delay to every file. Beside the page it serves
// the blank page (the same markup, style sheet and fonts, no script, the app root shown as at start)
// and an empty page to write the store from, and answers the account endpoints the start-up calls,
// at once and always yes.

// LUNAVELA_DIST measures another build, as it tests one in the browser tests.
const DIST = process.env.LUNAVELA_DIST ?? join(import.meta.dirname, '..', '..', 'dist');
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json',
};
const API_ANSWERS: Record<string, unknown> = {
  '/api/version.php': { ok: true, min_required_version: '' },
  '/api/verify.php': { ok: true, expires_at: '2099-01-01T00:00:00.000Z', username: 'ana', display_name: 'Ana Pérez' },
  // Her password is right and her account holds no copy yet, so turning it on makes a new key.
  '/api/password-check.php': { ok: true },
  '/api/copy-list.php': { ok: true, copies: [] },
  '/api/copy-delete.php': { ok: true },
};

export const BLANK_PAGE = '/blank.html';
/** A page with nothing in it, on the same origin: the store is written there before the timed load. */
export const SEED_PAGE = '/seed.html';

/** The built page without its scripts, showing the app root and its first section as they stand in the markup. */
export function blankPage(html: string): string {
  const blank = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace('<div id="appRoot" class="hidden">', '<div id="appRoot">');
  if (blank.includes('<script') || !blank.includes('<div id="appRoot">')) throw new Error('the blank page could not be made from dist/index.html');
  return blank;
}

/** Serves the build in `dist` (dist/, or LUNAVELA_DIST's folder) on a free loopback port. */
export async function servePage(dist = DIST): Promise<{ origin: string; close: () => Promise<void> }> {
  const blank = blankPage(await readFile(join(dist, 'index.html'), 'utf8'));
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const answer = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      response.end(body);
    };
    if (path in API_ANSWERS) return answer(200, MIME['.json'], JSON.stringify(API_ANSWERS[path]));
    if (path === BLANK_PAGE) return answer(200, MIME['.html'], blank);
    if (path === SEED_PAGE) return answer(200, MIME['.html'], '<!doctype html><title>seed</title>');
    const file = normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, '');
    readFile(join(dist, file === '/' ? 'index.html' : file)).then(
      (body) => answer(200, MIME[extname(file)] ?? 'application/octet-stream', body),
      () => answer(404, 'text/plain', 'Not found'),
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}
