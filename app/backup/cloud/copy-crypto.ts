import { KDF_COST, type KdfCost } from './argon2';
import { derivePasswordKey } from './derive-key';
import {
  codeWrapContext, contentContext, ENVELOPE_FORMAT, ENVELOPE_VERSION, fromBase64, IV_BYTES, passwordWrapContext, readEnvelope, SALT_BYTES, toBase64,
  type CopyKeys, type Envelope,
} from './envelope';
import { normalizeRecoveryCode } from './recovery-code';

// Sealing and opening her encrypted copy. A random data key encrypts the gzip of the backup text with
// AES-GCM; the data key is wrapped by a key from her password (Argon2id) and by one from the recovery
// code (HKDF: the code is random enough). The password, the code and the keys made from them live only
// in memory for the moment they are needed; the data key is kept on the phone as a key that cannot be
// read out.

export type DeriveKey = (password: string, salt: Uint8Array, cost: KdfCost) => Promise<Uint8Array>;

/** The data key with the wrapped copies of it that go with every copy. */
export interface CopyKeyring {
  dataKey: CryptoKey;
  keys: CopyKeys;
}

export type Secret = { password: string; code?: undefined } | { code: string; password?: undefined };

/** What opens a copy: her password, the recovery code, or the keyring this phone already holds. */
export type Opener = Secret | { keyring: CopyKeyring };

export type OpenResult =
  | { ok: true; text: string; keyring: CopyKeyring; envelope: Envelope }
  /** `secret`: the password or code does not open it; `damaged`: it is altered, or not of this account. */
  | { ok: false; reason: 'secret' | 'damaged' };

const encoder = new TextEncoder();
const AES = { name: 'AES-GCM', length: 256 } as const;

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(fromBase64(base64)!);
}

/** The account name as the copy carries it: a digest, so the server learns nothing new from it. */
export async function accountDigest(account: string): Promise<string> {
  return toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(`${ENVELOPE_FORMAT}\naccount\n${account}`))));
}

function aesKey(raw: Uint8Array<ArrayBuffer>, usages: KeyUsage[]): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, AES, false, usages);
}

async function codeKey(code: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', encoder.encode(code), 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(`${ENVELOPE_FORMAT} recovery code`) }, material, AES, false, ['encrypt', 'decrypt']);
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

/**
 * A new data key wrapped by her password and by the recovery code, for the account named. The raw key
 * exists only while it is wrapped; the one kept cannot be read out.
 */
export async function createKeyring(account: string, password: string, code: string, derive: DeriveKey = derivePasswordKey): Promise<CopyKeyring> {
  const normalized = normalizeRecoveryCode(code);
  if (normalized === null) throw new RangeError('not a recovery code');
  const digest = await accountDigest(account);
  const raw = random(32);
  const salt = random(SALT_BYTES);
  const codeSalt = random(SALT_BYTES);
  const draft: CopyKeys = {
    kdf: { alg: 'argon2id', salt: toBase64(salt), ...KDF_COST },
    by_password: { iv: '', key: '' },
    by_code: { salt: toBase64(codeSalt), iv: '', key: '' },
  };
  const passwordKey = await aesKey(new Uint8Array(await derive(password, salt, KDF_COST)), ['encrypt']);
  const byPassword = await encrypt(passwordKey, raw, passwordWrapContext(digest, draft));
  const byCode = await encrypt(await codeKey(normalized, codeSalt), raw, codeWrapContext(digest, draft));
  const keys: CopyKeys = { ...draft, by_password: { iv: byPassword.iv, key: byPassword.sealed }, by_code: { ...draft.by_code, iv: byCode.iv, key: byCode.sealed } };
  const dataKey = await aesKey(raw, ['encrypt', 'decrypt']);
  raw.fill(0);
  return { dataKey, keys };
}

/** The envelope's JSON text for the backup text, made by this phone now. */
export async function sealCopy(text: string, keyring: CopyKeyring, account: string, device: string, now: Date): Promise<string> {
  const head = { format: ENVELOPE_FORMAT, version: ENVELOPE_VERSION, account: await accountDigest(account), device, made_at: now.toISOString() } as const;
  const { iv, sealed } = await encrypt(keyring.dataKey, await transform(encoder.encode(text), new CompressionStream('gzip')), contentContext(head));
  const envelope: Envelope = { ...head, ...keyring.keys, iv, data: sealed };
  return JSON.stringify(envelope);
}

const sameKeys = (a: CopyKeys, b: CopyKeys) => a.by_password.key === b.by_password.key && a.by_code.key === b.by_code.key;

async function unwrapDataKey(envelope: Envelope, secret: Opener, derive: DeriveKey): Promise<CryptoKey | null> {
  // A held key opens only copies made with it; one made on a phone with keys of its own needs a secret.
  if ('keyring' in secret) return sameKeys(secret.keyring.keys, envelope) ? secret.keyring.dataKey : null;
  let raw: Uint8Array<ArrayBuffer> | null;
  if (secret.password !== undefined) {
    const { salt, alg: _alg, ...cost } = envelope.kdf;
    const key = await aesKey(new Uint8Array(await derive(secret.password, bytes(salt), cost)), ['decrypt']);
    raw = await decrypt(key, envelope.by_password.iv, envelope.by_password.key, passwordWrapContext(envelope.account, envelope));
  } else {
    const code = normalizeRecoveryCode(secret.code);
    if (code === null) return null;
    const key = await codeKey(code, bytes(envelope.by_code.salt));
    raw = await decrypt(key, envelope.by_code.iv, envelope.by_code.key, codeWrapContext(envelope.account, envelope));
  }
  if (raw === null) return null;
  const dataKey = await aesKey(raw, ['encrypt', 'decrypt']);
  raw.fill(0);
  return dataKey;
}

/**
 * Opens a copy's JSON text for the account named with her password, the recovery code or the held keyring. A copy that
 * is not of the envelope's shape, names another account or does not decrypt once its key is open is
 * `damaged`; one whose key the secret does not open is `secret`.
 */
export async function openCopy(json: string, account: string, secret: Opener, derive: DeriveKey = derivePasswordKey): Promise<OpenResult> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  const read = readEnvelope(value);
  if (!read.ok || read.envelope.account !== (await accountDigest(account))) return { ok: false, reason: 'damaged' };
  const { envelope } = read;
  const dataKey = await unwrapDataKey(envelope, secret, derive);
  if (dataKey === null) return { ok: false, reason: 'secret' };
  const packed = await decrypt(dataKey, envelope.iv, envelope.data, contentContext(envelope));
  if (packed === null) return { ok: false, reason: 'damaged' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await transform(packed, new DecompressionStream('gzip')));
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  const { kdf, by_password: byPassword, by_code: byCode } = envelope;
  return { ok: true, text, keyring: { dataKey, keys: { kdf, by_password: byPassword, by_code: byCode } }, envelope };
}
