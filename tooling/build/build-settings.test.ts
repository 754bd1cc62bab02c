/*
 * Checks that values given in a build environment become validated settings and that the policy
 * built from them opens requests to no origin beyond the page's and the account server's. Every
 * case passes its own environment object, so variables set on the machine running the tests do not
 * reach the result.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readBuildSettings } from './build-settings.ts';

describe('the page content policy', () => {
  it.each([
    [undefined, "connect-src 'self';"],
    ['/api', "connect-src 'self';"],
    ['https://cuentas.example.com/api/', "connect-src 'self' https://cuentas.example.com;"],
    ['http://192.168.0.5:8080/api', "connect-src 'self' http://192.168.0.5:8080;"],
  ])('with AUTH_API_BASE %j lets the page connect to its own origin and the account server only', (base, connect) => {
    const policy = contentSecurityPolicy(readBuildSettings({ AUTH_API_BASE: base }));
    expect(policy).toContain(connect);
    expect(policy).toMatch(/^default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self';/);
    expect(policy).toContain("manifest-src 'self'; worker-src 'self';");
    // The WebAssembly keyword itself contains "unsafe", so it is taken out once before the search.
    expect(policy.replace("'wasm-unsafe-eval'", '')).not.toMatch(/unsafe|frame-ancestors/);
  });

  // The second starts with a slash but names a host, and the last loses its trailing slashes and
  // becomes "https:", which does not parse.
  it.each(['api', '//cuentas.example.com/api', 'ftp://cuentas.example.com', 'https://'])('refuses AUTH_API_BASE %j', (base) => {
    expect(() => readBuildSettings({ AUTH_API_BASE: base })).toThrow(/AUTH_API_BASE/);
  });
});

describe('the clients\' country code', () => {
  it('is 53 unless the build is given another', () => {
    expect(readBuildSettings({}).CLIENT_COUNTRY_CODE).toBe('53');
    expect(readBuildSettings({ CLIENT_COUNTRY_CODE: ' 54 ' }).CLIENT_COUNTRY_CODE).toBe('54');
  });

  it.each(['+54', '0054', '5a', '1234', '0'])('refuses %j', (code) => {
    expect(() => readBuildSettings({ CLIENT_COUNTRY_CODE: code })).toThrow(/CLIENT_COUNTRY_CODE/);
  });
});
