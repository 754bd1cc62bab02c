/** Whether the phone reports a network connection. */
export function isOnline(): boolean {
  return navigator.onLine;
}
