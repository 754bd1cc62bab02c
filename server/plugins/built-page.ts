// The built page the server hands out at "/": where it is, the content policy it was built with, and the plugin
// that serves it (or says it is missing).

import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** A content policy as directive names with their sources, the form the security headers take. */
export type Policy = Record<string, string[]>;

/** The folder the page is served from, or undefined when it has not been built. */
export function pageDirectory(staticDir: string): string | undefined {
  const dir = resolve(staticDir);
  try {
    return statSync(dir).isDirectory() ? dir : undefined;
  } catch {
    return undefined;
  }
}

// Written by the page's build into the head of index.html.
const POLICY_TAG = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

function parsePolicy(text: string): Policy {
  const policy: Policy = {};
  for (const directive of text.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy[name.toLowerCase()] = sources;
  }
  return policy;
}

/**
 * The policy the page in `dir` carries in its meta tag, or undefined when it has none. The server sends the
 * same policy as a header, so that the page is held to one policy however it was built (its API address
 * decides what it may connect to); only the header can forbid framing, so that is added here.
 */
export function pagePolicy(dir: string): Policy | undefined {
  let html: string;
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const tag = POLICY_TAG.exec(html);
  return tag?.[1] === undefined ? undefined : { ...parsePolicy(tag[1]), 'frame-ancestors': ["'none'"] };
}

/** Without a page (or one built without a policy) nothing but the JSON answers is served: nothing may load. */
const NO_PAGE_POLICY: Policy = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** The policy every answer is sent with: the page's own, or with no page nothing at all. */
export function contentPolicy(page: string | undefined): Policy {
  return (page === undefined ? undefined : pagePolicy(page)) ?? NO_PAGE_POLICY;
}

export interface BuiltPageOptions {
  /** The folder as set (STATIC_DIR), for the message when it is missing. */
  staticDir: string;
  /** The folder found there, or undefined when it has not been built. */
  page: string | undefined;
}

export const builtPage = fp<BuiltPageOptions>(async (app, { staticDir, page }) => {
  if (page !== undefined) {
    await app.register(fastifyStatic, { root: page, prefix: '/', index: ['index.html'] });
    return;
  }
  app.get('/', (_request, reply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send(`La página no está construida: falta la carpeta ${resolve(staticDir)}. Ejecuta "npm run build".`),
  );
});
