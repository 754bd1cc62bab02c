import { argon2idKey, type KdfCost } from './argon2';

// Runs the password's key derivation away from the page's thread, so the screen stays responsive.

export interface DeriveRequest {
  password: string;
  salt: Uint8Array;
  cost: KdfCost;
}

export type DeriveAnswer = { key: Uint8Array; error?: undefined } | { error: string; key?: undefined };

const scope = self as unknown as { onmessage: ((event: MessageEvent<DeriveRequest>) => void) | null; postMessage(answer: DeriveAnswer): void };

scope.onmessage = ({ data }) => {
  argon2idKey(data.password, data.salt, data.cost).then(
    (key) => scope.postMessage({ key }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
