/*
 * Runs frameworkVersionProblems on pairs of pinned and installed versions and matches its
 * complaints by count and by pattern, with no package.json or node_modules read.
 */
import { describe, expect, it } from 'vitest';
import { frameworkVersionProblems } from './capacitor-versions.ts';

/**
 * Arguments go core, cli, android; a row with a package left out has to spell its map out instead.
 */
const ALL = (core: string, cli: string, android: string) => ({ '@capacitor/core': core, '@capacitor/cli': cli, '@capacitor/android': android });

describe('the framework\'s versions', () => {
  // Each row holds a title, the pinned versions, the installed ones and one pattern per expected
  // complaint. The `^8.6.3` row expects a single complaint because an inexact pin skips the
  // installed and minor-line checks for that package.
  it.each<[string, Record<string, string>, Record<string, string>, RegExp[]]>([
    ['all on 8.6, the Android package patched', ALL('8.6.3', '8.6.3', '8.6.3'), ALL('8.6.3', '8.6.3', '8.6.3'), []],
    ['a later patch of one of them', ALL('8.6.4', '8.6.3', '8.6.3'), ALL('8.6.4', '8.6.3', '8.6.3'), []],
    ['the Android package before its local-server fix', ALL('8.6.2', '8.6.2', '8.6.2'), ALL('8.6.2', '8.6.2', '8.6.2'), [/android 8\.6\.2 is older than 8\.6\.3/]],
    ['an older minor line', ALL('8.5.3', '8.5.3', '8.5.3'), ALL('8.5.3', '8.5.3', '8.5.3'), [/android 8\.5\.3 is older/]],
    ['core and cli a minor ahead of the Android package, as cap sync warns', ALL('8.7.1', '8.7.1', '8.6.3'), ALL('8.7.1', '8.7.1', '8.6.3'),
      [/different minor lines: @capacitor\/core 8\.7\.1, @capacitor\/cli 8\.7\.1, @capacitor\/android 8\.6\.3/]],
    ['another major for the cli', ALL('8.6.3', '9.1.0', '8.6.3'), ALL('8.6.3', '9.1.0', '8.6.3'), [/different minor lines/]],
    ['a range instead of a pin', ALL('^8.6.3', '8.6.3', '8.6.3'), ALL('8.6.3', '8.6.3', '8.6.3'), [/core is not pinned to one exact version/]],
    ['a pin that npm install has not reached yet', ALL('8.6.3', '8.6.3', '8.6.3'), ALL('8.6.3', '8.6.3', '8.6.2'), [/android 8\.6\.3 is pinned but 8\.6\.2 is installed/]],
    ['a package missing altogether', { '@capacitor/core': '8.6.3', '@capacitor/cli': '8.6.3' }, {}, [/cli 8\.6\.3 is pinned but nothing/, /core 8\.6\.3 is pinned but nothing/, /android is not pinned to one exact version in package\.json \(missing\)/]],
  ])('%s', (_case, pinned, installed, expected) => {
    const problems = frameworkVersionProblems(pinned, installed);
    // The loop below would let an unexpected extra complaint through; the count doesn't, and for
    // an empty list it is the whole check.
    expect(problems).toHaveLength(expected.length);
    // Order is free: the last row names cli before core, though core is reported first.
    for (const pattern of expected) expect(problems.some((problem) => pattern.test(problem)), `${pattern} in ${problems.join('; ')}`).toBe(true);
  });
});
