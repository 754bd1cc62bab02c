import {
  CODE_FIELDS, DEVICE_ID, ENVELOPE_BYTES, ENVELOPE_FIELDS, ENVELOPE_FORMAT, ENVELOPE_VERSION, ISO_MOMENT, KDF_FIELDS, WRAPPED_FIELDS,
} from '../../../protocol/account-api';
import { isPlainObject } from '../../store/shape';
import { isAcceptableCost, type KdfCost } from './argon2';

// The encrypted copy as it is sent to her account and read back: JSON with the ciphertext and the key
// block in base64, and in clear only what the server and the other phone must read (which phone made
// it, when, and a digest of the account it was made for). The clear fields and a digest of the whole
// key block are bound into the content's encryption, so that a copy changed on the server does not open.

export { ENVELOPE_FORMAT, ENVELOPE_VERSION };

export const SALT_BYTES = ENVELOPE_BYTES.salt;
export const IV_BYTES = ENVELOPE_BYTES.iv;
/** A 32-byte data key and AES-GCM's 16-byte tag. */
export const WRAPPED_KEY_BYTES = ENVELOPE_BYTES.wrappedKey;
export const CODE_CHECK_BYTES = ENVELOPE_BYTES.codeCheck;
/** AES-GCM's tag, and the length in front of the padded content. */
export const MIN_DATA_BYTES = 16 + 4;

/**
 * The key block: made once when the copy is turned on and sent with every copy. The data key is wrapped
 * by one key made from both her password's Argon2id key and her recovery code; `code.check` tells a
 * mistyped code apart from a block changed on the server.
 */
export interface CopyKeys {
  kdf: { alg: 'argon2id'; salt: string } & KdfCost;
  code: { salt: string; check: string };
  wrapped: { iv: string; key: string };
}

export interface Envelope extends CopyKeys {
  format: typeof ENVELOPE_FORMAT;
  version: typeof ENVELOPE_VERSION;
  /** SHA-256 of the account name, base64. */
  account: string;
  /** The phone that made the copy. */
  device: string;
  made_at: string;
  iv: string;
  data: string;
}

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value);
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading megabytes into one call overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The bytes of standard base64 text, or null when it is not that. */
export function fromBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const hasBytes = (text: unknown, length: number) => fromBase64(text)?.length === length;
/** Whether the object has exactly these fields. */
const hasOnly = (value: Record<string, unknown>, fields: readonly string[]) => Object.keys(value).sort().join() === [...fields].sort().join();

function keysProblem(value: Record<string, unknown>): string | null {
  const { kdf, code, wrapped } = value;
  if (!isPlainObject(kdf) || !hasOnly(kdf, KDF_FIELDS) || kdf.alg !== 'argon2id' || !hasBytes(kdf.salt, SALT_BYTES)) return 'kdf';
  const cost = { memory_kib: kdf.memory_kib, passes: kdf.passes, parallelism: kdf.parallelism };
  if (!isAcceptableCost(cost as KdfCost)) return 'el costo de kdf';
  if (!isPlainObject(code) || !hasOnly(code, CODE_FIELDS) || !hasBytes(code.salt, SALT_BYTES) || !hasBytes(code.check, CODE_CHECK_BYTES)) return 'code of recovery';
  if (!isPlainObject(wrapped) || !hasOnly(wrapped, WRAPPED_FIELDS) || !hasBytes(wrapped.iv, IV_BYTES) || !hasBytes(wrapped.key, WRAPPED_KEY_BYTES)) return 'wrapped';
  return null;
}

/** The envelope in a parsed value, or the name of its first bad field. */
export function readEnvelope(value: unknown): { ok: true; envelope: Envelope } | { ok: false; reason: string } {
  if (!isPlainObject(value)) return { ok: false, reason: 'no es un objeto' };
  if (value.format !== ENVELOPE_FORMAT || value.version !== ENVELOPE_VERSION || !hasOnly(value, ENVELOPE_FIELDS)) return { ok: false, reason: 'formato o versión' };
  if (!hasBytes(value.account, ENVELOPE_BYTES.account)) return { ok: false, reason: 'account' };
  if (!isDeviceId(value.device)) return { ok: false, reason: 'device' };
  if (typeof value.made_at !== 'string' || !ISO_MOMENT.test(value.made_at) || Number.isNaN(Date.parse(value.made_at))) return { ok: false, reason: 'made_at' };
  if (!hasBytes(value.iv, IV_BYTES)) return { ok: false, reason: 'iv' };
  const data = fromBase64(value.data);
  if (data === null || data.length < MIN_DATA_BYTES) return { ok: false, reason: 'data' };
  const problem = keysProblem(value);
  if (problem) return { ok: false, reason: problem };
  return { ok: true, envelope: value as unknown as Envelope };
}

/** The key block alone, as kept on the phone: the same checks as in an envelope. */
export function readCopyKeys(value: unknown): CopyKeys | null {
  if (!isPlainObject(value) || keysProblem(value)) return null;
  const { kdf, code, wrapped } = value as unknown as CopyKeys;
  return { kdf, code, wrapped };
}

/** Every field of the key block but the wrapped key itself, one per line, in a fixed order. */
function blockParameters(account: string, keys: CopyKeys): string[] {
  const { salt, memory_kib: m, passes: t, parallelism: p } = keys.kdf;
  return [ENVELOPE_FORMAT, String(ENVELOPE_VERSION), account, keys.kdf.alg, salt, `${m},${t},${p}`, keys.code.salt, keys.code.check];
}

/** What the wrapping of the data key is bound to: the account, the costs and both salts. */
export function wrapContext(account: string, keys: CopyKeys): string {
  return ['wrap', ...blockParameters(account, keys)].join('\n');
}

/** The whole key block as its digest is taken: any change to it changes the digest. */
export function keyBlockText(account: string, keys: CopyKeys): string {
  return ['key block', ...blockParameters(account, keys), keys.wrapped.iv, keys.wrapped.key].join('\n');
}

/** What the content's encryption is bound to: the account, the phone, the moment and the key block's digest. */
export function contentContext(envelope: Pick<Envelope, 'account' | 'device' | 'made_at'>, blockDigest: string): string {
  return [ENVELOPE_FORMAT, ENVELOPE_VERSION, 'content', envelope.account, envelope.device, envelope.made_at, blockDigest].join('\n');
}
