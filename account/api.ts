// The client of the account backend: one request per call, no state, no retries. Every answer is read
// the same way, whatever its HTTP status: its JSON body alone says what happened.
import { APP_VERSION, AUTH_API_BASE } from './settings';

/** The fields of a backend answer (none when the JSON value was not an object). */
export type ApiAnswer = Readonly<Record<string, unknown>>;

export type Endpoint = 'version.php' | 'login.php' | 'register.php' | 'verify.php' | 'logout.php';

/** The request could not be made, or its answer was not readable JSON: treated as having no network. */
export class ApiUnreachableError extends Error {
  override name = 'ApiUnreachableError';
}

export function endpointUrl(endpoint: Endpoint): string {
  return `${AUTH_API_BASE}/${endpoint}`;
}

/** The answer's JSON object; a body that is not JSON, or is JSON null, counts as no answer at all. */
export async function readAnswer(response: Response): Promise<ApiAnswer> {
  const text = await response.text();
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

async function postJson(endpoint: Endpoint, body: Record<string, string>): Promise<ApiAnswer> {
  const response = await request(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return readAnswer(response);
}

/** The lowest version the backend still accepts; never taken from or kept in any cache. */
export async function apiVersion(): Promise<ApiAnswer> {
  return readAnswer(await request('version.php', { method: 'GET', cache: 'no-store' }));
}

export function apiLogin(username: string, password: string): Promise<ApiAnswer> {
  return postJson('login.php', { username, password, app_version: APP_VERSION });
}

export function apiRegister(username: string, password: string, phone: string, displayName: string): Promise<ApiAnswer> {
  return postJson('register.php', { username, password, phone, display_name: displayName, app_version: APP_VERSION });
}

export function apiVerify(token: string): Promise<ApiAnswer> {
  return postJson('verify.php', { token, app_version: APP_VERSION });
}

/** Tells the backend the session ended. The local sign-out never depends on it, so nothing here fails. */
export async function apiLogout(token: string): Promise<void> {
  try {
    await request('logout.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
  } catch {
    // Without a network the session simply runs out on the backend.
  }
}
