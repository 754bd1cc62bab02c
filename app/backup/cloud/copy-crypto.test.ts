/*
 * Exercises the password key, the recovery code and the encrypted copy against real Web Crypto.
 * One keyring, one sealed copy and its parsed envelope are made while the last suite is collected,
 * and its cases share them without changing them. Tampering cases clone that envelope, alter one
 * thing and pass the JSON back to openCopy, expecting a particular refusal reason. The reason
 * shows how far opening got: a code mismatch stops it before the password is derived, while a
 * failed AES-GCM tag on the wrapped key or the content gives 'damaged'.
 */
import { describe, expect, it } from 'vitest';
import { argon2idKey, KDF_COST } from './argon2';
import { createKeyring, openCopy, pad, sealCopy, unpad, type CopyKeyring } from './copy-crypto';
import { fromBase64, readEnvelope, toBase64, type Envelope } from './envelope';
import { normalizeRecoveryCode, recoveryCodeFrom } from './recovery-code';

/**
 * The padding to two digits keeps small bytes aligned: 5 becomes "05", so a 32-byte key gives
 * exactly 64 digits.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
// The real derivation is checked above; the copies here use a cheap one of the same shape, so that each case takes milliseconds.
const derive = (password: string, salt: Uint8Array) => argon2idKey(password, salt, { memory_kib: 8, passes: 1, parallelism: 1 });

describe('the password key', () => {
  it('is Argon2id version 19 (reference vector: t=2, 64 MiB, 1 lane, "password", "somesalt")', async () => {
    const key = await argon2idKey('password', new TextEncoder().encode('somesalt'), { memory_kib: 65_536, passes: 2, parallelism: 1 });
    // Pinning the exact bytes matters because a derivation that gave other output would no longer
    // unwrap the data key of copies already made.
    expect(hex(key)).toBe('09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7');
  });

  it('reads a password typed with a decomposed accent as the composed one', async () => {
    const salt = new Uint8Array(16);
    // In UTF-8 the two spellings differ: n plus U+0303 is 6E CC 83, the composed letter C3 B1.
    // Unless they are unified before hashing, a keyboard that decomposes accents would yield
    // another key for the same password.
    expect(await argon2idKey('contrase\u006e\u0303a', salt, KDF_COST)).toEqual(await argon2idKey('contraseña', salt, KDF_COST));
  });
});

describe('the recovery code', () => {
  it('is 20 characters without look-alikes in five groups, read back however it is typed', () => {
    const code = recoveryCodeFrom(Uint8Array.from({ length: 20 }, (_, i) => i * 13));
    // The class leaves out I, L, O and U, which leaves 32 symbols, 5 bits each, so 20 characters
    // carry the 100 bits that let the code do without a slow derivation.
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){4}$/);
    expect(code).toHaveLength(24);
    const plain = code.replace(/-/g, '');
    expect(normalizeRecoveryCode(code)).toBe(plain);
    expect(normalizeRecoveryCode(` ${code.toLowerCase().replace(/-/g, ' ')} `)).toBe(plain);
    expect(normalizeRecoveryCode('OOOO-IIII-LLLL-0000-1111')).toBe('00001111111100001111');
    // Empty, 19 characters, 21 characters, and U, which stands for no other symbol: each gives
    // null rather than a repaired code.
    for (const bad of ['', plain.slice(1), `${plain}0`, 'UUUU-0000-0000-0000-0000']) expect(normalizeRecoveryCode(bad)).toBeNull();
  });
});

// The callback is async because the tables of it.each below need the sealed copy when they are
// built, before a single test runs.
describe('the encrypted copy', async () => {
  const ACCOUNT = 'ana.nails';
  const PASSWORD = 'secreto1';
  const CODE = 'K3J9-X2M4-P7Q8-R5S6-T0V1';
  const BACKUP = JSON.stringify({ appointments: [{ id: 'a_1', client_name: 'Ana Muñoz', phone: '+53 5 123 4567' }], finances: { '2025-03-12': { slots: [{ income: 15000 }] } } }, null, 2);
  const DEVICE = 'd_0123456789abcdef';
  const MADE_AT = '2025-03-12T13:00:00.000Z';
  // The cheap derive ignores the cost handed to it, while the key block still records KDF_COST. A
  // changed cost therefore does not change the derived key here, and its refusal has to come from
  // the checks around the key.
  const keyring: CopyKeyring = await createKeyring(ACCOUNT, PASSWORD, CODE, derive);
  const sealed = await sealCopy(BACKUP, keyring, ACCOUNT, DEVICE, new Date(MADE_AT));
  type Loose = Envelope & Record<string, unknown>;
  const envelope = JSON.parse(sealed) as Loose;
  // The clone keeps each change to its own case; writing to the shared envelope would leak into
  // later ones.
  const altered = (change: (copy: Loose) => void) => {
    const copy = structuredClone(envelope);
    change(copy);
    return JSON.stringify(copy);
  };
  // Flipping one bit always changes the value but keeps its length and valid base64, so the
  // refusal comes from the cryptography and not from a malformed field.
  const flipFirstByte = (base64: unknown) => {
    const data = fromBase64(base64)!;
    data[0] ^= 1;
    return toBase64(data);
  };
  const both = { password: PASSWORD, code: CODE };

  it('holds in clear only the format, a digest of the account, the phone, the moment, the key costs and base64', () => {
    // The comparison is sensitive to order: sealCopy spreads the head first, then the key block,
    // then the nonce and content.
    expect(Object.keys(envelope)).toEqual(['format', 'version', 'account', 'device', 'made_at', 'kdf', 'code', 'wrapped', 'iv', 'data']);
    expect(envelope).toMatchObject({ format: 'lunavela-copy', version: 2, device: DEVICE, made_at: MADE_AT, kdf: { alg: 'argon2id', ...KDF_COST } });
    // Texts that random base64 cannot hold by chance: a blank, an accent, a dot, a hyphen, or many letters.
    for (const clear of ['Ana Muñoz', '123 4567', 'income', ACCOUNT, PASSWORD, CODE, CODE.replace(/-/g, '')]) expect(sealed).not.toContain(clear);
    expect(readEnvelope(envelope).ok).toBe(true);
  });

  it('cannot be opened from anything the server receives or keeps, and opens with her password and her code', async () => {
    // Everything the server holds: the stored copy, and every request body, her password in clear included.
    const bodies = [
      { username: ACCOUNT, password: PASSWORD, phone: '+53 5 123 4567', display_name: '' },
      { token: 't', password: PASSWORD },
      { token: 't', device: DEVICE, based_on: null, copy: sealed },
    ];
    const seen = JSON.stringify(bodies);
    const plain = CODE.replace(/-/g, '');
    for (const form of [CODE, plain, plain.toLowerCase()]) expect(seen).not.toContain(form);
    // Her password's key is what the server can make: alone, and as the whole wrapping key, it opens nothing.
    const { kdf, wrapped } = envelope;
    const passwordKey = await derive(PASSWORD, fromBase64(kdf.salt)!);
    const asKey = await crypto.subtle.importKey('raw', new Uint8Array(passwordKey), 'AES-GCM', false, ['decrypt']);
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(fromBase64(wrapped.iv)!) }, asKey, new Uint8Array(fromBase64(wrapped.key)!))).rejects.toThrow();
    // Every well-formed code the server could make from what it saw, and a code alone without the password, open nothing.
    const guesses = [...seen.toUpperCase().matchAll(/[0-9A-Z]{20}/g)].map((match) => match[0]).filter((guess) => normalizeRecoveryCode(guess) !== null);
    // The code's check is compared before the password is derived, so a wrong code is named as
    // such even beside the right password.
    for (const code of [...guesses, '0000-0000-0000-0000-0000']) expect(await openCopy(sealed, ACCOUNT, { password: PASSWORD, code }, derive)).toEqual({ ok: false, reason: 'wrong-code' });
    // A wrong password has no check of its own: the code passes, the wrapping key comes out
    // different and the unwrap fails, which is reported as 'damaged'.
    expect(await openCopy(sealed, ACCOUNT, { password: 'secreto2', code: CODE }, derive)).toEqual({ ok: false, reason: 'damaged' });
    const opened = await openCopy(sealed, ACCOUNT, { password: PASSWORD, code: CODE.toLowerCase().replace(/-/g, ' ') }, derive);
    expect(opened).toMatchObject({ ok: true, text: BACKUP, madeAt: MADE_AT, device: DEVICE });
    // The key opened seals the next copy as the first one did, and opens it without any secret.
    if (!opened.ok) return;
    expect(opened.keyring.keys).toEqual(keyring.keys);
    const next = await sealCopy(`${BACKUP} `, opened.keyring, ACCOUNT, DEVICE, new Date(MADE_AT));
    // The raw data key cannot be exported for comparison, so equality is shown by use: what the
    // reopened keyring sealed, the original one opens. The added space tells this text from the
    // first copy's.
    expect(await openCopy(next, ACCOUNT, { keyring })).toMatchObject({ ok: true, text: `${BACKUP} ` });
  });

  it('each copy gets a fresh nonce, and the same key block', async () => {
    const again = JSON.parse(await sealCopy(BACKUP, keyring, ACCOUNT, DEVICE, new Date(MADE_AT))) as Record<string, unknown>;
    // The data key is reused for copy after copy, and AES-GCM loses its protection if a nonce
    // repeats under one key.
    expect(again.iv).not.toBe(envelope.iv);
    expect(again.data).not.toBe(envelope.data);
    expect([again.kdf, again.code, again.wrapped]).toEqual([envelope.kdf, envelope.code, envelope.wrapped]);
  });

  it('a keyring of another key block asks for the secrets instead of opening', async () => {
    // Same account and secrets, but a new random data key and salts, so the block digests differ
    // and opening stops before any decryption.
    const other = await createKeyring(ACCOUNT, PASSWORD, CODE, derive);
    expect(await openCopy(sealed, ACCOUNT, { keyring: other })).toEqual({ ok: false, reason: 'other-key' });
  });

  // The last column is the reason given with both secrets. Only the code's salt and check feed the
  // comparison made first, hence 'wrong-code' for those two; a changed password salt leaves the
  // code valid and fails later.
  it.each<[string, (copy: Loose) => void, 'wrong-code' | 'damaged']>([
    ['a password salt', (c) => (c.kdf.salt = flipFirstByte(c.kdf.salt)), 'damaged'],
    ['a cost within the band', (c) => (c.kdf.passes = KDF_COST.passes + 1), 'damaged'],
    ['a cost beyond twice what the app writes', (c) => (c.kdf.memory_kib = 2 * KDF_COST.memory_kib + 1024), 'damaged'],
    ['less memory than the least', (c) => (c.kdf.memory_kib = 8), 'damaged'],
    ['the wrapped key', (c) => (c.wrapped.key = flipFirstByte(c.wrapped.key)), 'damaged'],
    ['the wrapping nonce', (c) => (c.wrapped.iv = flipFirstByte(c.wrapped.iv)), 'damaged'],
    ['the code salt', (c) => (c.code.salt = flipFirstByte(c.code.salt)), 'wrong-code'],
    ['the code check', (c) => (c.code.check = flipFirstByte(c.code.check)), 'wrong-code'],
  ])('a key block with %s changed on the server is refused, with the secrets or the held key, and no key of it is given', async (_name, change, withSecrets) => {
    const json = altered(change);
    expect(await openCopy(json, ACCOUNT, both, derive)).toEqual({ ok: false, reason: withSecrets });
    // This phone's key opens only the block it holds: a changed one takes the secrets, which refuse it as above.
    expect(await openCopy(json, ACCOUNT, { keyring })).toEqual(expect.objectContaining({ ok: false }));
  });

  it('a key block swapped for another one of hers does not open the content', async () => {
    const other = JSON.parse(await sealCopy(BACKUP, await createKeyring(ACCOUNT, PASSWORD, CODE, derive), ACCOUNT, DEVICE, new Date(MADE_AT))) as Record<string, unknown>;
    const swapped = altered((c) => Object.assign(c, { kdf: other.kdf, code: other.code, wrapped: other.wrapped }));
    // The foreign block unwraps properly with these secrets, so the refusal comes at the content,
    // which was encrypted with another data key and bound to the digest of its own block.
    expect(await openCopy(swapped, ACCOUNT, both, derive)).toEqual({ ok: false, reason: 'damaged' });
  });

  // The optional third element is the account to open for; rows without it use ACCOUNT.
  it.each<[string, string, string?]>([
    ['made for another account', sealed, 'luz.unas'],
    ['with one byte of the content changed', altered((c) => (c.data = flipFirstByte(c.data)))],
    ['with the content cut short', altered((c) => (c.data = toBase64(fromBase64(c.data)!.subarray(0, 40))))],
    ['with its moment changed', altered((c) => (c.made_at = '2025-03-13T13:00:00.000Z'))],
    ['said to come from another phone', altered((c) => (c.device = 'd_ffffffffffffffff'))],
    ['with another nonce', altered((c) => (c.iv = flipFirstByte(c.iv)))],
    ['of another version', altered((c) => ((c as Record<string, unknown>).version = 1))],
    ['with a field added', altered((c) => (c.note = 'hola'))],
    ['without its key block', altered((c) => Reflect.deleteProperty(c, 'wrapped'))],
    ['whose content is not base64', altered((c) => (c.data = 'no es base64!'))],
    ['that is not JSON', sealed.slice(0, 100)],
    ['that is JSON null', 'null'],
  ])('a copy %s is refused as damaged', async (_name, json, account = ACCOUNT) => {
    expect(await openCopy(json, account, both, derive)).toEqual({ ok: false, reason: 'damaged' });
  });

  it('pads the compressed content to a power of two of at least 4 KiB, so sizes tell little', async () => {
    // The 4-byte length counts towards the size: 4092 + 4 fills 4096 exactly, while 4093 + 4
    // spills over to 8192.
    expect([0, 100, 4092, 4093, 9000, 70_000].map((length) => pad(new Uint8Array(length)).length)).toEqual([4096, 4096, 4096, 8192, 16_384, 131_072]);
    const packed = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    expect(unpad(pad(packed))).toEqual(packed);
    // The first four bytes read big-endian as 4096, but only two bytes follow, so the length
    // cannot be believed.
    expect(unpad(new Uint8Array([0, 0, 16, 0, 1, 2]))).toBeNull();
    // Two copies of very different size seal to the same length.
    const small = JSON.parse(await sealCopy('{}', keyring, ACCOUNT, DEVICE, new Date(MADE_AT))) as { data: string };
    // Both texts compress to well under 4092 bytes, so each is padded to 4096 and grows by the
    // same 16-byte tag.
    expect(small.data.length).toBe(envelope.data.length);
  });
});
