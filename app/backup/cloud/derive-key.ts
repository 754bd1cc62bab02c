import type { KdfCost } from './argon2';
import type { DeriveAnswer, DeriveRequest } from './derive-worker';

/**
 * The password's key, derived in a worker of its own that is ended afterwards, which frees its memory.
 * Rejects when the worker cannot start or the derivation fails.
 */
export function derivePasswordKey(password: string, salt: Uint8Array, cost: KdfCost): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./derive-worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = ({ data }: MessageEvent<DeriveAnswer>) => {
      finish();
      if (data.key !== undefined) resolve(data.key);
      else reject(new Error(`No se pudo derivar la clave: ${data.error}`));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(`No se pudo derivar la clave: ${event.message}`));
    };
    const request: DeriveRequest = { password, salt, cost };
    worker.postMessage(request);
  });
}
