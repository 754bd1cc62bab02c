import { KDF_COST, type KdfCost } from './argon2';
import { derivePasswordKey } from './derive-key';
import {
  CODE_CHECK_BYTES, contentContext, ENVELOPE_FORMAT, ENVELOPE_VERSION, fromBase64, IV_BYTES, keyBlockText, readEnvelope, SALT_BYTES, toBase64, wrapContext,
  type CopyKeys, type Envelope,
} from './envelope';
import { normalizeRecoveryCode } from './recovery-code';

// Sealing and opening her encrypted copy. A random data key encrypts the padded gzip of the text with
// AES-GCM. The data key is wrapped once, by a key made (HKDF) from two secrets together: her password's
// Argon2id key and a key from the recovery code. The server sees her password at every sign-in but never
// the code, and the code alone lacks the password's part, so neither opens a copy without the other. The
// secrets and the keys made from them live only in memory for the moment they are needed; the data key
// is kept on the phone as a key that cannot be read out.

export type DeriveKey = (password: string, salt: Uint8Array, cost: KdfCost) => Promise<Uint8Array>;

/** The data key with the key block that goes with every copy. */
export interface CopyKeyring {
  dataKey: CryptoKey;
  keys: CopyKeys;
}

/** Both secrets: her password (as a sign-in checks it) and the recovery code as typed. */
export interface Secrets {
  password: string;
  code: string;
}

/** What opens a copy: both secrets, or the keyring this phone already holds. */
export type Opener = Secrets | { keyring: CopyKeyring };

export type OpenResult =
  | { ok: true; text: string; keyring: CopyKeyring; madeAt: string; device: string }
  /**
   * `code`: the recovery code is not the copy's; `key`: the copy has another key block than the keyring
   * held, so it takes the secrets; `damaged`: it is altered, cut, or not of this account.
   */
  | { ok: false; reason: 'wrong-code' | 'other-key' | 'damaged' };

const encoder = new TextEncoder();
const AES = { name: 'AES-GCM', length: 256 } as const;
/** The content is padded to a power of two, at least this, so that its size tells little of how much she keeps. */
const LEAST_PADDED_BYTES = 4096;

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(fromBase64(base64)!);
}

async function sha256(text: string): Promise<string> {
  return toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text))));
}

/** The account name as the copy carries it: a digest, so the server learns nothing new from it. */
export function accountDigest(account: string): Promise<string> {
  return sha256(`${ENVELOPE_FORMAT}\naccount\n${account}`);
}

const blockDigest = (account: string, keys: CopyKeys) => sha256(keyBlockText(account, keys));

function aesKey(raw: Uint8Array<ArrayBuffer>, usages: KeyUsage[]): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, AES, false, usages);
}

async function hkdf(material: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>, info: string, bits: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', material, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(info) }, key, bits));
}

/** The recovery code's half of the wrapping key, and the check that tells a mistyped code. The code has 100 random bits: no slow derivation is needed. */
async function codeParts(code: string, salt: Uint8Array<ArrayBuffer>): Promise<{ part: Uint8Array<ArrayBuffer>; check: string }> {
  const derived = await hkdf(encoder.encode(code), salt, `${ENVELOPE_FORMAT} ${ENVELOPE_VERSION} recovery code`, 8 * (32 + CODE_CHECK_BYTES));
  return { part: derived.slice(0, 32), check: toBase64(derived.subarray(32)) };
}

/** The key that wraps the data key: both halves together, so that neither one alone makes it. */
async function wrappingKey(passwordKey: Uint8Array, codePart: Uint8Array, salt: Uint8Array<ArrayBuffer>, usages: KeyUsage[]): Promise<CryptoKey> {
  const both = new Uint8Array(passwordKey.length + codePart.length);
  both.set(passwordKey);
  both.set(codePart, passwordKey.length);
  const raw = await hkdf(both, salt, `${ENVELOPE_FORMAT} ${ENVELOPE_VERSION} wrap`, 256);
  both.fill(0);
  const key = await aesKey(raw, usages);
  raw.fill(0);
  return key;
}

async function encrypt(key: CryptoKey, plain: Uint8Array<ArrayBuffer>, context: string): Promise<{ iv: string; sealed: string }> {
  const iv = random(IV_BYTES);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(context) }, key, plain);
  return { iv: toBase64(iv), sealed: toBase64(new Uint8Array(sealed)) };
}

/** The plain bytes, or null when the key or the bound context does not match (AES-GCM's tag fails). */
async function decrypt(key: CryptoKey, iv: string, sealed: string, context: string): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv), additionalData: encoder.encode(context) }, key, bytes(sealed)));
  } catch {
    return null;
  }
}

async function transform(data: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await new Response(new Blob([data]).stream().pipeThrough(stream)).arrayBuffer());
}

/** The packed bytes after their length (4 bytes, big-endian), then zeros up to the next power of two, at least 4 KiB. */
export function pad(packed: Uint8Array): Uint8Array<ArrayBuffer> {
  let size = LEAST_PADDED_BYTES;
  while (size < packed.length + 4) size *= 2;
  const padded = new Uint8Array(size);
  new DataView(padded.buffer).setUint32(0, packed.length);
  padded.set(packed, 4);
  return padded;
}

/** The packed bytes of padded ones, or null when the length does not fit. */
export function unpad(padded: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> | null {
  if (padded.length < 4) return null;
  const length = new DataView(padded.buffer, padded.byteOffset).getUint32(0);
  return length <= padded.length - 4 ? padded.slice(4, 4 + length) : null;
}

/**
 * A new data key, wrapped by her password together with the recovery code, for the account named. The
 * raw key exists only while it is wrapped; the one kept cannot be read out.
 */
export async function createKeyring(account: string, password: string, code: string, derive: DeriveKey = derivePasswordKey): Promise<CopyKeyring> {
  const normalized = normalizeRecoveryCode(code);
  if (normalized === null) throw new RangeError('not a recovery code');
  const digest = await accountDigest(account);
  const raw = random(32);
  const salt = random(SALT_BYTES);
  const codeSalt = random(SALT_BYTES);
  const parts = await codeParts(normalized, codeSalt);
  const draft: CopyKeys = {
    kdf: { alg: 'argon2id', salt: toBase64(salt), ...KDF_COST },
    code: { salt: toBase64(codeSalt), check: parts.check },
    wrapped: { iv: '', key: '' },
  };
  const passwordKey = await derive(password, salt, KDF_COST);
  const wrapping = await wrappingKey(passwordKey, parts.part, salt, ['encrypt']);
  passwordKey.fill(0);
  parts.part.fill(0);
  const wrapped = await encrypt(wrapping, raw, wrapContext(digest, draft));
  const dataKey = await aesKey(raw, ['encrypt', 'decrypt']);
  raw.fill(0);
  return { dataKey, keys: { ...draft, wrapped: { iv: wrapped.iv, key: wrapped.sealed } } };
}

/** The envelope's JSON text for the text, made by this phone now. */
export async function sealCopy(text: string, keyring: CopyKeyring, account: string, device: string, now: Date): Promise<string> {
  const head = { format: ENVELOPE_FORMAT, version: ENVELOPE_VERSION, account: await accountDigest(account), device, made_at: now.toISOString() } as const;
  const packed = pad(await transform(encoder.encode(text), new CompressionStream('gzip')));
  const { iv, sealed } = await encrypt(keyring.dataKey, packed, contentContext(head, await blockDigest(head.account, keyring.keys)));
  const envelope: Envelope = { ...head, ...keyring.keys, iv, data: sealed };
  return JSON.stringify(envelope);
}

/** The data key of the envelope's block, or why the opener does not give it. Nothing of the block is trusted before the content opens with it. */
async function unwrapDataKey(envelope: Envelope, keys: CopyKeys, opener: Opener, digest: string, derive: DeriveKey): Promise<CryptoKey | 'wrong-code' | 'other-key' | 'damaged'> {
  if ('keyring' in opener) return digest === (await blockDigest(envelope.account, opener.keyring.keys)) ? opener.keyring.dataKey : 'other-key';
  const code = normalizeRecoveryCode(opener.code);
  if (code === null) return 'wrong-code';
  const parts = await codeParts(code, bytes(keys.code.salt));
  if (parts.check !== keys.code.check) return 'wrong-code';
  const { salt, alg: _alg, ...cost } = keys.kdf;
  const passwordKey = await derive(opener.password, bytes(salt), cost);
  const wrapping = await wrappingKey(passwordKey, parts.part, bytes(salt), ['decrypt']);
  passwordKey.fill(0);
  parts.part.fill(0);
  // Her password was checked by the server and the code by its check: a key that does not unwrap was changed.
  const raw = await decrypt(wrapping, keys.wrapped.iv, keys.wrapped.key, wrapContext(envelope.account, keys));
  if (raw === null) return 'damaged';
  const dataKey = await aesKey(raw, ['encrypt', 'decrypt']);
  raw.fill(0);
  return dataKey;
}

/**
 * Opens a copy's JSON text for the account named, with both secrets or the held keyring. The key block is
 * adopted only with a content that opens under its digest, so a block changed on the server is never kept.
 */
export async function openCopy(json: string, account: string, opener: Opener, derive: DeriveKey = derivePasswordKey): Promise<OpenResult> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  const read = readEnvelope(value);
  if (!read.ok || read.envelope.account !== (await accountDigest(account))) return { ok: false, reason: 'damaged' };
  const { envelope } = read;
  const keys: CopyKeys = { kdf: envelope.kdf, code: envelope.code, wrapped: envelope.wrapped };
  const digest = await blockDigest(envelope.account, keys);
  const dataKey = await unwrapDataKey(envelope, keys, opener, digest, derive);
  if (typeof dataKey === 'string') return { ok: false, reason: dataKey };
  const padded = await decrypt(dataKey, envelope.iv, envelope.data, contentContext(envelope, digest));
  const packed = padded && unpad(padded);
  if (!packed) return { ok: false, reason: 'damaged' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await transform(packed, new DecompressionStream('gzip')));
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  return { ok: true, text, keyring: { dataKey, keys }, madeAt: envelope.made_at, device: envelope.device };
}
