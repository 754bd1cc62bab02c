const TOAST_MS = 2200;

/**
 * Shows a one-line notice near the top, green or red. Every call starts its own timer and none is
 * cancelled, so a second toast replaces the text at once and hides when the first one's time is up.
 */
export function toast(message: string, isError = false): void {
  const box = document.getElementById('toast');
  if (!box) return;
  // A screen reader reads a notice when it appears, and breaks in at once for an error.
  box.setAttribute('role', isError ? 'alert' : 'status');
  box.textContent = message;
  box.className = isError ? 'show error' : 'show';
  setTimeout(() => {
    box.className = '';
  }, TOAST_MS);
}
