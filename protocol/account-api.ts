// What the app and its account server say to each other: every address under /api with what is sent to it and
// what comes back, and the shapes both ends check. It imports nothing, so that the page and the server each take
// it whole without taking anything of the other.

/** Every answer, whatever its status: whether it went through, and what to tell her, in Spanish. */
export interface Answer {
  ok: boolean;
  message: string;
}

/** A session or device token: 32 random bytes in base64url. A longer text was never one, and is never looked up. */
export const TOKEN_MAX_LENGTH = 200;

/** The session as a sign-in or a verification answers it. */
export interface SessionAnswer extends Answer {
  /** ISO 8601 in UTC. */
  expires_at: string;
  username: string;
  display_name: string;
}

/** The addresses, each with the body sent (none for a GET) and the answer when `ok` is true. */
export interface Endpoints {
  'version.php': { request: null; answer: Answer & { min_required_version: string } };
  'login.php': {
    request: { username: string; password: string; app_version: string; device_token?: string };
    answer: SessionAnswer & { token: string; device_token: string };
  };
  'register.php': {
    request: { username: string; password: string; phone: string; display_name: string; app_version: string };
    answer: Answer;
  };
  'verify.php': { request: { token: string; app_version: string }; answer: SessionAnswer };
  'logout.php': { request: { token: string }; answer: Answer };
  /** From the app with her session, or from the server's own page with her user name. */
  'delete_account.php': {
    request: { token: string; password: string; device_token?: string } | { username: string; password: string };
    answer: Answer;
  };
  /** Her password checked as a sign-in checks it, leaving no session: before it seals her copy. */
  'password-check.php': { request: { token: string; password: string; device_token?: string }; answer: Answer };
  // Her encrypted copies: the session token goes in the Authorization header ("Bearer <token>").
  /** Answered 409 with the newer copy when `based_on` is not her newest; 413 when the copy is too large. */
  'copy-store.php': { request: { device: string; based_on: number | null; copy: string }; answer: Answer & { copy: CopyListing } };
  'copy-list.php': { request: Record<string, never>; answer: Answer & { copies: CopyListing[] } };
  'copy-fetch.php': { request: { id: number }; answer: Answer & { copy: CopyListing & { envelope: string } } };
  'copy-delete.php': { request: Record<string, never>; answer: Answer };
}

/** The 409 of a copy sent while a newer one, made on another phone, is in her account. */
export interface NewerCopyAnswer extends Answer {
  newer: CopyListing;
}

/** One copy as the server lists it. */
export interface CopyListing {
  id: number;
  /** ISO 8601 in UTC. */
  made_at: string;
  /** Bytes. */
  size: number;
  device: string;
}

export const COPY_ENDPOINTS = ['copy-store.php', 'copy-list.php', 'copy-fetch.php', 'copy-delete.php'] as const satisfies Endpoint[];
export type CopyEndpoint = (typeof COPY_ENDPOINTS)[number];

export type Endpoint = keyof Endpoints;
export type RequestOf<E extends Endpoint> = Endpoints[E]['request'];
export type AnswerOf<E extends Endpoint> = Endpoints[E]['answer'];

/** The route of an address, as the server registers it under /api. */
export const routeOf = (endpoint: Endpoint) => `/${endpoint}` as const;

// The sealed form of her copy, as the app makes it and the server checks it (the server can open none of it).

export const ENVELOPE_FORMAT = 'lunavela-copy';
export const ENVELOPE_VERSION = 2;
/** Its fields, and those of its key block's three parts; no other field is allowed. */
export const ENVELOPE_FIELDS = ['format', 'version', 'account', 'device', 'made_at', 'kdf', 'code', 'wrapped', 'iv', 'data'];
export const KDF_FIELDS = ['alg', 'salt', 'memory_kib', 'passes', 'parallelism'];
export const CODE_FIELDS = ['salt', 'check'];
export const WRAPPED_FIELDS = ['iv', 'key'];

/** The phone that made a copy, named once at random: "d_" and 16 to 32 lower-case letters or digits. */
export const DEVICE_ID = /^d_[0-9a-z]{16,32}$/;
/** `made_at`: a moment in UTC to the millisecond, as `toISOString` writes it. */
export const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The byte lengths of the fields in base64: the account's SHA-256, salts, nonces, the code's check, the wrapped key. */
export const ENVELOPE_BYTES = { account: 32, salt: 16, iv: 12, codeCheck: 32, wrappedKey: 48 } as const;
