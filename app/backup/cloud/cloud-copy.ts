import { loadCloudCopyState, removeCloudCopyState, saveCloudCopyState, type CloudCopyState } from '../../store/cloud-copy';
import { loadCopyKey, removeCopyKey, saveCopyKey } from '../../store/copy-key';
import { backupText } from '../backup';
import { readBackupText } from '../backup-file';
import type { BackupContent } from '../validate';
import { cloudAccount, copyRequest, readListing, type CopyListing } from './account-link';
import { createKeyring, openCopy, sealCopy, type CopyKeyring, type Opener, type Secret } from './copy-crypto';
import { readCopyKeys } from './envelope';
import { recoveryCodeFrom } from './recovery-code';

// Her encrypted copy: turning it on and off, sending a copy of exactly the backup file's content, and
// fetching and opening one. The views and the timing are elsewhere; nothing here waits on a tap.

export type UploadOutcome = 'sent' | 'offline' | 'off' | 'too-large' | { newer: CopyListing } | 'failed';

const newDevice = () => `d_${Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => b.toString(16).padStart(2, '0')).join('')}`;

/** The keyring this phone holds, or null when the copy is off or its key is gone. */
async function heldKeyring(state: CloudCopyState): Promise<CopyKeyring | null> {
  const keys = readCopyKeys(state.keys);
  const dataKey = keys && (await loadCopyKey());
  return keys && dataKey ? { dataKey, keys } : null;
}

/**
 * Turns the copy on for her password. When her account already holds a copy that the password opens
 * (made on another phone), its key is taken over, so both phones open each other's copies and her
 * recovery code stays the one she kept; otherwise a new data key is made and the recovery code for it
 * is given, to be shown once and kept nowhere. Null when no one is signed in.
 */
export async function enableCloudCopy(password: string): Promise<{ code: string } | { tookOver: CopyListing } | null> {
  const account = cloudAccount();
  if (account === null) return null;
  const newest = await newestCopy();
  if (newest !== null && newest !== 'offline') {
    const opened = await fetchAndOpen(newest, { password });
    if (opened.ok) {
      await keepKeyring(account, opened.keyring, { last_copy_id: null, pending: true });
      return { tookOver: newest };
    }
  }
  const code = recoveryCodeFrom(crypto.getRandomValues(new Uint8Array(20)));
  await keepKeyring(account, await createKeyring(account, password, code), { last_copy_id: null, pending: true });
  return { code };
}

async function keepKeyring(account: string, keyring: CopyKeyring, from: Pick<CloudCopyState, 'last_copy_id' | 'pending'>): Promise<void> {
  await saveCopyKey(keyring.dataKey);
  saveCloudCopyState({ account, device: loadCloudCopyState()?.device ?? newDevice(), keys: keyring.keys, last_upload_at: null, ...from });
}

/** Turns it off: her copies are deleted from her account when it can be reached, and this phone forgets the key. */
export async function disableCloudCopy(): Promise<boolean> {
  const answer = await copyRequest('copy-delete.php');
  if (answer?.status !== 200) return false;
  removeCloudCopyState();
  await removeCopyKey();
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
  return loadCloudCopyState()?.pending === true;
}

/** What the drawer's line tells; null while the copy is off. */
export function copyStatus(): Pick<CloudCopyState, 'pending' | 'last_upload_at'> | null {
  return loadCloudCopyState();
}

/**
 * Seals what is stored now and sends it. Her data may change while it travels: the copy then stays
 * pending. `basedOn` overrides the copy it is based on, for when she chose this phone's data.
 */
export async function uploadCopy(now: Date, basedOn?: number): Promise<UploadOutcome> {
  const state = loadCloudCopyState();
  const account = cloudAccount();
  const keyring = state && (await heldKeyring(state));
  if (!state || !keyring || account !== state.account) return 'off';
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
  if (current) saveCloudCopyState({ ...current, last_copy_id: copy.id, last_upload_at: now.toISOString(), pending: backupText(now) !== text });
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
  | { ok: true; content: BackupContent; keyring: CopyKeyring; listing: CopyListing; account: string }
  | { ok: false; reason: 'secret' | 'damaged' | 'offline' };

/** Fetches one of her copies and opens it with the secret, or with the key this phone holds. */
export async function fetchAndOpen(listing: CopyListing, secret: Secret | 'held'): Promise<OpenedCopy> {
  const account = cloudAccount();
  const fetched = await copyRequest('copy-fetch.php', { id: listing.id });
  if (account === null || fetched === null) return { ok: false, reason: 'offline' };
  const copy = fetched.answer.copy as Record<string, unknown> | undefined;
  const envelope = copy?.envelope;
  if (fetched.status !== 200 || typeof envelope !== 'string') return { ok: false, reason: 'damaged' };
  let opener: Opener;
  if (secret === 'held') {
    const state = loadCloudCopyState();
    const keyring = state?.account === account ? await heldKeyring(state) : null;
    if (!keyring) return { ok: false, reason: 'secret' };
    opener = { keyring };
  } else {
    opener = secret;
  }
  const opened = await openCopy(envelope, account, opener);
  if (!opened.ok) return opened;
  const check = readBackupText(opened.text);
  if (!check.ok) return { ok: false, reason: 'damaged' };
  return { ok: true, content: check.content, keyring: opened.keyring, listing, account };
}

/** After her data was replaced by a copy: this phone goes on from that copy, with its key. */
export async function continueFromCopy(opened: Extract<OpenedCopy, { ok: true }>): Promise<void> {
  await keepKeyring(opened.account, opened.keyring, { last_copy_id: opened.listing.id, pending: false });
}
