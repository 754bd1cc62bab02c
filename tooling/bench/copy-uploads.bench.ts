import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { benchServer } from './account-server.ts';

// The account server on SQLite while 30 users upload their encrypted copies at once, 1 to 8 MiB each: how long
// version questions and session checks wait meanwhile (`benchServer`: one process on loopback, logs at `info`); each
// upload refused as one too many at once tries again a quarter of a second later, until all 30 are stored.

const USERS = 30;
const SAMPLERS = 4;

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `${sorted.length} answers, p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`;
};

test('account server: version and session checks while 30 copies of 1–8 MiB are uploaded at once (SQLite)', async () => {
  test.setTimeout(180_000);
  const { api, stop } = await benchServer({ REGISTER_MAX_PER_MINUTE: '1000' });
  const post = (endpoint: string, body: unknown, token?: string) =>
    fetch(`${api}/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const account = { username: `usuaria${i}`, password: 'una clave larga', phone: '+53 52345678', display_name: '' };
      await post('register.php', account);
      const { token } = (await (await post('login.php', account)).json()) as { token?: string };
      if (typeof token !== 'string') throw new Error('a bench account could not sign in');
      tokens.push(token);
    }

    // Untimed first: a fresh process answers at half speed while V8 compiles it.
    for (let i = 0; i < 200; i++) await fetch(`${api}/version.php`).then((r) => r.text());
    const quiet = { version: [] as number[], verify: [] as number[] };
    const busy = { version: [] as number[], verify: [] as number[] };
    const sample = async (into: typeof quiet, until: () => boolean) => {
      while (!until()) {
        let started = performance.now();
        await (await fetch(`${api}/version.php`)).text();
        into.version.push(performance.now() - started);
        started = performance.now();
        await (await post('verify.php', { token: tokens[0], app_version: '1.1.0' })).text();
        into.verify.push(performance.now() - started);
      }
    };
    const quietUntil = performance.now() + 3000;
    await Promise.all(Array.from({ length: SAMPLERS }, () => sample(quiet, () => performance.now() > quietUntil)));

    // The uploads come from another process, as they would from other phones.
    const uploader = spawn(process.execPath, [join(import.meta.dirname, 'copy-uploader.ts'), api, JSON.stringify(tokens)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let said = '';
    const heard = (line: string) => new Promise<void>((done) => {
      const listen = (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes(line)) {
          uploader.stdout.off('data', listen);
          done();
        }
      };
      uploader.stdout.on('data', listen);
    });
    await heard('ready\n');
    let uploading = true;
    const samplers = Promise.all(Array.from({ length: SAMPLERS }, () => sample(busy, () => !uploading)));
    await heard('}\n');
    uploading = false;
    await samplers;
    const { statuses, seconds } = JSON.parse(said.slice(said.indexOf('{'))) as { statuses: Record<number, number>; seconds: number };

    console.log(`account server on SQLite, ${USERS} uploads of 1–8 MiB at once (${SAMPLERS} clients asking meanwhile):`);
    console.log(`  uploads answered ${JSON.stringify(statuses)} in ${seconds.toFixed(1)} s (0: its connection closed before the answer)`);
    console.log(`  version, quiet  ${summary(quiet.version)}`);
    console.log(`  version, during ${summary(busy.version)}`);
    console.log(`  verify,  quiet  ${summary(quiet.verify)}`);
    console.log(`  verify,  during ${summary(busy.verify)}`);
  } finally {
    await stop();
  }
});
