/*
 * Checks the account client without a network. The first group feeds hand-made responses straight
 * to the answer reader and the success test; the second replaces the global fetch, calls the
 * public functions and compares what they would have sent. The stub is global state, so it is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiLogin, apiLogout, apiRegister, apiVerify, apiVersion, ApiUnreachableError, isAnswerOk, readAnswer } from './api';

afterEach(() => vi.unstubAllGlobals());

/**
 * A Response body can be read only once, so each use needs a new one. The JSON header is sent even
 * with the HTML page, as the reader goes by the text alone.
 */
function answering(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('reading an answer', () => {
  it.each([
    ['an object with an error status', 401, '{"ok":false,"message":"Clave incorrecta"}', { ok: false, message: 'Clave incorrecta' }],
    ['an object with a success status', 200, '{"ok":true,"token":"t"}', { ok: true, token: 't' }],
    ['a number', 200, '5', {}],
    ['a text', 200, '"ok"', {}],
    ['a list', 200, '[{"ok":true}]', {}],
  ])('takes only its JSON body: %s', async (_name, status, body, expected) => {
    expect(await readAnswer(answering(status, body))).toEqual(expected);
  });

  // Two ways to fail: the HTML and the empty text make JSON.parse throw, while null parses and is
  // turned down by its own check.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>'],
    ['an empty body', 200, ''],
    ['JSON null', 200, 'null'],
  ])('fails like a missing network for %s', async (_name, status, body) => {
    await expect(readAnswer(answering(status, body))).rejects.toBeInstanceOf(ApiUnreachableError);
  });

  // Not plain truthiness by accident: the text 'false' counts as success because it is neither
  // empty nor the boolean. The undefined row is sent as an answer without the field.
  it.each([
    [true, true], [1, true], [-1, true], ['yes', true], ['false', true], [{}, true], [[], true],
    [false, false], [0, false], [null, false], ['', false], [undefined, false],
  ])('counts ok = %j as success: %s', (ok, expected) => {
    expect(isAnswerOk(ok === undefined ? {} : { ok })).toBe(expected);
  });
});

describe('requests', () => {
  // Takes a function rather than a response, so that four calls in a row each get an unread body.
  function recordFetch(response: () => Response | Promise<Response> = () => answering(200, '{"ok":true}')) {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return response();
    }));
    return calls;
  }

  it('posts compact JSON bodies with their fields in order, the token only in the body', async () => {
    const calls = recordFetch();
    await apiLogin('ana', ' clave ');
    await apiRegister('ana', 'clave1', '+53 5 123', '');
    await apiVerify('tok');
    await apiLogout('tok');
    // Compared as text, so field order and the spaces around the password count. The version is
    // written out here and must follow APP_VERSION.
    expect(calls.map((call) => [call.url, call.init.method, call.init.body])).toEqual([
      ['/api/login.php', 'POST', '{"username":"ana","password":" clave ","app_version":"1.1.0"}'],
      ['/api/register.php', 'POST', '{"username":"ana","password":"clave1","phone":"+53 5 123","display_name":"","app_version":"1.1.0"}'],
      ['/api/verify.php', 'POST', '{"token":"tok","app_version":"1.1.0"}'],
      ['/api/logout.php', 'POST', '{"token":"tok"}'],
    ]);
    for (const call of calls) {
      expect(call.init.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(call.init.credentials).toBeUndefined();
    }
  });

  it('asks for the version with a plain GET that bypasses every cache', async () => {
    const calls = recordFetch(() => answering(200, '{"ok":true,"min_required_version":"1.0"}'));
    expect(await apiVersion()).toEqual({ ok: true, min_required_version: '1.0' });
    expect(calls).toEqual([{ url: '/api/version.php', init: { method: 'GET', cache: 'no-store' } }]);
  });

  it('fails like a missing network when the request cannot be made, except for the sign-out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }));
    await expect(apiLogin('ana', 'x')).rejects.toBeInstanceOf(ApiUnreachableError);
    await expect(apiVerify('tok')).rejects.toBeInstanceOf(ApiUnreachableError);
    // The sign-out swallows the same failure that the others pass on.
    await expect(apiLogout('tok')).resolves.toBeUndefined();
  });
});
