/*
 * Checks the conversion of version strings to Android version codes, the properties text written
 * and read back, and the address rule for phone builds, all on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { androidVersionCode, readVersionProperties, requireReleaseApiBase, versionPropertiesText } from './android-version';

describe('the Android version code', () => {
  it.each([
    ['1.1.0', 10100],
    ['1.2', 10200],
    ['2', 20000],
    ['2.10.3', 21003],
    ['0.0.1', 1],
    ['1.99.99', 19999],
  ])('%s gives %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  it('grows with every later version', () => {
    const ordered = ['0.9.99', '1.0.0', '1.0.1', '1.9.0', '1.10.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = ordered.map(androidVersionCode);
    // Sorting a copy matters: sort works in place, so sorting codes itself would compare the array
    // with itself.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal neighbours would still pass as sorted.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 1.100.0 would collide with 2.0.0 at 20000; 0.0.0 gives 0, and 210001.0.0 gives 2100010000,
  // past the upper limit.
  it.each(['1.100.0', '1.0.100', '1.2.3.4', '0.0.0', 'v1.1.0', '', '1..0', '210001.0.0'])('refuses %j', (version) => {
    expect(() => androidVersionCode(version)).toThrow(/APP_VERSION/);
  });

  it('is written for Gradle and read back', () => {
    expect(readVersionProperties(versionPropertiesText('1.2.3'))).toEqual({ versionName: '1.2.3', versionCode: '10203' });
  });
});

describe('the account server address of a phone build', () => {
  it.each(['https://cuentas.example.com/api', 'https://10.0.0.2:8443'])('takes %s', (base) => {
    expect(() => requireReleaseApiBase(base)).not.toThrow();
  });

  // The http and ftp addresses parse but fail on protocol; the others make the URL constructor
  // throw.
  it.each(['/api', 'http://cuentas.example.com/api', 'cuentas.example.com/api', 'https://', 'ftp://x.example/api'])('refuses %s', (base) => {
    expect(() => requireReleaseApiBase(base)).toThrow(/https address in AUTH_API_BASE/);
  });
});
