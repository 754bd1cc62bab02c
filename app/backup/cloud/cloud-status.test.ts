/*
 * Checks the exact Spanish text of the drawer's line for a given status and network state, calling
 * cloudStatusText directly with no page or stored state.
 */
import { describe, expect, it } from 'vitest';
import { cloudStatusText } from './cloud-status';

/**
 * Passed in as the clock, so the ages don't depend on when the tests run.
 */
const NOW = new Date('2026-12-25T17:00:00.000Z');
/**
 * A negative age gives a moment after NOW: -60_000 is 17:01, which cloudStatusText clamps to an
 * age of 0.
 */
const sentAgo = (ms: number, pending = false) => ({ pending, paused: false, last_upload_at: new Date(NOW.getTime() - ms).toISOString() });

describe('the drawer line of the copy', () => {
  // Ages round down to whole units: 59_000 ms is 0 minutes, 60_000 is 1 and 185_000 is 3. A
  // pending change hides the age, even after a recent copy.
  it.each<[string, Parameters<typeof cloudStatusText>[0], boolean, string]>([
    ['off', null, true, 'Copia en la nube: desactivada'],
    ['changed while offline', sentAgo(600_000, true), false, 'Copia en la nube: pendiente (sin internet)'],
    ['on, nothing sent yet', { pending: true, paused: false, last_upload_at: null }, true, 'Copia en la nube: pendiente'],
    ['on for her account, without its key on this phone', { pending: true, paused: true, last_upload_at: null }, true, 'Copia en la nube: en pausa en este teléfono'],
    ['sent seconds ago', sentAgo(59_000), true, 'Copia en la nube: hace menos de un minuto'],
    ['sent a minute ago', sentAgo(60_000), true, 'Copia en la nube: hace 1 minuto'],
    ['sent three minutes ago, changed since: the change waits', sentAgo(3 * 60_000 + 5_000, true), true, 'Copia en la nube: pendiente'],
    ['sent three minutes ago', sentAgo(3 * 60_000 + 5_000), true, 'Copia en la nube: hace 3 minutos'],
    ['offline with nothing changed', sentAgo(2 * 3_600_000), false, 'Copia en la nube: hace 2 horas'],
    ['sent a day ago', sentAgo(86_400_000), true, 'Copia en la nube: hace 1 día'],
    ['sent with a clock set later than now', sentAgo(-60_000), true, 'Copia en la nube: hace menos de un minuto'],
  ])('%s', (_name, status, online, text) => {
    expect(cloudStatusText(status, online, NOW)).toBe(text);
  });
});
