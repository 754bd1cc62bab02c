// The app side's use of the copy requests that the account side offers on the window: it never sees the
// session, only the account's name (to bind a copy to it) and the answers.

/** The account name as the server compares it: blanks around it dropped, composed, lower case. */
export function cloudAccount(): string | null {
  const name = window.accountCopies?.account();
  return name ? name.trim().normalize('NFC').toLowerCase() : null;
}

/** Her user name as her account shows it, for her emergency kit. */
export function accountName(): string | null {
  return window.accountCopies?.account()?.trim() ?? null;
}

type CopyEndpoint = 'copy-store.php' | 'copy-list.php' | 'copy-fetch.php' | 'copy-delete.php' | 'password-check.php';

export function copyRequest(endpoint: CopyEndpoint, fields: Record<string, unknown> = {}): ReturnType<NonNullable<Window['accountCopies']>['request']> {
  return window.accountCopies?.request(endpoint, fields) ?? Promise.resolve(null);
}

/** One copy as the server lists it. */
export interface CopyListing {
  id: number;
  made_at: string;
  size: number;
  device: string;
}

export function readListing(value: unknown): CopyListing | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, made_at: madeAt, size, device } = value as Record<string, unknown>;
  if (typeof id !== 'number' || typeof madeAt !== 'string' || Number.isNaN(Date.parse(madeAt)) || typeof size !== 'number' || typeof device !== 'string') return null;
  return { id, made_at: madeAt, size, device };
}
