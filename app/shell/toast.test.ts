// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { toast } from './toast';

// toast() looks the box up on each call, so a fresh one starts without class or role; the fake
// clock must be in place before toast() sets its timer.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it('shows a toast for 2200 ms, red when it is an error', () => {
  const box = document.getElementById('toast')!;
  toast('Turno guardado correctamente');
  expect(box.textContent).toBe('Turno guardado correctamente');
  expect(box.className).toBe('show');
  // One millisecond short of 2200, so the two advances together pin the exact moment of hiding.
  vi.advanceTimersByTime(2199);
  expect(box.className).toBe('show');
  vi.advanceTimersByTime(1);
  expect(box.className).toBe('');
  toast('Ese día ya pasó', true);
  expect(box.className).toBe('show error');
});

it('is announced politely as a status, and at once as an alert when it is an error', () => {
  const box = document.getElementById('toast')!;
  toast('Ese día ya pasó', true);
  expect(box.getAttribute('role')).toBe('alert');
  // The error comes first, so this call has to overwrite the role left on the same box.
  toast('Turno guardado correctamente');
  expect(box.getAttribute('role')).toBe('status');
});

it('lets a second toast replace the first, hidden when the first one times out', () => {
  const box = document.getElementById('toast')!;
  toast('uno', true);
  vi.advanceTimersByTime(1000);
  toast('dos');
  expect(box.textContent).toBe('dos');
  expect(box.className).toBe('show');
  // 1000 + 1200 = 2200 ms since "uno", so its timer hides "dos" after only 1200 ms.
  vi.advanceTimersByTime(1200);
  expect(box.className).toBe('');
  // The second toast's own timer still runs out later and leaves it hidden.
  toast('tres');
  // "dos" was shown at 1000 and its timer ends at 3200; "tres" came at 2200, so it is hidden 1200
  // ms before its own time.
  vi.advanceTimersByTime(1000);
  expect(box.className).toBe('');
});

it('takes the message as plain text', () => {
  toast('<b>hola</b>');
  expect(document.getElementById('toast')!.innerHTML).toBe('&lt;b&gt;hola&lt;/b&gt;');
});
