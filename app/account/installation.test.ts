// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCameFromAnotherPhone } from './installation';

/**
 * vi.mock is lifted above the imports, so the object its factory reads has to be lifted with it.
 * The factory reads `on` at each call, which lets a test switch to the desktop case after the
 * module was loaded.
 */
const native = vi.hoisted(() => ({ on: true }));
vi.mock('../platform/native', () => ({ isNativeApp: () => native.on }));

const DAY = 24 * 3600_000;
/**
 * Months count from zero here, so 11 is December. The time is passed in as an argument, so no fake
 * clock is needed.
 */
const NOW = Date.UTC(2026, 11, 25);

function clearCookie(): void {
  document.cookie = 'ym_installation=; max-age=0; path=/';
}

/** A web view that refuses cookies: writes are dropped. */
function refuseCookies(): void {
  // An own property on the document hides the accessor it inherits; it must be configurable, or
  // the clean-up could not delete it again.
  Object.defineProperty(document, 'cookie', { configurable: true, get: () => '', set: () => undefined });
}

/**
 * Parses JSON only, so a bare mark would throw here: call it once the code has rewritten the
 * entry.
 */
const localMark = () => {
  const text = localStorage.getItem('ym_installation');
  return text === null ? null : (JSON.parse(text) as { mark: string; kept: boolean; renewedAt: number });
};

beforeEach(() => {
  native.on = true;
  localStorage.clear();
  clearCookie();
});
afterEach(() => {
  // Goes first, so that clearCookie writes through the real accessor and not the one that drops
  // writes. Without an own property it does nothing.
  Reflect.deleteProperty(document, 'cookie');
  clearCookie();
});

describe('the installation mark', () => {
  it('marks a new installation, and counts it as kept once its cookie is found at a later start', () => {
    expect(dataCameFromAnotherPhone(NOW)).toBe(false);
    const first = localMark();
    expect(first).toEqual({ mark: expect.stringMatching(/^[0-9a-f]{32}$/), kept: false, renewedAt: NOW });
    expect(document.cookie).toBe(`ym_installation=${first?.mark}`);
    // `kept` compares the cookie read before the write: at the first start there was none, a day
    // later it equals the mark.
    expect(dataCameFromAnotherPhone(NOW + DAY)).toBe(false);
    expect(localMark()).toEqual({ mark: first?.mark, kept: true, renewedAt: NOW + DAY });
  });

  it('tells a real copy from another phone once, then takes this phone as its own', () => {
    localStorage.setItem('ym_installation', JSON.stringify({ mark: 'oldphone', kept: true, renewedAt: NOW - DAY }));
    expect(dataCameFromAnotherPhone(NOW)).toBe(true);
    const mark = localMark()?.mark;
    expect(mark).not.toBe('oldphone');
    expect(dataCameFromAnotherPhone(NOW + DAY)).toBe(false);
    expect(localMark()).toMatchObject({ mark, kept: true });
  });

  it('takes a bare mark of an earlier version without its cookie for a copy', () => {
    localStorage.setItem('ym_installation', 'the-old-phone');
    // The text is not JSON, so it reads as kept and without a renewal time, which rules out the
    // excuse of a cookie that ran out.
    expect(dataCameFromAnotherPhone(NOW)).toBe(true);
  });

  const NOT_A_COPY: [string, object][] = [
    ['its cookie was lost before any later start found it', { mark: 'thisphone', kept: false, renewedAt: NOW - DAY }],
    ['the cookie may have run out after 400 days without a start', { mark: 'thisphone', kept: true, renewedAt: NOW - 400 * DAY }],
  ];
  it.each(NOT_A_COPY)('keeps the session and the mark when %s', (_, stored) => {
    localStorage.setItem('ym_installation', JSON.stringify(stored));
    expect(dataCameFromAnotherPhone(NOW)).toBe(false);
    // The mark is reused, but `kept` falls back to false even where it was true: the cookie must
    // be found again before its absence can mean a copy.
    expect(localMark()).toEqual({ mark: 'thisphone', kept: false, renewedAt: NOW });
    expect(document.cookie).toBe('ym_installation=thisphone');
  });

  it('where cookies are refused, uses no mark and never takes the data for a copy', () => {
    refuseCookies();
    localStorage.setItem('ym_installation', JSON.stringify({ mark: 'thisphone', kept: true, renewedAt: NOW - DAY }));
    for (const day of [0, 1, 2]) {
      // On day 0 the stored mark alone would pass for a copy; the failed read-back of the cookie
      // overrides that. On days 1 and 2 a new mark is tried and dropped the same way.
      expect(dataCameFromAnotherPhone(NOW + day * DAY)).toBe(false);
      expect(localStorage.getItem('ym_installation')).toBeNull();
    }
  });

  it('is never looked for nor written in a desktop browser', () => {
    native.on = false;
    localStorage.setItem('ym_installation', 'the-old-phone');
    expect(dataCameFromAnotherPhone(NOW)).toBe(false);
    expect(localStorage.getItem('ym_installation')).toBe('the-old-phone');
    expect(document.cookie).toBe('');
  });
});
