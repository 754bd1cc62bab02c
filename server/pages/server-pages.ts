// The server's own pages, apart from the app's built page: the privacy page and the account deletion page, which
// the store listing links to, with their style sheet and script. Each goes out under its own content policy.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../config.js';
import { DELETE_ACCOUNT_PAGE, DELETE_ACCOUNT_SCRIPT } from './delete-account.js';
import { PAGES_ICON, PAGES_STYLE, SERVER_PAGE_POLICY } from './html.js';
import { privacyPage } from './privacy.js';

export const serverPages: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const privacy = privacyPage(settings);
  const send = (reply: FastifyReply, type: string, text: string) =>
    reply.header('content-security-policy', SERVER_PAGE_POLICY).type(`${type}; charset=utf-8`).send(text);

  app.get('/privacidad', (_request, reply) => send(reply, 'text/html', privacy));
  app.get('/cuenta/eliminar', (_request, reply) => send(reply, 'text/html', DELETE_ACCOUNT_PAGE));
  app.get('/cuenta/eliminar.js', (_request, reply) => send(reply, 'text/javascript', DELETE_ACCOUNT_SCRIPT));
  app.get('/paginas.css', (_request, reply) => send(reply, 'text/css', PAGES_STYLE));
  app.get('/paginas-icono.svg', (_request, reply) => send(reply, 'image/svg+xml', PAGES_ICON));
};
