// The clock that orders her changes across devices: a hybrid of the wall clock and a counter. A stamp
// follows the wall clock while it moves on, never goes backwards, and is always later than every stamp
// this device has seen, so that a change made after seeing another device's change wins over it even
// when this device's clock is hours behind. No DOM and no store here.

/**
 * "2027-01-04T21:32:20.123Z-0000-d_5f…": the moment in UTC, a base-36 counter for the changes within
 * one millisecond, and the device that made it. Stamps compare as text: the moment and the counter have
 * a fixed width, and the device only breaks ties.
 */
export type Stamp = string;

/** The stamp of a record that came without one (a copy from before stamps): older than any change. */
export const UNSTAMPED: Stamp = '';

const COUNTER_DIGITS = 4;
const MAX_COUNTER = 36 ** COUNTER_DIGITS - 1;
const STAMP = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)-([0-9a-z]{4})-(d_[0-9a-z]{16,32})$/;
const DEVICE = /^d_[0-9a-z]{16,32}$/;
/** The latest moment a stamp can name with a four-digit year. */
const LAST_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

interface Reading {
  ms: number;
  counter: number;
  device: string;
}

function stampOf({ ms, counter, device }: Reading): Stamp {
  return `${new Date(ms).toISOString()}-${counter.toString(36).padStart(COUNTER_DIGITS, '0')}-${device}`;
}

/** What a stamp says, or null when the value is none (so a stamp from outside can be checked). */
export function readStamp(value: unknown): Reading | null {
  if (typeof value !== 'string') return null;
  const match = STAMP.exec(value);
  if (!match) return null;
  const ms = Date.parse(match[1]);
  // Date.parse also takes days that do not exist (the 31st of April); the stamp must be the one it writes.
  if (Number.isNaN(ms) || new Date(ms).toISOString() !== match[1]) return null;
  return { ms, counter: parseInt(match[2], 36), device: match[3] };
}

/** A device's id, as stamps name it: "d_" and 16 to 32 digits and lower-case letters. */
export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE.test(value);
}

export function isStamp(value: unknown): value is Stamp {
  return readStamp(value) !== null;
}

/** The later of two stamps. */
export function laterStamp(a: Stamp, b: Stamp): Stamp {
  return a >= b ? a : b;
}

/**
 * The stamp of a change this device makes now: the wall clock when it is past every stamp seen,
 * otherwise just after the latest stamp seen.
 */
export function nextStamp(latestSeen: Stamp, nowMs: number, device: string): Stamp {
  const last = readStamp(latestSeen);
  const now = Math.min(Math.max(Math.trunc(nowMs), 0), LAST_MS);
  return !last || now > last.ms ? stampOf({ ms: now, counter: 0, device }) : justAfter(last, device);
}

/**
 * The stamp of a change that yields to every other change of the record made since the given stamp:
 * just after it. For what each device does by itself (the clean-up's count of visits), which must never
 * win over something she changed on another device meanwhile.
 */
export function stampJustAfter(previous: Stamp, device: string): Stamp {
  return justAfter(readStamp(previous) ?? { ms: 0, counter: -1, device }, device);
}

function justAfter(last: Reading, device: string): Stamp {
  return stampOf(last.counter < MAX_COUNTER ? { ms: last.ms, counter: last.counter + 1, device } : { ms: last.ms + 1, counter: 0, device });
}

/** The moment a stamp names, in milliseconds; 0 for an unstamped record. */
export function stampMs(stamp: Stamp): number {
  return readStamp(stamp)?.ms ?? 0;
}
