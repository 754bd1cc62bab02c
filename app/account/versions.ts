// Dotted version numbers such as "1.10.2", compared part by part as whole numbers.

/** One part as a whole number; a missing, empty or non-numeric part counts as 0. */
function versionPart(parts: string[], index: number): bigint {
  const part = parts[index]?.trim() ?? '';
  // BigInt keeps very long parts exact.
  return /^\d+$/.test(part) ? BigInt(part) : 0n;
}

/** 1 when `a` is the newer version, -1 when it is the older one, 0 when they are the same. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const partsA = String(a).split('.');
  const partsB = String(b).split('.');
  const length = Math.max(partsA.length, partsB.length);
  for (let i = 0; i < length; i += 1) {
    const x = versionPart(partsA, i);
    const y = versionPart(partsB, i);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
