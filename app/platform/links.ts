/**
 * Hands a link to the system so it opens outside the app: a new browsing context on the desktop;
 * inside the phone app the web view passes any address that is not the app's own to the system
 * (WhatsApp, the dialer, the browser), so the app's own view never navigates away.
 */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
