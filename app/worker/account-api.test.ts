import { expect, it } from 'vitest';
import { isAccountApi } from './account-api';

const WORKER = 'https://app.example.com/service-worker.js';

it.each([
  ['/api', 'https://app.example.com/api/version.php', true],
  ['/api', 'https://app.example.com/api/login.php?x=1', true],
  ['/api', 'https://app.example.com/api', true],
  ['/api/', 'https://app.example.com/api/verify.php', true],
  // A name that only starts like the API is a file of the page.
  ['/api', 'https://app.example.com/apiary.html', false],
  ['/api', 'https://app.example.com/assets/api-Ab12.js', false],
  ['/api', 'https://other.example.com/api/version.php', false],
  // The phone app's build talks to a server of its own.
  ['https://cuentas.example.com/api', 'https://cuentas.example.com/api/login.php', true],
  ['https://cuentas.example.com/api', 'https://app.example.com/api/login.php', false],
])('base %s: %s is the API: %s', (base, url, expected) => {
  expect(isAccountApi(new URL(url), base, WORKER)).toBe(expected);
});
