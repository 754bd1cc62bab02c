/*
 * Checks the account client against a stubbed fetch, with no backend running. Hand-made responses
 * test how a body is read; recorded calls test what is sent; a fetch that never settles, under
 * fake timers, tests when a request is given up. The last group tests which statuses void an
 * answer, which depends on the request: a verification ignores a busy backend's refusal, a sign-in
 * shows it. Stubs and fake clocks are global, so each test's are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiLogin, apiLogout, apiRegister, apiVerify, apiVersion, ApiUnreachableError, isAnswerOk, readAnswer } from './api';

// Restoring the clock matters as much as the fetch: left fake, it would stop the timers of later
// tests from firing by themselves.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function answering(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('reading an answer', () => {
  // The 401 row shows that the status does not affect reading. The last three rows are valid JSON
  // but not objects, so they give an answer without fields, which isAnswerOk then reads as a
  // refusal.
  it.each([
    ['an object with an error status', 401, '{"ok":false,"message":"Clave incorrecta"}', { ok: false, message: 'Clave incorrecta' }],
    ['an object with a success status', 200, '{"ok":true,"token":"t"}', { ok: true, token: 't' }],
    ['a number', 200, '5', {}],
    ['a text', 200, '"ok"', {}],
    ['a list', 200, '[{"ok":true}]', {}],
  ])('takes only its JSON body: %s', async (_name, status, body, expected) => {
    expect(await readAnswer(answering(status, body))).toEqual(expected);
  });

  it.each([
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>'],
    ['an empty body', 200, ''],
    ['JSON null', 200, 'null'],
  ])('fails like a missing network for %s', async (_name, status, body) => {
    await expect(readAnswer(answering(status, body))).rejects.toBeInstanceOf(ApiUnreachableError);
  });

  it.each([
    [true, true], [1, true], [-1, true], ['yes', true], ['false', true], [{}, true], [[], true],
    [false, false], [0, false], [null, false], ['', false], [undefined, false],
  ])('counts ok = %j as success: %s', (ok, expected) => {
    expect(isAnswerOk(ok === undefined ? {} : { ok })).toBe(expected);
  });
});

describe('requests', () => {
  // Installs the stub and returns the list it fills, so the calls must be made before the list is
  // read. The response is built per call because a body can be read only once.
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
    // The sign-in is made without a device token, and the exact text proves that no device_token
    // field appears then. The sign-out is the one body without app_version.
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
    // Each request makes its own abort signal, so it can only be matched by type. The rest is
    // exact: an added header or query string would fail here.
    expect(calls).toEqual([{ url: '/api/version.php', init: { method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) } }]);
  });

  it('fails like a missing network when the request cannot be made, except for the sign-out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }));
    await expect(apiLogin('ana', 'x')).rejects.toBeInstanceOf(ApiUnreachableError);
    await expect(apiVerify('tok')).rejects.toBeInstanceOf(ApiUnreachableError);
    await expect(apiLogout('tok')).resolves.toBeUndefined();
  });
});

describe('time limits', () => {
  /** A backend that takes the request and never answers; the request ends only when it is aborted. */
  function neverAnswering() {
    // Rejects only on abort, as a real fetch does, so the client's own timer is the one thing that
    // can end the call.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    })));
  }

  // The limits are written as numbers rather than imported, so changing one in the time limits
  // means changing its row here.
  it.each([
    ['the version question', 3_000, () => apiVersion()],
    ['a sign-in', 15_000, () => apiLogin('ana', 'clave123')],
    ['a sign-up', 15_000, () => apiRegister('ana', 'clave123', '+53 5 123', '')],
    ['a verification', 15_000, () => apiVerify('tok')],
  ])('%s gives up like a missing network after %i ms', async (_name, limitMs, call) => {
    // The fake clock must be in place before the call, which starts its timer at once; a real
    // timer would not move with the steps below.
    vi.useFakeTimers();
    neverAnswering();
    let outcome: unknown = 'pending';
    // The handler is attached before time moves, so the rejection is never unhandled and the
    // outcome can be looked at while the call is still open.
    call().catch((error: unknown) => (outcome = error));
    // Pins the limit from both sides: for the version question, still pending at 2999 ms and given
    // up at 3000. The async form also lets the promise steps run, so the rejection has passed
    // through the client before the check.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiUnreachableError);
  });
});

describe('a busy or failing backend', () => {
  // 500 and 599 are the two ends of the failing range, and 429 stands alone. A 401 or 403 must
  // come through as an answer, since a definite refusal is what ends a session.
  it.each([
    [429, true], [500, true], [503, true], [599, true], [401, false], [403, false], [400, false], [200, false],
  ])('answering %i to a verification counts as no answer: %s', async (status, noAnswer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answering(status, '{"ok":false,"message":"Probá más tarde"}')));
    const verified = apiVerify('tok');
    if (noAnswer) await expect(verified).rejects.toBeInstanceOf(ApiUnreachableError);
    else await expect(verified).resolves.toEqual({ ok: false, message: 'Probá más tarde' });
  });

  // These requests leave busyIsNoAnswer at its default of false, so a 429 with a readable body
  // resolves and its message reaches the caller.
  it('still shows its message to a sign-in or sign-up', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answering(429, '{"ok":false,"message":"Demasiados intentos"}')));
    await expect(apiLogin('ana', 'x')).resolves.toEqual({ ok: false, message: 'Demasiados intentos' });
    await expect(apiRegister('ana', 'x', '1', '')).resolves.toEqual({ ok: false, message: 'Demasiados intentos' });
  });
});
