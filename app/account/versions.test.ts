/*
 * Checks compareVersions on a table of version pairs, asking each pair in both directions, so a
 * row also shows that swapping the arguments flips the sign.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each([
    ['1.1.0', '1.1', 0],
    ['1.1.0', '1.1.1', -1],
    ['1.1.0', '1.10', -1],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.9.9', 1],
    ['1.1.0', '1.1.0.1', -1],
    ['1.1.0', '1.1.0', 0],
    // Parts that are not whole numbers count as 0, whatever digits they start with.
    ['1.1.0', '1.x.5', 1],
    ['1.1.0', '1.1a', 1],
    ['1..1', '1.0.1', 0],
    ['', '0.0', 0],
    ['01.2', '1.02', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});
