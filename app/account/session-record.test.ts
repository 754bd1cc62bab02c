// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_STORAGE_KEY, clearAuthSession, getAuthSession, isSessionValid, mergeVerifiedSession, sessionFromLoginAnswer, sessionLabel, setAuthSession,
} from './session-record';

/**
 * This is 13:00 UTC, the moment the expiry cases below are measured against.
 */
const NOW = new Date('2025-03-12T10:00:00-03:00');

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked, which is all the expiry check reads; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the stored record', () => {
  it.each([
    ['no key', null, null],
    ['text that is not JSON', '{"token":', null],
    ['JSON null', 'null', null],
    ['a JSON object', '{"token":"t","extra":1}', { token: 't', extra: 1 }],
    // Read, but with none of the fields: it leads to the sign-in screen as an expired session.
    ['a JSON number', '42', {}],
    ['a JSON list', '["t"]', {}],
  ])('reads %s', (_name, text, expected) => {
    // A null text stands for a missing key, which the cleared storage already provides.
    if (text !== null) localStorage.setItem(AUTH_STORAGE_KEY, text);
    expect(getAuthSession()).toEqual(expected);
  });

  it('writes compact JSON under its key, replacing the earlier record, and removes it', () => {
    setAuthSession({ token: 'a', displayName: 'Ana Pérez' });
    // The second record has no display name, so a merge instead of a replacement would show in the
    // stored text.
    setAuthSession({ token: 'b' });
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBe('{"token":"b"}');
    clearAuthSession();
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });
});

describe('isSessionValid', () => {
  // The expiry must be strictly later than now, so 13:00:00Z fails. With its offset,
  // 10:00:01-03:00 is 13:00:01Z, one second ahead, and passes although its digits look earlier. An
  // unreadable date parses to NaN and a numeric token reads as empty text, so both count as
  // missing.
  it.each([
    ['expiring in a minute', { token: 't', expiresAt: '2025-03-12T13:01:00Z' }, true],
    ['with an offset', { token: 't', expiresAt: '2025-03-12T10:00:01-03:00' }, true],
    ['expiring exactly now', { token: 't', expiresAt: '2025-03-12T13:00:00.000Z' }, false],
    ['expired', { token: 't', expiresAt: '2025-03-11T13:00:00Z' }, false],
    ['without a token', { expiresAt: '2030-01-01T00:00:00Z' }, false],
    ['with an empty token', { token: '', expiresAt: '2030-01-01T00:00:00Z' }, false],
    ['without an expiry', { token: 't' }, false],
    ['with an unreadable expiry', { token: 't', expiresAt: 'pronto' }, false],
    ['with a token that is not text', { token: 7, expiresAt: '2030-01-01T00:00:00Z' }, false],
    ['that is no record at all', null, false],
  ])('a record %s', (_name, session, expected) => {
    expect(isSessionValid(session)).toBe(expected);
  });
});

describe('records from answers', () => {
  it('builds the signed-in record from the backend fields, leaving out those it did not send', () => {
    // An empty display name was sent, so it is stored as empty; the null one below counts as not
    // sent and leaves no key. `ok` belongs to the answer and does not reach the record.
    expect(sessionFromLoginAnswer({ ok: true, token: 't', expires_at: '2025-04-11T13:00:00Z', username: 'Ana', display_name: '' }))
      .toEqual({ token: 't', expiresAt: '2025-04-11T13:00:00Z', username: 'Ana', displayName: '' });
    expect(sessionFromLoginAnswer({ ok: true, token: 't', username: 'ana', display_name: null })).toEqual({ token: 't', username: 'ana' });
  });

  // `device` is none of the record's own fields; it is here to show that a rewrite carries unknown
  // fields over.
  const stored = { token: 't', expiresAt: '2025-04-01T00:00:00Z', username: 'ana', displayName: 'Ana Pérez', device: 'x' };
  // Unlike at sign-in, an empty text here does not overwrite: the stored 'Ana Pérez' survives an
  // empty display name. The token 'other' is ignored because the merge copies the expiry and the
  // two names alone, so the session keeps the token it was verified with.
  it.each([
    ['a new expiry and an empty display name', { ok: true, expires_at: '2025-05-01T00:00:00Z', username: 'ana.p', display_name: '' },
      { ...stored, expiresAt: '2025-05-01T00:00:00Z', username: 'ana.p' }],
    ['no expiry and no names', { ok: true }, stored],
    ['new names', { ok: 1, username: 'anap', display_name: 'Ana P.', token: 'other' }, { ...stored, username: 'anap', displayName: 'Ana P.' }],
  ])('merges a verification with %s, the token and other fields as stored', (_name, answer, expected) => {
    expect(mergeVerifiedSession(stored, answer)).toEqual(expected);
  });

  // An empty display name falls through to the user name just as an absent one does, and a record
  // with neither gives an empty label, not undefined.
  it.each([
    [{ displayName: 'Ana Pérez', username: 'ana' }, 'Ana Pérez'],
    [{ displayName: '', username: 'ana' }, 'ana'],
    [{}, ''],
  ])('labels %j as %j', (session, expected) => {
    expect(sessionLabel(session)).toBe(expected);
  });
});
