// The app side's use of the copy requests that the account side offers on the window: it never sees the
// session, only the account's name (to bind a copy to it) and the answers.
import type { CopyEndpoint, CopyListing, RequestOf } from '../../../protocol/account-api';

export type { CopyListing };

/** The account name as the server compares it: blanks around it dropped, composed, lower case. */
export function cloudAccount(): string | null {
  const name = window.accountCopies?.account();
  return name ? name.trim().normalize('NFC').toLowerCase() : null;
}

/** Her user name as her account shows it, for her emergency kit. */
export function accountName(): string | null {
  return window.accountCopies?.account()?.trim() ?? null;
}

/** What this side sends to each address; the account side adds the session (and, to a password check, the phone's device token). */
type CopyFields = { [E in CopyEndpoint]: RequestOf<E> } & { 'password-check.php': { password: string } };

export function copyRequest<E extends keyof CopyFields>(endpoint: E, fields?: CopyFields[E]): ReturnType<NonNullable<Window['accountCopies']>['request']> {
  return window.accountCopies?.request(endpoint, fields ?? {}) ?? Promise.resolve(null);
}

export function readListing(value: unknown): CopyListing | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, made_at: madeAt, size, device } = value as Record<string, unknown>;
  if (typeof id !== 'number' || typeof madeAt !== 'string' || Number.isNaN(Date.parse(madeAt)) || typeof size !== 'number' || typeof device !== 'string') return null;
  return { id, made_at: madeAt, size, device };
}
