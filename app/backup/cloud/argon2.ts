import { argon2id } from 'hash-wasm';

// The password's key: Argon2id with a random salt, its cost kept with the copy so that a copy made
// with other costs still opens.

/** Memory in KiB, passes and lanes. */
export interface KdfCost {
  memory_kib: number;
  passes: number;
  parallelism: number;
}

/** 19 MiB and 2 passes: the least memory-hard setting considered safe for passwords, never gone below. */
const LEAST_COST: KdfCost = { memory_kib: 19_456, passes: 2, parallelism: 1 };

/** What new copies are made with: as much memory as a mid-range phone derives in about 2 s (see tooling/bench/README.md). */
export const KDF_COST: KdfCost = { memory_kib: 65_536, passes: 3, parallelism: 1 };

/**
 * A copy's cost must lie in this narrow band to be opened: below it the key is too cheap to guess, and
 * above twice what the app writes a copy altered on the server could make the phone run out of memory or
 * work for minutes.
 */
export function isAcceptableCost(cost: KdfCost): boolean {
  const within = (value: unknown, min: number, max: number) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
  return (
    within(cost.memory_kib, LEAST_COST.memory_kib, 2 * KDF_COST.memory_kib) &&
    within(cost.passes, LEAST_COST.passes, 2 * KDF_COST.passes) &&
    within(cost.parallelism, 1, 2 * KDF_COST.parallelism)
  );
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
