// The uploads of copy-uploads.bench.ts, in a process of their own, so that sending megabytes does not hold up the
// bench's own timing of the other requests. Run as it is by Node (types stripped): it imports only Node's own.
// Arguments: the API's address and the users' session tokens as JSON. Prints how the uploads were answered.

import { randomBytes } from 'node:crypto';

const [api, tokensJson] = process.argv.slice(2) as [string, string];
const tokens = JSON.parse(tokensJson) as string[];

/** A copy of the sealed form, at most `megabytes` long: its content padded to a power of two, as the app pads it. */
function sealedCopy(megabytes: number): string {
  const b64 = (bytes: number) => randomBytes(bytes).toString('base64');
  let padded = 4096;
  while (padded * 2 * (4 / 3) < megabytes * 1024 * 1024 - 4096) padded *= 2;
  return JSON.stringify({
    format: 'lunavela-copy', version: 2, account: b64(32), device: 'd_aaaaaaaaaaaaaaaa', made_at: new Date().toISOString(),
    kdf: { alg: 'argon2id', salt: b64(16), memory_kib: 65_536, passes: 3, parallelism: 1 },
    code: { salt: b64(16), check: b64(32) }, wrapped: { iv: b64(12), key: b64(48) }, iv: b64(12),
    data: b64(padded + 16),
  });
}

const bodies = tokens.map((_, i) => JSON.stringify({ device: 'd_aaaaaaaaaaaaaaaa', based_on: null, copy: sealedCopy(1 + (i % 8)) }));
const statuses: Record<number, number> = {};
const startedAt = performance.now();
// Told once the bodies are made, so that the bench times only the uploads.
process.stdout.write('ready\n');
await Promise.all(
  tokens.map(async (token, i) => {
    for (;;) {
      // One refused before its body was read may see its connection closed under it instead of the 503 (counted as 0).
      const status = await fetch(`${api}/copy-store.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: bodies[i],
      }).then(async (answer) => (await answer.text(), answer.status), () => 0);
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status !== 503 && status !== 0) return;
      await new Promise((wait) => setTimeout(wait, 250));
    }
  }),
);
process.stdout.write(`${JSON.stringify({ statuses, seconds: (performance.now() - startedAt) / 1000 })}\n`);
