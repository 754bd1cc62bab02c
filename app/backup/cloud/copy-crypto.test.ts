/*
 * Runs the password key, the recovery code and the sealed copy through the real functions, with no
 * mocks. One keyring and one sealed copy are made first and shared by the later tests, which open
 * that copy as it is or an altered clone of it. Failures fall in two groups: 'secret' when the
 * data key cannot be unwrapped, and 'damaged' when the envelope or its content is refused although
 * the password is right. The views ask for another secret only on the first.
 */
import { describe, expect, it } from 'vitest';
import { argon2idKey, KDF_COST } from './argon2';
import { createKeyring, openCopy, sealCopy, type CopyKeyring } from './copy-crypto';
import { fromBase64, readEnvelope, toBase64 } from './envelope';
import { normalizeRecoveryCode, recoveryCodeFrom } from './recovery-code';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const derive = argon2idKey;

describe('the password key', () => {
  it('is Argon2id version 19 (reference vector: t=2, 64 MiB, 1 lane, "password", "somesalt")', async () => {
    // Pins how the cost fields map to the options of hash-wasm. If passes and parallelism were
    // swapped, the bytes would differ, and copies already sealed would stop opening with their
    // password.
    const key = await argon2idKey('password', new TextEncoder().encode('somesalt'), { memory_kib: 65_536, passes: 2, parallelism: 1 });
    expect(hex(key)).toBe('09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7');
  });

  it('reads a password typed with a decomposed accent as the composed one', async () => {
    const salt = new Uint8Array(16);
    // An n followed by U+0303 composes to the single letter ñ under NFC, so both spellings must
    // give the same key.
    expect(await argon2idKey('contrase\u006e\u0303a', salt, KDF_COST)).toEqual(await argon2idKey('contraseña', salt, KDF_COST));
  });
});

describe('the recovery code', () => {
  it('is 20 characters without look-alikes in five groups, read back however it is typed', () => {
    // The bytes run from 0 to 19 * 13 = 247, so the code is the same at each run and draws on
    // values across nearly the whole byte range.
    const code = recoveryCodeFrom(Uint8Array.from({ length: 20 }, (_, i) => i * 13));
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){4}$/);
    expect(code).toHaveLength(24);
    const plain = code.replace(/-/g, '');
    expect(normalizeRecoveryCode(code)).toBe(plain);
    expect(normalizeRecoveryCode(` ${code.toLowerCase().replace(/-/g, ' ')} `)).toBe(plain);
    expect(normalizeRecoveryCode('OOOO-IIII-LLLL-0000-1111')).toBe('00001111111100001111');
    // Nothing, 19 characters, 21 characters and the letter U, which has no digit to stand for, are
    // all refused with null.
    for (const bad of ['', plain.slice(1), `${plain}0`, 'UUUU-0000-0000-0000-0000']) expect(normalizeRecoveryCode(bad)).toBeNull();
  });
});

// The callback is async because the tables below use `sealed` while the tests are still being
// collected, so the copy must exist before any test runs.
describe('the encrypted copy', async () => {
  const ACCOUNT = 'ana.nails';
  const CODE = 'K3J9-X2M4-P7Q8-R5S6-T0V1';
  const BACKUP = JSON.stringify({ appointments: [{ id: 'a_1', client_name: 'Ana Muñoz', phone: '+53 5 123 4567' }], finances: { '2025-03-12': { slots: [{ income: 15000 }] } } }, null, 2);
  const DEVICE = 'd_0123456789abcdef';
  const keyring: CopyKeyring = await createKeyring(ACCOUNT, 'secreto1', CODE, derive);
  const sealed = await sealCopy(BACKUP, keyring, ACCOUNT, DEVICE, new Date('2025-03-12T13:00:00.000Z'));
  const envelope = JSON.parse(sealed) as Record<string, unknown>;
  // The deep clone keeps a change inside `kdf` or `by_code` from reaching the envelope that the
  // other rows share.
  const altered = (change: (copy: Record<string, unknown>) => void) => {
    const copy = structuredClone(envelope);
    change(copy);
    return JSON.stringify(copy);
  };
  // Flips one bit and encodes again, so the result is still valid base64 of the same length and
  // the refusal cannot come from its form.
  const flipFirstByte = (base64: unknown) => {
    const data = fromBase64(base64)!;
    data[0] ^= 1;
    return toBase64(data);
  };

  it('holds in clear only the format, a digest of the account, the phone, the moment, the key costs and base64', () => {
    // The order of the keys counts here too, so a field added, dropped or moved fails the test.
    expect(Object.keys(envelope)).toEqual(['format', 'version', 'account', 'device', 'made_at', 'kdf', 'by_password', 'by_code', 'iv', 'data']);
    expect(envelope).toMatchObject({ format: 'lunavela-copy', version: 1, device: DEVICE, made_at: '2025-03-12T13:00:00.000Z', kdf: { alg: 'argon2id', memory_kib: 19_456, passes: 2, parallelism: 1 } });
    for (const clear of ['Ana', '123 4567', '15000', ACCOUNT, 'secreto1', CODE.slice(0, 4)]) expect(sealed).not.toContain(clear);
    expect(readEnvelope(envelope).ok).toBe(true);
  });

  it('opens with her password and with the recovery code as typed, giving the very text sealed', async () => {
    for (const secret of [{ password: 'secreto1' }, { code: CODE.toLowerCase().replace(/-/g, ' ') }]) {
      const opened = await openCopy(sealed, ACCOUNT, secret, derive);
      // A failed opening yields false, which never equals the text.
      expect(opened.ok && opened.text).toBe(BACKUP);
      // The key opened seals the next copy as the first one did.
      if (opened.ok) expect(opened.keyring.keys).toEqual(keyring.keys);
    }
  });

  it('each copy gets a fresh nonce, and the same wrapped keys', async () => {
    // Text, keyring and moment are the same as in the first copy, so only the nonce can make the
    // two differ. The wrapped keys come from the keyring as they are, which is why an upload needs
    // no password.
    const again = JSON.parse(await sealCopy(BACKUP, keyring, ACCOUNT, DEVICE, new Date('2025-03-12T13:00:00.000Z'))) as Record<string, unknown>;
    expect(again.iv).not.toBe(envelope.iv);
    expect(again.data).not.toBe(envelope.data);
    expect([again.kdf, again.by_password, again.by_code]).toEqual([envelope.kdf, envelope.by_password, envelope.by_code]);
  });

  // The last three rows use the right secret. Passes of 3 lie inside the accepted range of 2 to
  // 10, so the copy is tried, but another key is derived and the answer is 'secret'.
  it.each<[string, string, { password: string } | { code: string }]>([
    ['a wrong password', sealed, { password: 'secreto2' }],
    ['a wrong recovery code', sealed, { code: 'K3J9-X2M4-P7Q8-R5S6-T0V2' }],
    ['text that is no code', sealed, { code: 'hola' }],
    ['a password salt changed on the server', altered((c) => ((c.kdf as Record<string, unknown>).salt = flipFirstByte((c.kdf as Record<string, unknown>).salt))), { password: 'secreto1' }],
    ['a wrapped key changed on the server', altered((c) => ((c.by_code as Record<string, unknown>).key = flipFirstByte((c.by_code as Record<string, unknown>).key))), { code: CODE }],
    ['a cost changed on the server', altered((c) => ((c.kdf as Record<string, unknown>).passes = 3)), { password: 'secreto1' }],
  ])('%s does not open the key', async (_name, json, secret) => {
    expect(await openCopy(json, ACCOUNT, secret, derive)).toEqual({ ok: false, reason: 'secret' });
  });

  // Only the first row names an account; the others fall back to ACCOUNT. Memory of 8 or 4,194,304
  // KiB lies outside 19,456 to 262,144, so unlike the changed passes above it counts as damage.
  it.each<[string, string, string?]>([
    ['made for another account', sealed, 'luz.unas'],
    ['with one byte of the content changed', altered((c) => (c.data = flipFirstByte(c.data)))],
    ['with the content cut short', altered((c) => (c.data = toBase64(fromBase64(c.data)!.subarray(0, 40))))],
    ['with its moment changed', altered((c) => (c.made_at = '2025-03-13T13:00:00.000Z'))],
    ['said to come from another phone', altered((c) => (c.device = 'd_ffffffffffffffff'))],
    ['with another nonce', altered((c) => (c.iv = flipFirstByte(c.iv)))],
    ['with the content of another copy of the same key', altered((c) => (c.data = (JSON.parse(sealed) as { data: string }).data.split('').reverse().join('')))],
    ['of a later version', altered((c) => (c.version = 2))],
    ['asking for 4 GiB of memory', altered((c) => ((c.kdf as Record<string, unknown>).memory_kib = 4_194_304))],
    ['asking for less memory than the least', altered((c) => ((c.kdf as Record<string, unknown>).memory_kib = 8))],
    ['without its wrapped code key', altered((c) => delete c.by_code)],
    ['whose content is not base64', altered((c) => (c.data = 'no es base64!'))],
    ['that is not JSON', sealed.slice(0, 100)],
    ['that is JSON null', 'null'],
  ])('a copy %s is refused as damaged', async (_name, json, account = ACCOUNT) => {
    expect(await openCopy(json, account, { password: 'secreto1' }, derive)).toEqual({ ok: false, reason: 'damaged' });
  });
});
