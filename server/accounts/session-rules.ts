// How long a session lives, and how many a user keeps: pure rules, given the settings and the clock, with no store and no request.

import type { Settings } from '../config.js';
import { HOUR_MS } from '../durations.js';

/** A user's live sessions (phones, browsers); a sign-in beyond this removes her oldest. */
export const SESSIONS_PER_USER = 20;

/** The phones she signed in on whose device tokens are kept; a sign-in on another one forgets the least used. */
export const DEVICES_PER_USER = 20;

export type Lifetimes = Pick<Settings, 'sessionTtlMs' | 'sessionMaxMs'>;

/** When a session begun now ends, unless it is verified in time. */
export function firstExpiry(signedInAt: number, lifetimes: Lifetimes): number {
  return signedInAt + Math.min(lifetimes.sessionTtlMs, lifetimes.sessionMaxMs);
}

/**
 * How much later a verification must move the end of a session before it is written: at most one write an
 * hour for a session however often the app starts, or a quarter of a lifetime shorter than four hours.
 */
function renewalStepMs(sessionTtlMs: number): number {
  return Math.min(HOUR_MS, sessionTtlMs / 4);
}

/** What a verification at `now` makes of a stored session. */
export type Verdict =
  | { kind: 'expired' }
  /** Valid until `expiresAt`; `renew` says that this new end must be written first. */
  | { kind: 'valid'; expiresAt: number; renew: boolean };

export function verdict(session: { createdAt: number; expiresAt: number }, now: number, lifetimes: Lifetimes): Verdict {
  // However often it is verified, a session ends SESSION_MAX_DAYS after its sign-in.
  const lastEnd = session.createdAt + lifetimes.sessionMaxMs;
  const expiresAt = Math.min(session.expiresAt, lastEnd);
  if (expiresAt <= now) return { kind: 'expired' };
  // A session in use is extended: whoever opens the app online now and then stays signed in.
  const extended = Math.min(now + lifetimes.sessionTtlMs, lastEnd);
  if (extended - session.expiresAt >= renewalStepMs(lifetimes.sessionTtlMs)) return { kind: 'valid', expiresAt: extended, renew: true };
  return { kind: 'valid', expiresAt, renew: false };
}
