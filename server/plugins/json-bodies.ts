// How request bodies are read: JSON only, and only as the UTF-8 it must be. A text/plain body is what a foreign
// web page can send without asking first; bytes that are not UTF-8 would otherwise be replaced silently, and a
// name or password stored that she never typed.

import { isUtf8 } from 'node:buffer';
import fp from 'fastify-plugin';
import { MESSAGES } from '../messages.js';
import { Refusal } from '../accounts/requests.js';

export const jsonBodies = fp(async (app) => {
  app.removeContentTypeParser('text/plain');
  // Fastify's own JSON reading, with its refusal of "__proto__" and "constructor" keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) return done(new Refusal(400, MESSAGES.unreadableText), undefined);
    void parseJson(request, body.toString('utf8'), done);
  });
});
