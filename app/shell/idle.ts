// Work the screen shown does not need: run once the page has nothing else to do, so that it never
// holds up a frame or a tap; at the latest after a second, on a page that is never idle.
const LATEST_MS = 1000;

export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: LATEST_MS });
  else setTimeout(work, 0);
}
