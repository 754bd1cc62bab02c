import { isOnline } from '../../platform/network';
import { toast } from '../../shell/toast';
import { isCopyPending, markPending, uploadCopy } from './cloud-copy';
import type { CopyListing } from './account-link';

// When a copy is sent: 30 seconds after a change while online, when the app goes to the background, and
// as soon as the network is back; never more than one every 2 minutes. Sending runs on its own, so a tap
// never waits for it.

const AFTER_CHANGE_MS = 30_000;
const MIN_GAP_MS = 120_000;

let timer: ReturnType<typeof setTimeout> | undefined;
let lastSentAt = -Infinity;
let sending = false;

export interface SyncLinks {
  /** Another phone made a newer copy: she is asked which to keep. */
  askWhichToKeep(newer: CopyListing): void;
  /** The drawer's line may have changed. */
  statusChanged(): void;
}

let links: SyncLinks | undefined;

/** Sends a copy after `delayMs`, or later when the last one is less than 2 minutes old; offline, nothing is planned. */
export function planUpload(delayMs: number): void {
  if (!isOnline()) return;
  const at = Math.max(Date.now() + delayMs, lastSentAt + MIN_GAP_MS);
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    void sendNow();
  }, Math.max(0, at - Date.now()));
}

async function sendNow(): Promise<void> {
  if (sending || !isCopyPending()) return;
  sending = true;
  lastSentAt = Date.now();
  try {
    const outcome = await uploadCopy(new Date());
    if (outcome === 'too-large') toast('La copia es demasiado grande para guardarla en la nube.', true);
    else if (typeof outcome === 'object') links?.askWhichToKeep(outcome.newer);
  } catch (error) {
    console.warn('No se pudo preparar la copia en la nube', error);
  } finally {
    sending = false;
    links?.statusChanged();
  }
}

/** After every write of her data: the copy is marked out of date and the next one planned. */
export function copyOutOfDate(): void {
  try {
    if (markPending()) planUpload(AFTER_CHANGE_MS);
  } catch (error) {
    // A full store must not fail the change she made; the copy is simply made at the next change.
    console.warn('No se pudo marcar la copia en la nube como pendiente', error);
  }
}

/** From start-up on, the copy follows the app's visibility and the network. */
export function startCloudSync(given: SyncLinks): void {
  links = given;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && isCopyPending()) planUpload(0);
  });
  window.addEventListener('online', () => {
    if (isCopyPending()) planUpload(0);
    links?.statusChanged();
  });
  window.addEventListener('offline', () => links?.statusChanged());
  if (isCopyPending()) planUpload(AFTER_CHANGE_MS);
}
