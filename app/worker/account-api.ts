// Which requests belong to the account backend. The worker leaves them alone, so that the version gate
// and the sign-in always see the backend's real answer, or no answer at all.

/**
 * True when `url` is the account API's base address or lies under it. `apiBase` is the page's setting
 * (a path on the page's own server, or a full address elsewhere), read against the worker's own address.
 */
export function isAccountApi(url: URL, apiBase: string, workerUrl: string): boolean {
  const base = new URL(apiBase.replace(/\/+$/, ''), workerUrl);
  if (url.origin !== base.origin) return false;
  return url.pathname === base.pathname || url.pathname.startsWith(`${base.pathname}/`);
}
