// Her encrypted copies: store one, list them, fetch one, delete them all. Each request carries her session
// token, in its Authorization header (or, from apps sent out before it, in the body), as a verification does. The server never sees a key: it keeps what the app sealed, checking only that
// it has the sealed form, so that no copy is ever kept in clear by mistake.

import type { FastifyPluginAsync } from 'fastify';
import {
  CODE_FIELDS, DEVICE_ID, ENVELOPE_BYTES, ENVELOPE_FIELDS, ENVELOPE_FORMAT, ENVELOPE_VERSION, ISO_MOMENT, KDF_FIELDS, routeOf, WRAPPED_FIELDS,
  type AnswerOf, type CopyListing, type NewerCopyAnswer,
} from '../../protocol/account-api.js';
import { throttled } from '../plugins/error-replies.js';
import { MESSAGES } from '../messages.js';
import { Refusal } from '../accounts/requests.js';
import { COPY_BODY_TIME_LIMIT_MS } from '../durations.js';
import type { CopyInfo } from '../store/store.js';
import type { ApiContext } from './context.js';
import { copyAdmission } from './copy-admission.js';

/** The largest copy kept: years of her records take well under a megabyte once compressed. */
const COPY_MAX_BYTES = 8 * 1024 * 1024;
/** Her newest copies kept; an upload pushes out the oldest. */
const COPIES_KEPT = 3;
/** The copy travels inside a small JSON request; a body only a little larger is read before its copy is measured. */
const COPY_BODY_LIMIT_BYTES = COPY_MAX_BYTES + 64 * 1024;

// Looked for as any character outside the alphabet, not matched whole: over megabytes an anchored pattern
// costs the server tens of milliseconds in which it answers no one.
const OUTSIDE_BASE64 = /[^A-Za-z0-9+/=]/;
/** The content is padded to a power of two of at least 4 KiB before AES-GCM adds its 16-byte tag. */
const LEAST_PADDED_BYTES = 4096;
const TAG_BYTES = 16;

type Body = Record<string, unknown>;

const isObject = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOnly = (value: Body, fields: readonly string[]) => Object.keys(value).length === fields.length && fields.every((field) => Object.hasOwn(value, field));

/** The number of bytes that standard base64 text stands for, or -1 when it is not that. */
function base64Bytes(value: unknown): number {
  if (typeof value !== 'string' || value.length % 4 !== 0 || OUTSIDE_BASE64.test(value)) return -1;
  // At most two "=", and only at the end.
  const padding = value.indexOf('=');
  if (padding !== -1 && (padding < value.length - 2 || !value.endsWith('='.repeat(value.length - padding)))) return -1;
  return (value.length / 4) * 3 - (padding === -1 ? 0 : value.length - padding);
}

const isCost = (value: unknown, max: number) => Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= max;

function isPaddedContent(value: unknown): boolean {
  const padded = base64Bytes(value) - TAG_BYTES;
  return padded >= LEAST_PADDED_BYTES && (padded & (padded - 1)) === 0;
}

/**
 * Whether the text has the sealed form, field by field: the clear ones of their own shape, and everything made
 * from her data or her keys base64 of the length it must have, so that no copy is ever kept in clear by mistake.
 */
function isSealed(text: string): boolean {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isObject(envelope) || !hasOnly(envelope, ENVELOPE_FIELDS)) return false;
  const { format, version, account, device, made_at: madeAt, kdf, code, wrapped, iv, data } = envelope;
  return (
    format === ENVELOPE_FORMAT && version === ENVELOPE_VERSION && base64Bytes(account) === ENVELOPE_BYTES.account &&
    typeof device === 'string' && DEVICE_ID.test(device) && typeof madeAt === 'string' && ISO_MOMENT.test(madeAt) && !Number.isNaN(Date.parse(madeAt)) &&
    isObject(kdf) && hasOnly(kdf, KDF_FIELDS) && kdf.alg === 'argon2id' && base64Bytes(kdf.salt) === ENVELOPE_BYTES.salt &&
    isCost(kdf.memory_kib, 4_194_304) && isCost(kdf.passes, 100) && isCost(kdf.parallelism, 64) &&
    isObject(code) && hasOnly(code, CODE_FIELDS) && base64Bytes(code.salt) === ENVELOPE_BYTES.salt && base64Bytes(code.check) === ENVELOPE_BYTES.codeCheck &&
    isObject(wrapped) && hasOnly(wrapped, WRAPPED_FIELDS) && base64Bytes(wrapped.iv) === ENVELOPE_BYTES.iv && base64Bytes(wrapped.key) === ENVELOPE_BYTES.wrappedKey &&
    base64Bytes(iv) === ENVELOPE_BYTES.iv && isPaddedContent(data)
  );
}

function copyAnswer(copy: CopyInfo): CopyListing {
  return { id: copy.id, made_at: new Date(copy.createdAt).toISOString(), size: copy.size, device: copy.device };
}

export const copyRoutes: FastifyPluginAsync<ApiContext> = async (api, { settings, store, throttle, now }) => {
  /** Her session from the request's token; a 401 the app reads as for a verification. */
  const signedIn = copyAdmission(api, { store, settings, now });

  const copyBody = { bodyLimit: COPY_BODY_LIMIT_BYTES, config: { copyBody: true, bodyTimeLimitMs: COPY_BODY_TIME_LIMIT_MS } };
  api.post<{ Reply: AnswerOf<'copy-store.php'> | NewerCopyAnswer }>(routeOf('copy-store.php'), copyBody, async (request, reply) => {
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

  api.post<{ Reply: AnswerOf<'copy-list.php'> }>(routeOf('copy-list.php'), async (request) => {
    const { userId } = await signedIn(request);
    return { ok: true, message: MESSAGES.copiesListed, copies: (await store.listCopies(userId)).map(copyAnswer) };
  });

  api.post<{ Reply: AnswerOf<'copy-fetch.php'> }>(routeOf('copy-fetch.php'), async (request) => {
    const { userId } = await signedIn(request);
    const { id } = request.body as Body;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Refusal(400, MESSAGES.copyInvalid);
    const copy = await store.findCopy(userId, id);
    if (copy === undefined) throw new Refusal(404, MESSAGES.copyNotFound);
    return { ok: true, message: MESSAGES.copyFound, copy: { ...copyAnswer(copy), envelope: copy.body } };
  });

  api.post<{ Reply: AnswerOf<'copy-delete.php'> }>(routeOf('copy-delete.php'), async (request) => {
    const { userId } = await signedIn(request);
    await store.deleteCopies(userId);
    return { ok: true, message: MESSAGES.copiesDeleted };
  });
};

