import { isNativeApp } from './native';

// Android's own backup brings the web view's local storage to a new phone, and a stored session with
// it. To tell a copy from the original, the phone app marks its installation twice: in the local
// storage, which travels, and in a cookie, which the backup rules leave behind
// (android/app/src/main/res/xml/data_extraction_rules.xml). A local mark without the same cookie means
// the data was brought from another phone. A desktop browser has no such backup and is never marked.

const MARK_KEY = 'ym_installation';
const MARK_COOKIE = 'ym_installation';
/** The longest a browser keeps a cookie (400 days); the mark is renewed at every start. */
const COOKIE_MAX_AGE_S = 400 * 24 * 3600;

function cookieMark(): string | null {
  const found = document.cookie.split('; ').find((pair) => pair.startsWith(`${MARK_COOKIE}=`));
  return found ? found.slice(MARK_COOKIE.length + 1) : null;
}

function newMark(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function writeMark(mark: string): void {
  localStorage.setItem(MARK_KEY, mark);
  document.cookie = `${MARK_COOKIE}=${mark}; max-age=${COOKIE_MAX_AGE_S}; path=/; samesite=strict`;
}

/**
 * True once, at the first start on a phone whose local storage was brought from another one; this
 * phone is marked as its own from then on. False in a desktop browser, and when the marks cannot be
 * read or written (nothing is then known to have moved).
 */
export function dataCameFromAnotherPhone(): boolean {
  if (!isNativeApp()) return false;
  try {
    const stored = localStorage.getItem(MARK_KEY);
    const cookie = cookieMark();
    const moved = stored !== null && stored !== cookie;
    writeMark(!moved && cookie ? cookie : newMark());
    return moved;
  } catch (error) {
    console.warn('No se pudo marcar esta instalación', error);
    return false;
  }
}
