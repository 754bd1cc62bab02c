// The recovery code: 20 random characters of an alphabet without look-alikes, in five groups of four,
// which opens her copy when her password no longer does. 100 random bits, so a fast key derivation
// from it is as hard to guess as a slow one from a password.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 20;
const GROUP = 4;

/** The code for 20 random bytes (each gives one character: 256 is a multiple of 32). */
export function recoveryCodeFrom(random: Uint8Array): string {
  if (random.length !== CODE_LENGTH) throw new RangeError(`a recovery code takes ${CODE_LENGTH} random bytes`);
  const chars = Array.from(random, (byte) => ALPHABET[byte % ALPHABET.length]);
  const groups: string[] = [];
  for (let i = 0; i < CODE_LENGTH; i += GROUP) groups.push(chars.slice(i, i + GROUP).join(''));
  return groups.join('-');
}

/**
 * The code as typed, in the form its key is made from: spaces and hyphens dropped, lower case taken as
 * upper, and the letters easily read for digits (O, I, L) taken as those digits. Null when what is left
 * is not a code.
 */
export function normalizeRecoveryCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (code.length !== CODE_LENGTH) return null;
  return [...code].every((char) => ALPHABET.includes(char)) ? code : null;
}
