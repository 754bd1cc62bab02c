import { argon2id } from 'hash-wasm';

// The password's key: Argon2id with a random salt, its cost kept with the copy so that a copy made
// with other costs still opens.

/** Memory in KiB, passes and lanes. */
export interface KdfCost {
  memory_kib: number;
  passes: number;
  parallelism: number;
}

/** 19 MiB, 2 passes, 1 lane: the least memory-hard setting considered safe for passwords, about 2 s on a slow phone. */
export const KDF_COST: KdfCost = { memory_kib: 19_456, passes: 2, parallelism: 1 };

/**
 * A copy's cost must lie in this range to be opened: below it the key is too cheap to guess, and above
 * it a copy altered on the server could make the phone run out of memory.
 */
export function isAcceptableCost(cost: KdfCost): boolean {
  const within = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;
  return within(cost.memory_kib, KDF_COST.memory_kib, 262_144) && within(cost.passes, KDF_COST.passes, 10) && within(cost.parallelism, 1, 4);
}

/** The 32-byte key of a password; the password in Unicode composed form, as keyboards differ in what they send. */
export function argon2idKey(password: string, salt: Uint8Array, cost: KdfCost): Promise<Uint8Array> {
  return argon2id({
    password: password.normalize('NFC'),
    salt,
    iterations: cost.passes,
    memorySize: cost.memory_kib,
    parallelism: cost.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
}
