// A mark of this installation in a cookie of the web view. Android's backup leaves the web view's
// cookies behind (android/app/src/main/res/xml/data_extraction_rules.xml), so on a new phone the
// cookie is missing even where the local storage came back.

const MARK_COOKIE = 'ym_installation';
/** The longest a browser keeps a cookie (400 days); the mark is renewed at every start. */
export const COOKIE_MAX_AGE_MS = 400 * 24 * 3600_000;

export function installationCookie(): string | null {
  const found = document.cookie.split('; ').find((pair) => pair.startsWith(`${MARK_COOKIE}=`));
  return found ? found.slice(MARK_COOKIE.length + 1) : null;
}

/** Where the web view refuses cookies this writes nothing: read the cookie back to know. */
export function setInstallationCookie(mark: string): void {
  document.cookie = `${MARK_COOKIE}=${mark}; max-age=${COOKIE_MAX_AGE_MS / 1000}; path=/; samesite=strict`;
}
