import { test } from '@playwright/test';
import autocannon from 'autocannon';
import { benchServer } from './account-server.ts';

// The account server's session check under a bounded load on loopback (`benchServer`): ten connections for
// five seconds after three untimed ones, every request a valid token; then the version question under the same
// load, the cheapest answer the server gives.

const CONNECTIONS = 10;
const SECONDS = 5;
/** Untimed load first: the server's code is compiled by V8 as it runs, and a fresh process answers at half speed for a second or two. */
const WARM_UP_SECONDS = 3;

async function load(options: { url: string; method?: 'POST'; headers?: Record<string, string>; body?: string }): Promise<string> {
  await autocannon({ ...options, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  const failed = result.non2xx + result.errors + result.timeouts;
  return `${result.requests.average.toFixed(0)} a second on average, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`
    + (failed ? `; ${failed} failed` : '');
}

test('account server: session checks a second on loopback', async () => {
  test.setTimeout(120_000);
  const { api, stop } = await benchServer();
  try {
    const post = (endpoint: string, body: unknown) =>
      fetch(`${api}/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const account = { username: 'ana', password: 'una clave larga', phone: '+53 52345678', display_name: 'Ana' };
    await post('register.php', account);
    const { token } = await post('login.php', { username: account.username, password: account.password });
    if (typeof token !== 'string') throw new Error('the bench account could not sign in');

    const verify = await load({
      url: `${api}/verify.php`, method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, app_version: '1.1.0' }),
    });
    // The cheapest request the server answers, under the same load: what any request costs on this machine.
    const version = await load({ url: `${api}/version.php` });
    console.log(`account server on loopback (one process, logs at info, ${CONNECTIONS} connections, ${SECONDS} s each):`);
    console.log(`  verify  ${verify}`);
    console.log(`  version ${version} (the cheapest answer, for comparison)`);
  } finally {
    await stop();
  }
});
