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
}

export type Endpoint = keyof Endpoints;
export type RequestOf<E extends Endpoint> = Endpoints[E]['request'];
export type AnswerOf<E extends Endpoint> = Endpoints[E]['answer'];

/** The route of an address, as the server registers it under /api. */
export const routeOf = (endpoint: Endpoint) => `/${endpoint}` as const;
