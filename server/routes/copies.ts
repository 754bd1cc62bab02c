// Her encrypted copies: store one, list them, fetch one, delete them all. Each request carries her session
// token, in its Authorization header (or, from apps sent out before it, in the body), as a verification does. The server never sees a key: it keeps what the app sealed, checking only that
// it has the sealed form, so that no copy is ever kept in clear by mistake.

import type { FastifyPluginAsync } from 'fastify';
import { throttled } from '../error-replies.js';
import { MESSAGES } from '../messages.js';
import { Refusal } from '../requests.js';
import { COPY_BODY_TIME_LIMIT_MS } from '../durations.js';
import type { CopyInfo } from '../store.js';
import type { ApiContext } from './context.js';
import { copyAdmission } from './copy-admission.js';

/** The largest copy kept: years of her records take well under a megabyte once compressed. */
const COPY_MAX_BYTES = 8 * 1024 * 1024;
/** Her newest copies kept; an upload pushes out the oldest. */
const COPIES_KEPT = 3;
/** The copy travels inside a small JSON request; a body only a little larger is read before its copy is measured. */
const COPY_BODY_LIMIT_BYTES = COPY_MAX_BYTES + 64 * 1024;

const DEVICE_ID = /^d_[0-9a-z]{16,32}$/;
// Looked for as any character outside the alphabet, not matched whole: over megabytes an anchored pattern
// costs the server tens of milliseconds in which it answers no one.
const OUTSIDE_BASE64 = /[^A-Za-z0-9+/=]/;

/** Base64's letters, with at most two "=" and only at the end. */
function isBase64(text: string): boolean {
  const padding = text.indexOf('=');
  return !OUTSIDE_BASE64.test(text) && (padding === -1 || (padding >= text.length - 2 && text.endsWith('='.repeat(text.length - padding))));
}
/** The sealed form's fields: a few short clear ones, and base64 for everything made from her data. */
const ENVELOPE_FIELDS = ['format', 'version', 'account', 'device', 'made_at', 'kdf', 'by_password', 'by_code', 'iv', 'data'];

type Body = Record<string, unknown>;

function isSealed(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const envelope = value as Body;
  const fields = Object.keys(envelope);
  return (
    fields.length === ENVELOPE_FIELDS.length && ENVELOPE_FIELDS.every((field) => fields.includes(field)) &&
    envelope.format === 'lunavela-copy' && typeof envelope.data === 'string' && isBase64(envelope.data) &&
    typeof envelope.iv === 'string' && isBase64(envelope.iv)
  );
}

function copyAnswer(copy: CopyInfo) {
  return { id: copy.id, made_at: new Date(copy.createdAt).toISOString(), size: copy.size, device: copy.device };
}

export const copyRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, throttle, now }) => {
  /** Her session from the request's token; a 401 the app reads as for a verification. */
  const signedIn = copyAdmission(api, { store, settings, now });

  const copyBody = { bodyLimit: COPY_BODY_LIMIT_BYTES, config: { copyBody: true, bodyTimeLimitMs: COPY_BODY_TIME_LIMIT_MS } };
  api.post('/copy-store.php', copyBody, async (request, reply) => {
    const { userId } = await signedIn(request);
    const { device, based_on: basedOn, copy } = request.body as Body;
    if (typeof copy === 'string' && Buffer.byteLength(copy) > COPY_MAX_BYTES) throw new Refusal(413, MESSAGES.copyTooLarge);
    const basedOnOk = basedOn === null || (typeof basedOn === 'number' && Number.isSafeInteger(basedOn) && basedOn > 0);
    if (typeof device !== 'string' || !DEVICE_ID.test(device) || !basedOnOk || typeof copy !== 'string' || !isSealed(copy)) {
      throw new Refusal(400, MESSAGES.copyInvalid);
    }
    const wait = await throttle.admitCopyUpload(userId, now());
    if (wait > 0) throw throttled(reply, wait, MESSAGES.tooManyCopies);
    const outcome = await store.addCopy(userId, { device, body: copy, basedOn }, now(), COPIES_KEPT);
    if ('newer' in outcome) {
      reply.code(409);
      return { ok: false, message: MESSAGES.copyNewerElsewhere, newer: copyAnswer(outcome.newer) };
    }
    return { ok: true, message: MESSAGES.copyStored, copy: copyAnswer(outcome.added) };
  });

  api.post('/copy-list.php', async (request) => {
    const { userId } = await signedIn(request);
    return { ok: true, message: MESSAGES.copiesListed, copies: (await store.listCopies(userId)).map(copyAnswer) };
  });

  api.post('/copy-fetch.php', async (request) => {
    const { userId } = await signedIn(request);
    const { id } = request.body as Body;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Refusal(400, MESSAGES.copyInvalid);
    const copy = await store.findCopy(userId, id);
    if (copy === undefined) throw new Refusal(404, MESSAGES.copyNotFound);
    return { ok: true, message: MESSAGES.copyFound, copy: { ...copyAnswer(copy), envelope: copy.body } };
  });

  api.post('/copy-delete.php', async (request) => {
    const { userId } = await signedIn(request);
    await store.deleteCopies(userId);
    return { ok: true, message: MESSAGES.copiesDeleted };
  });
};

