/*
 * Each row sends two names through `usernameSkeleton` and compares only the results, so no
 * expected skeleton is spelled out: the first table's pairs must collide, the second's must stay
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { usernameSkeleton } from './name-skeleton.js';

describe('the look of a user name', () => {
  it.each([
    ['whole-script Cyrillic', 'расо', 'paco'],
    ['Cyrillic with a capital', 'Расо', 'PACO'],
    ['whole-script Greek capitals', 'ΑΝΑ', 'ana'],
    ['whole-script Armenian', 'հօս', 'hou'],
    ['Latin mixed with Cyrillic', 'pаco', 'paco'],
    ['letters read as others', 'rnarta', 'marta'],
    ['a digit read as a letter', 'clienta1', 'cliental'],
    ['blanks around it', '  Ana ', 'ANA'],
  ])('is one for %s: %s and %s', (_what, lookAlike, name) => {
    expect(usernameSkeleton(lookAlike)).toBe(usernameSkeleton(name));
  });

  // An accent survives because decomposing "á" leaves a combining mark after the "a" that plain
  // "Ana" lacks.
  it.each([
    ['a Cyrillic name that reads as none of these', 'Анна', 'Ana'],
    ['Greek small letters, which read otherwise', 'ανα', 'ana'],
    ['an accent', 'Ana', 'Aná'],
    ['another letter', 'paco', 'pago'],
  ])('differs for %s: %s and %s', (_what, one, other) => {
    expect(usernameSkeleton(one)).not.toBe(usernameSkeleton(other));
  });
});
