import { loadCloudCopyState, removeCloudCopyState, saveCloudCopyState, type CloudCopyState } from '../../store/cloud-copy';
import { loadCopyKey, removeCopyKey, saveCopyKey } from '../../store/copy-key';
import { backupText } from '../backup';
import { readBackupText } from '../backup-file';
import type { BackupContent } from '../validate';
import { cloudAccount, copyRequest, readListing, type CopyListing } from './account-link';
import type { CopyStatus } from './cloud-status';
import { createKeyring, openCopy, sealCopy, type CopyKeyring, type Secrets } from './copy-crypto';
import { readCopyKeys } from './envelope';
import { recoveryCodeFrom } from './recovery-code';

// Her encrypted copy: turning it on and off, sending a copy of exactly the backup file's content, and
// fetching and opening one. The views and the timing are elsewhere; nothing here waits on a tap.

export type UploadOutcome = 'sent' | 'offline' | 'off' | 'too-large' | { newer: CopyListing } | 'failed';

const newDevice = () => `d_${Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => b.toString(16).padStart(2, '0')).join('')}`;

/** Set at start when the copy is on for her account but this phone has lost its data key. */
let paused = false;

/** The keyring this phone holds, or null when the copy is off or its key is gone. */
async function heldKeyring(state: CloudCopyState): Promise<CopyKeyring | null> {
  const keys = readCopyKeys(state.keys);
  const dataKey = keys && (await loadCopyKey());
  return keys && dataKey ? { dataKey, keys } : null;
}

/** The state, when it is of the signed-in account: another account on the same phone sees its copy off. */
function ownState(): CloudCopyState | null {
  const state = loadCloudCopyState();
  return state && state.account === cloudAccount() && readCopyKeys(state.keys) ? state : null;
}

/**
 * At start: a copy of the earlier format (its key block of another shape) is turned off and its copies
 * deleted from her account, once she is signed in to it and online ("renewed"); a copy whose data key is
 * gone from this phone is paused, and the phone takes a new name, so that nothing it sends later passes
 * for the phone it was copied from.
 */
export async function checkCopyAtStart(): Promise<'renewed' | 'paused' | null> {
  const state = loadCloudCopyState();
  if (state === null) return null;
  if (readCopyKeys(state.keys) === null) {
    if (state.account !== cloudAccount() || (await copyRequest('copy-delete.php'))?.status !== 200) return null;
    removeCloudCopyState();
    await removeCopyKey();
    return 'renewed';
  }
  if (await heldKeyring(state)) return null;
  paused = true;
  saveCloudCopyState({ ...state, device: newDevice(), last_copy_id: null, last_upload_at: null, pending: true });
  return 'paused';
}

async function keepKeyring(account: string, keyring: CopyKeyring, from: Pick<CloudCopyState, 'last_copy_id' | 'pending' | 'newest_seen'>): Promise<void> {
  await saveCopyKey(keyring.dataKey);
  const before = loadCloudCopyState();
  const device = before?.account === account ? before.device : newDevice();
  saveCloudCopyState({ account, device, keys: keyring.keys, last_upload_at: null, ...from });
  paused = false;
}

/** Her password checked by the server as a sign-in checks it, without a new session. */
export async function checkPassword(password: string): Promise<'ok' | 'wrong' | 'offline'> {
  const answer = await copyRequest('password-check.php', { password });
  if (answer === null) return 'offline';
  if (answer.status === 200) return 'ok';
  return answer.status === 401 ? 'wrong' : 'offline';
}

/**
 * Starts her copy afresh: every copy in her account is deleted, and a new data key is made with the
 * recovery code for it, given to be shown once and kept nowhere. Null when the account cannot be reached.
 */
export async function startAfresh(password: string): Promise<{ code: string } | null> {
  const account = cloudAccount();
  if (account === null || (await copyRequest('copy-delete.php'))?.status !== 200) return null;
  const code = recoveryCodeFrom(crypto.getRandomValues(new Uint8Array(20)));
  const seen = loadCloudCopyState()?.newest_seen ?? null;
  await keepKeyring(account, await createKeyring(account, password, code), { last_copy_id: null, pending: true, newest_seen: seen });
  return { code };
}

/** Goes on with the key of a copy of hers opened with her code: this phone's next copy is asked about as another phone's. */
export async function adoptCopy(opened: Extract<OpenedCopy, { ok: true }>): Promise<void> {
  await keepKeyring(opened.account, opened.keyring, { last_copy_id: null, pending: true, newest_seen: newestOf(loadCloudCopyState()?.newest_seen ?? null, opened.madeAt) });
}

/** After her data was replaced by a copy: this phone goes on from that copy, with its key. */
export async function continueFromCopy(opened: Extract<OpenedCopy, { ok: true }>): Promise<void> {
  await keepKeyring(opened.account, opened.keyring, { last_copy_id: opened.listing.id, pending: false, newest_seen: newestOf(loadCloudCopyState()?.newest_seen ?? null, opened.madeAt) });
}

const newestOf = (a: string | null, b: string) => (a !== null && Date.parse(a) > Date.parse(b) ? a : b);

/** Turns it off: her copies are deleted from her account when it can be reached, and this phone forgets the key. */
export async function disableCloudCopy(): Promise<boolean> {
  const answer = await copyRequest('copy-delete.php');
  if (answer?.status !== 200) return false;
  removeCloudCopyState();
  await removeCopyKey();
  paused = false;
  return true;
}

/** Marks her data as changed since the last copy; false while the copy is off. */
export function markPending(): boolean {
  const state = loadCloudCopyState();
  if (state === null) return false;
  if (!state.pending) saveCloudCopyState({ ...state, pending: true });
  return true;
}

export function isCopyPending(): boolean {
  return ownState()?.pending === true && !paused;
}

/** What the drawer's line tells; null while the copy is off for the signed-in account. */
export function copyStatus(): CopyStatus | null {
  const state = ownState();
  return state && { pending: state.pending, last_upload_at: state.last_upload_at, paused };
}

/** The newest moment of a copy this phone made or opened, when the moment given is older than it. */
export function seenNewerThan(madeAt: string): string | null {
  const seen = ownState()?.newest_seen ?? null;
  return seen !== null && Date.parse(seen) > Date.parse(madeAt) ? seen : null;
}

/**
 * Whether a copy the server calls newer than this phone's really is: it opened with this phone's key and
 * its authenticated moment is after this phone's last copy and not before the newest one it saw.
 */
export function isReallyNewer(opened: Extract<OpenedCopy, { ok: true }>): boolean {
  const state = ownState();
  const after = (moment: string | null | undefined) => moment == null || Date.parse(opened.madeAt) > Date.parse(moment);
  return after(state?.last_upload_at) && seenNewerThan(opened.madeAt) === null;
}

/** The copies in her account now have a key block this phone lacks: it stops sending until she goes on with her code. */
export function pauseHere(): void {
  paused = true;
}

/**
 * Seals what is stored now and sends it. Her data may change while it travels: the copy then stays
 * pending. `basedOn` overrides the copy it is based on, for when she chose this phone's data.
 */
export async function uploadCopy(now: Date, basedOn?: number): Promise<UploadOutcome> {
  const state = ownState();
  const account = cloudAccount();
  const keyring = state && !paused && (await heldKeyring(state));
  if (!state || !keyring || account === null) return 'off';
  const text = backupText(now);
  const sealed = await sealCopy(text, keyring, account, state.device, now);
  const sent = await copyRequest('copy-store.php', { device: state.device, based_on: basedOn ?? state.last_copy_id, copy: sealed });
  if (sent === null) return 'offline';
  if (sent.status === 413) return 'too-large';
  const newer = readListing(sent.answer.newer);
  if (sent.status === 409 && newer) return { newer };
  const copy = readListing(sent.answer.copy);
  if (sent.status !== 200 || !copy) {
    console.warn('La copia en la nube no se guardó', sent.status, sent.answer.message);
    return 'failed';
  }
  const current = loadCloudCopyState();
  const madeAt = now.toISOString();
  if (current) saveCloudCopyState({ ...current, last_copy_id: copy.id, last_upload_at: madeAt, pending: backupText(now) !== text, newest_seen: newestOf(current.newest_seen, madeAt) });
  return 'sent';
}

/** Her newest copy in her account, or null when she has none or it cannot be reached. */
export async function newestCopy(): Promise<CopyListing | null | 'offline'> {
  const listed = await copyRequest('copy-list.php');
  if (listed === null) return 'offline';
  const copies = Array.isArray(listed.answer.copies) ? listed.answer.copies : [];
  return readListing(copies[0]);
}

export type OpenedCopy =
  | { ok: true; content: BackupContent; keyring: CopyKeyring; listing: CopyListing; account: string; madeAt: string }
  | { ok: false; reason: 'wrong-code' | 'other-key' | 'damaged' | 'offline' };

/** One of her copies as the server gives it: its envelope, and the moment it claims (true only once it opens). */
export interface FetchedCopy {
  listing: CopyListing;
  envelope: string;
  claimedAt: string;
}

export async function fetchCopy(listing: CopyListing): Promise<FetchedCopy | 'offline' | 'damaged'> {
  const fetched = await copyRequest('copy-fetch.php', { id: listing.id });
  if (fetched === null) return 'offline';
  const envelope = (fetched.answer.copy as Record<string, unknown> | undefined)?.envelope;
  if (fetched.status !== 200 || typeof envelope !== 'string') return 'damaged';
  let claimedAt: unknown;
  try {
    claimedAt = (JSON.parse(envelope) as Record<string, unknown>).made_at;
  } catch {
    return 'damaged';
  }
  return typeof claimedAt === 'string' && !Number.isNaN(Date.parse(claimedAt)) ? { listing, envelope, claimedAt } : 'damaged';
}

/** Opens a fetched copy with her secrets, or with the key this phone holds. */
export async function openFetched(fetched: FetchedCopy, opener: Secrets | 'held'): Promise<OpenedCopy> {
  const account = cloudAccount();
  if (account === null) return { ok: false, reason: 'offline' };
  let opened;
  if (opener === 'held') {
    const state = ownState();
    const keyring = state && (await heldKeyring(state));
    if (!keyring) return { ok: false, reason: 'other-key' };
    opened = await openCopy(fetched.envelope, account, { keyring });
  } else {
    opened = await openCopy(fetched.envelope, account, opener);
  }
  if (!opened.ok) return opened;
  const check = readBackupText(opened.text);
  if (!check.ok) return { ok: false, reason: 'damaged' };
  return { ok: true, content: check.content, keyring: opened.keyring, listing: fetched.listing, account, madeAt: opened.madeAt };
}
