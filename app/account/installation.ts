// Android's own backup brings the web view's local storage to a new phone, and the stored session with
// it. To tell a copy from the original, the phone app marks its installation twice: in the local
// storage, which travels, and in a cookie, which stays behind. A local mark without the same cookie
// means the data was brought from another phone. A desktop browser has no such backup and is never marked.
import { isNativeApp } from '../platform/native';
import { installationCookie, setInstallationCookie } from '../platform/installation-cookie';

const MARK_KEY = 'ym_installation';

function newMark(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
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
    const cookie = installationCookie();
    const moved = stored !== null && stored !== cookie;
    const mark = !moved && cookie ? cookie : newMark();
    localStorage.setItem(MARK_KEY, mark);
    setInstallationCookie(mark);
    return moved;
  } catch (error) {
    console.warn('No se pudo marcar esta instalación', error);
    return false;
  }
}
