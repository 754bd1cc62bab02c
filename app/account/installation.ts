// Android's own backup brings the web view's local storage to a new phone, and the stored session with
// it. To tell a copy from the original, the phone app marks its installation twice: in the local
// storage, which travels, and in a cookie, which stays behind. A local mark without the same cookie
// means the data was brought from another phone, but only where a missing cookie cannot have another
// cause: the cookie must have been found again at an earlier start (so cookies hold across starts on
// that phone), it cannot have run out, and cookies must be kept here now. A desktop browser has no such
// backup and is never marked.
import { isNativeApp } from '../platform/native';
import { COOKIE_MAX_AGE_MS, installationCookie, setInstallationCookie } from '../platform/installation-cookie';

const MARK_KEY = 'ym_installation';
const MARK_COOKIE = 'ym_installation';

/**
 * The local mark. `kept`: the cookie was found at a start after it was written. `renewedAt`: when the
 * cookie was last written (milliseconds). A bare text is a mark written before these two were kept; it
 * was written beside its cookie at every start, so it counts as kept.
 */
interface LocalMark {
  mark: string;
  kept: boolean;
  renewedAt?: number;
}

function newMark(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Only a mark that a cookie can carry as it is is used again. */
const COOKIE_SAFE = /^[\w-]+$/;

function readLocalMark(): LocalMark | null {
  const text = localStorage.getItem(MARK_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LocalMark> | null;
    if (typeof value?.mark === 'string' && value.mark !== '') {
      return { mark: value.mark, kept: value.kept === true, ...(typeof value.renewedAt === 'number' ? { renewedAt: value.renewedAt } : {}) };
    }
  } catch {
    // A bare mark: not JSON.
  }
  return { mark: text, kept: true };
}

/** A day short of the cookie's life, so that a cookie about to run out is not taken as missing for another reason. */
function mayHaveRunOut(local: LocalMark, now: number): boolean {
  return local.renewedAt !== undefined && now - local.renewedAt >= COOKIE_MAX_AGE_MS - 24 * 3600_000;
}

/**
 * True once, at the first start on a phone whose local storage was brought from another one; this
 * phone is marked as its own from then on. False in a desktop browser, where cookies cannot be kept
 * (the mark is then removed and not used), and when the marks cannot be read or written.
 */
export function dataCameFromAnotherPhone(now: number = Date.now()): boolean {
  if (!isNativeApp()) return false;
  try {
    const local = readLocalMark();
    const cookie = installationCookie(MARK_COOKIE);
    const moved = local !== null && local.kept && cookie !== local.mark && !mayHaveRunOut(local, now);
    // The cookie stays with this phone, so it names this installation whenever there is one.
    const reusable = !moved && local !== null && COOKIE_SAFE.test(local.mark) ? local.mark : null;
    const mark = cookie ?? reusable ?? newMark();
    setInstallationCookie(MARK_COOKIE, mark);
    if (installationCookie(MARK_COOKIE) !== mark) {
      localStorage.removeItem(MARK_KEY);
      return false;
    }
    localStorage.setItem(MARK_KEY, JSON.stringify({ mark, kept: cookie === mark, renewedAt: now } satisfies LocalMark));
    return moved;
  } catch (error) {
    console.warn('No se pudo marcar esta instalación', error);
    return false;
  }
}
