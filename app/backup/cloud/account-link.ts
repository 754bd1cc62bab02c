// The app side's use of the copy requests that the account side offers on the window: it never sees the
// session, only the account's name (to bind a copy to it) and the answers.

type CopyAnswer = { status: number; answer: Readonly<Record<string, unknown>> };

declare global {
  interface Window {
    accountCopies?: {
      /** The signed-in account's name, to which a copy is bound; null when no session holds. */
      account(): string | null;
      /** The status and answer, or null without a session, without network, or from a busy backend. */
      request(endpoint: string, fields: Record<string, unknown>): Promise<CopyAnswer | null>;
    };
  }
}

/** The account name as the server compares it: blanks around it dropped, composed, lower case. */
export function cloudAccount(): string | null {
  const name = window.accountCopies?.account();
  return name ? name.trim().normalize('NFC').toLowerCase() : null;
}

export function copyRequest(endpoint: 'copy-store.php' | 'copy-list.php' | 'copy-fetch.php' | 'copy-delete.php', fields: Record<string, unknown> = {}): Promise<CopyAnswer | null> {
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
