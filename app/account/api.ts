// The client of the account backend: one request per call, no state, no retries, each with a time
// limit. Every answer is read the same way, whatever its HTTP status: its JSON body alone says what
// happened; only the verification also looks at the status (see apiVerify).
import type { CopyEndpoint, Endpoint, RequestOf } from '../../protocol/account-api';
import { APP_VERSION, AUTH_API_BASE } from './settings';
import { ACCOUNT_FORM_TIME_LIMIT_MS, COPY_TIME_LIMIT_MS, VERIFY_TIME_LIMIT_MS, VERSION_ANSWER_TIME_LIMIT_MS } from './time-limits';

/** The fields of a backend answer (none when the JSON value was not an object). */
export type ApiAnswer = Readonly<Record<string, unknown>>;

/** The request could not be made, got no answer in time, or its answer was not readable JSON: treated as having no network. */
export class ApiUnreachableError extends Error {
  override name = 'ApiUnreachableError';
}

function endpointUrl(endpoint: Endpoint): string {
  return `${AUTH_API_BASE}/${endpoint}`;
}

/** The answer's JSON object; a body that is not JSON, or is JSON null, counts as no answer at all. */
export async function readAnswer(response: Response): Promise<ApiAnswer> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new ApiUnreachableError(`${response.url || 'the backend'} broke off its answer`, { cause: error });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiUnreachableError(`${response.url || 'the backend'} answered ${response.status} with a body that is not JSON`);
  }
  if (value === null) throw new ApiUnreachableError(`${response.url || 'the backend'} answered ${response.status} with JSON null`);
  // A number, a text or a list has none of the fields, so it reads as a refusal.
  return typeof value === 'object' && !Array.isArray(value) ? (value as ApiAnswer) : {};
}

/** Success is an `ok` that is present and none of false, 0, null and the empty text. */
export function isAnswerOk(answer: ApiAnswer): boolean {
  const { ok } = answer;
  return ok !== undefined && ok !== false && ok !== 0 && ok !== null && ok !== '';
}

/** A text field of the answer; absent (or not text) reads as empty. */
export function answerText(answer: ApiAnswer, field: string): string {
  const value = answer[field];
  return typeof value === 'string' ? value : '';
}

/** A text field only when the answer carries one, so that an absent field is told apart from an empty one. */
export function answerTextIfPresent(answer: ApiAnswer, field: string): string | undefined {
  const value = answer[field];
  return typeof value === 'string' ? value : undefined;
}

async function request(endpoint: Endpoint, init: RequestInit): Promise<Response> {
  try {
    return await fetch(endpointUrl(endpoint), init);
  } catch (error) {
    throw new ApiUnreachableError(`${endpoint} could not be reached`, { cause: error });
  }
}

/** A throttled or failing backend: its refusal says nothing about what was asked. */
export function isBusyStatus(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

interface Exchange {
  init: RequestInit;
  timeLimitMs: number;
  /** A throttled or failing backend's answer counts as no answer at all. */
  busyIsNoAnswer?: boolean;
}

/** One request, its status and its answer, given up (as without network) when the whole answer has not come in time. */
async function exchangeWithStatus(endpoint: Endpoint, { init, timeLimitMs, busyIsNoAnswer = false }: Exchange): Promise<CopyExchange> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const response = await request(endpoint, { ...init, signal: controller.signal });
    if (busyIsNoAnswer && isBusyStatus(response.status)) {
      throw new ApiUnreachableError(`${endpoint} answered ${response.status}: the backend is busy or failing`);
    }
    return { status: response.status, answer: await readAnswer(response) };
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(endpoint: Endpoint, options: Exchange): Promise<ApiAnswer> {
  return (await exchangeWithStatus(endpoint, options)).answer;
}

/** A POST of the body the backend expects at this address. */
function jsonPost<E extends Endpoint>(_endpoint: E, body: RequestOf<E>, headers: Record<string, string> = {}): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
}

/** The lowest version the backend still accepts; never taken from or kept in any cache. */
export function apiVersion(): Promise<ApiAnswer> {
  return exchange('version.php', { init: { method: 'GET', cache: 'no-store' }, timeLimitMs: VERSION_ANSWER_TIME_LIMIT_MS });
}

/** `deviceToken`: the one an earlier sign-in on this phone answered with, if any. */
export function apiLogin(username: string, password: string, deviceToken?: string): Promise<ApiAnswer> {
  const body = { username, password, app_version: APP_VERSION, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) };
  return exchange('login.php', { init: jsonPost('login.php', body), timeLimitMs: ACCOUNT_FORM_TIME_LIMIT_MS });
}

export function apiRegister(username: string, password: string, phone: string, displayName: string): Promise<ApiAnswer> {
  const body = { username, password, phone, display_name: displayName, app_version: APP_VERSION };
  return exchange('register.php', { init: jsonPost('register.php', body), timeLimitMs: ACCOUNT_FORM_TIME_LIMIT_MS });
}

/**
 * Whether the session still holds. A throttled (429) or failing (5xx) backend cannot tell, so such an
 * answer counts as no answer and the session stays; only a definite refusal ends it.
 */
export function apiVerify(token: string): Promise<ApiAnswer> {
  return exchange('verify.php', { init: jsonPost('verify.php', { token, app_version: APP_VERSION }), timeLimitMs: VERIFY_TIME_LIMIT_MS, busyIsNoAnswer: true });
}

/**
 * Deletes the signed-in account for good: the session's token says whose, her password that it is her, and this
 * phone's device token, as at a sign-in, that no stranger's guesses hold her up.
 */
export function apiDeleteAccount(token: string, password: string, deviceToken?: string): Promise<ApiAnswer> {
  const body = { token, password, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) };
  return exchange('delete_account.php', { init: jsonPost('delete_account.php', body), timeLimitMs: ACCOUNT_FORM_TIME_LIMIT_MS });
}

/**
 * Whether the password is the signed-in account's, checked behind the sign-in's limits with this phone's device
 * token; its status tells a wrong password (401) and a throttled one (429, with the wait in its message).
 */
export function apiPasswordCheck(token: string, password: string, deviceToken?: string): Promise<CopyExchange> {
  const body = { token, password, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) };
  return exchangeWithStatus('password-check.php', { init: jsonPost('password-check.php', body), timeLimitMs: ACCOUNT_FORM_TIME_LIMIT_MS });
}

/** Tells the backend the session ended. The local sign-out never depends on it, so nothing here fails. */
export async function apiLogout(token: string): Promise<void> {
  try {
    await request('logout.php', jsonPost('logout.php', { token }));
  } catch {
    // Without a network the session simply runs out on the backend.
  }
}

/** A copy request's answer with its status, which tells a copy too large (413) or made elsewhere (409). */
export interface CopyExchange {
  status: number;
  answer: ApiAnswer;
}

/**
 * One request about her encrypted copy with the session token, in its Authorization header. A throttled or failing backend counts as
 * no answer, as for a verification; no answer here ever ends the session.
 */
export function apiCopy<E extends CopyEndpoint>(endpoint: E, token: string, fields: RequestOf<E>): Promise<CopyExchange> {
  // The session goes in the header, which the backend checks before it reads a copy's megabytes.
  const init = jsonPost(endpoint, fields, { Authorization: `Bearer ${token}` });
  return exchangeWithStatus(endpoint, { init, timeLimitMs: COPY_TIME_LIMIT_MS, busyIsNoAnswer: true });
}
