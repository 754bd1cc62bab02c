// Marks of this installation in cookies of the web view. Android's backup leaves the web view's
// cookies behind (android/app/src/main/res/xml/data_extraction_rules.xml), so on a new phone a cookie
// is missing even where the local storage came back.

/** The longest a browser keeps a cookie (400 days); a mark is renewed whenever it is read. */
export const COOKIE_MAX_AGE_MS = 400 * 24 * 3600_000;

export function installationCookie(name: string): string | null {
  const found = document.cookie.split('; ').find((pair) => pair.startsWith(`${name}=`));
  return found ? found.slice(name.length + 1) : null;
}

/** Where the web view refuses cookies this writes nothing: read the cookie back to know. */
export function setInstallationCookie(name: string, value: string): void {
  document.cookie = `${name}=${value}; max-age=${COOKIE_MAX_AGE_MS / 1000}; path=/; samesite=strict`;
}

/** Whether this web view keeps cookies at all: a short-lived one is written and read back. */
export function cookiesKept(): boolean {
  document.cookie = 'ym_cookie_check=1; max-age=5; path=/; samesite=strict';
  const kept = installationCookie('ym_cookie_check') === '1';
  document.cookie = 'ym_cookie_check=; max-age=0; path=/; samesite=strict';
  return kept;
}
