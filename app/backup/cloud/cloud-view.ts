import { fmtDateFull, isDateKey, toDateStr } from '../../format/dates';
import { confirmAction } from '../../platform/dialogs';
import { isOnline } from '../../platform/network';
import { on } from '../../shell/actions';
import { showBusy } from '../../shell/busy';
import { byId } from '../../shell/dom';
import { closeModal, openModal } from '../../shell/modal';
import { closeDrawer } from '../../shell/sections';
import { toast } from '../../shell/toast';
import { hasAppointments } from '../../store/appointments';
import { loadFinances } from '../../store/finances';
import { restoreBackup } from '../backup';
import type { CopyListing } from './account-link';
import { continueFromCopy, copyStatus, disableCloudCopy, enableCloudCopy, fetchAndOpen, newestCopy, uploadCopy, type OpenedCopy } from './cloud-copy';
import { cloudStatusText } from './cloud-status';
import { normalizeRecoveryCode } from './recovery-code';
import { planUpload, startCloudSync } from './cloud-sync';

// What she sees of her encrypted copy: the drawer's entry and line, turning it on (password, then the
// recovery code once), turning it off, restoring from it, and the question when another phone made a
// newer copy.

const DAMAGED_MESSAGE = 'La copia en la nube está dañada o no es tuya.';
const OFFLINE_MESSAGE = 'Necesitás conexión a internet para usar la copia en la nube.';
const WRONG_CODE_MESSAGE = 'Ese código no abre la copia. Revisalo e intentá de nuevo.';

const copyDate = (listing: CopyListing) => fmtDateFull(toDateStr(new Date(listing.made_at)));

export function renderCloudLine(now = new Date()): void {
  byId('cloudCopyLine').textContent = cloudStatusText(copyStatus(), isOnline(), now);
}

function showStep(step: 'cloudEnableForm' | 'cloudCodeStep' | 'cloudOnStep'): void {
  for (const id of ['cloudEnableForm', 'cloudCodeStep', 'cloudOnStep']) byId(id).hidden = id !== step;
}

function openCloudModal(): void {
  const status = copyStatus();
  if (status === null) {
    byId<HTMLInputElement>('cloudPassword').value = '';
    showStep('cloudEnableForm');
  } else {
    byId('cloudOnText').textContent = `Activada. ${cloudStatusText(status, isOnline(), new Date())}.`;
    showStep('cloudOnStep');
  }
  openModal('cloudModal');
}

async function handleEnable(event: Event): Promise<void> {
  event.preventDefault();
  const input = byId<HTMLInputElement>('cloudPassword');
  const password = input.value;
  if (!password) return;
  const button = byId<HTMLButtonElement>('cloudEnableBtn');
  showBusy(button, true);
  let enabled: Awaited<ReturnType<typeof enableCloudCopy>>;
  try {
    enabled = await enableCloudCopy(password);
  } finally {
    showBusy(button, false);
    input.value = '';
  }
  if (enabled === null) {
    toast('Iniciá sesión para activar la copia en la nube.', true);
    return;
  }
  if ('tookOver' in enabled) {
    // Her code from the other phone opens the copies of this one too.
    finishEnable();
    return;
  }
  byId('cloudCode').textContent = enabled.code;
  byId<HTMLInputElement>('cloudCodeKept').checked = false;
  byId<HTMLButtonElement>('cloudCodeDoneBtn').disabled = true;
  showStep('cloudCodeStep');
}

function finishEnable(): void {
  // The code is shown once: it leaves the page with the step.
  byId('cloudCode').textContent = '';
  closeModal('cloudModal');
  toast('Copia en la nube activada');
  planUpload(0);
  renderCloudLine();
}

async function handleDisable(): Promise<void> {
  if (!confirmAction('¿Desactivar la copia en la nube? Se borran las copias guardadas en tu cuenta.')) return;
  if (!(await disableCloudCopy())) {
    toast(OFFLINE_MESSAGE, true);
    return;
  }
  closeModal('cloudModal');
  toast('Copia en la nube desactivada');
  renderCloudLine();
}

/** Asks for the recovery code (or, with `orPassword`, either); null when she gives up. */
function askSecret(text: string, orPassword: boolean, error = ''): Promise<string | null> {
  byId('cloudSecretText').textContent = text;
  byId('cloudSecretLabel').textContent = orPassword ? 'Tu contraseña o el código de recuperación' : 'Código de recuperación';
  byId('cloudSecretError').textContent = error;
  const input = byId<HTMLInputElement>('cloudSecretInput');
  input.value = '';
  openModal('cloudSecretModal');
  return new Promise((resolve) => {
    const form = byId<HTMLFormElement>('cloudSecretForm');
    const cancel = byId('closeCloudSecretModal');
    const done = (value: string | null) => {
      form.removeEventListener('submit', submit);
      cancel.removeEventListener('click', giveUp);
      closeModal('cloudSecretModal');
      resolve(value);
    };
    const submit = (event: Event) => {
      event.preventDefault();
      if (input.value.trim()) done(input.value);
    };
    const giveUp = () => done(null);
    form.addEventListener('submit', submit);
    cancel.addEventListener('click', giveUp);
  });
}

/** Opens a copy with the password (or the key this phone holds), and then, while she wants, with the recovery code. */
async function openWithSecrets(listing: CopyListing, first: { password: string } | 'held'): Promise<OpenedCopy | null> {
  const opened = await fetchAndOpen(listing, first);
  if (opened.ok || opened.reason !== 'secret') return opened;
  // Without her password at hand (this phone's key did not open it), either of the two may.
  const orPassword = first === 'held';
  const text = orPassword
    ? 'Para abrir esta copia escribí tu contraseña o el código de recuperación que guardaste al activarla.'
    : 'Tu contraseña no abre esta copia. Escribí el código de recuperación que guardaste al activarla.';
  let error = '';
  for (;;) {
    const typed = await askSecret(text, orPassword, error);
    if (typed === null) return null;
    const secret = !orPassword || normalizeRecoveryCode(typed) !== null ? { code: typed } : { password: typed };
    const retried = await fetchAndOpen(listing, secret);
    if (retried.ok || retried.reason !== 'secret') return retried;
    error = orPassword ? 'Eso no abre la copia. Revisalo e intentá de nuevo.' : WRONG_CODE_MESSAGE;
  }
}

/** Puts an opened copy in place of her data through the restore of a backup file, its undo offered. */
async function restoreOpened(opened: OpenedCopy | null): Promise<void> {
  if (opened === null) return;
  if (!opened.ok) {
    toast(opened.reason === 'offline' ? OFFLINE_MESSAGE : DAMAGED_MESSAGE, true);
    return;
  }
  if (!restoreBackup(opened.content)) {
    toast(DAMAGED_MESSAGE, true);
    return;
  }
  await continueFromCopy(opened);
  toast('Copia en la nube restaurada');
  renderCloudLine();
}

async function restoreFromCloud(): Promise<void> {
  closeDrawer();
  const listing = await newestCopy();
  if (listing === 'offline') return toast(OFFLINE_MESSAGE, true);
  if (listing === null) return toast('Todavía no hay una copia en tu cuenta.', true);
  if (!confirmAction(`¿Reemplazar tus datos por la copia en la nube del ${copyDate(listing)}?`)) return;
  await restoreOpened(await openWithSecrets(listing, 'held'));
}

function hasNoData(): boolean {
  return !hasAppointments() && !Object.keys(loadFinances()).some(isDateKey);
}

/** The check after a sign-in, while it runs; the first-run set-up waits for it. */
let signInCheck: Promise<void> = Promise.resolve();

/** Runs the work once the check after a sign-in is over, so a restored schedule is not asked for again. */
export function afterSignInCheck(work: () => void): void {
  void signInCheck.then(work);
}

/** On a phone without her data, a copy in her account is offered with the password she just typed. */
export function offerCopyAfterSignIn(password: string): void {
  if (!cloudCopyPossible() || !hasNoData()) return;
  signInCheck = (async () => {
    const listing = await newestCopy();
    if (listing === null || listing === 'offline') return;
    const opened = await openWithSecrets(listing, { password });
    if (opened?.ok) {
      const n = opened.content.appointments?.length ?? 0;
      const m = Object.keys(opened.content.finances ?? {}).length;
      if (!confirmAction(`Tenés una copia en la nube del ${copyDate(listing)} (${n} turnos, ${m} días de finanzas). ¿Restaurarla?`)) return;
    }
    await restoreOpened(opened);
  })().catch((error: unknown) => console.warn('No se pudo revisar la copia en la nube', error));
}

function askWhichToKeep(newer: CopyListing): void {
  byId('cloudChoiceText').textContent = `Hay una copia más nueva, hecha desde otro dispositivo el ${copyDate(newer)}. ¿Cuál querés conservar?`;
  openModal('cloudChoiceModal');
  choice = newer;
}

let choice: CopyListing | null = null;

async function keepThisPhone(): Promise<void> {
  closeModal('cloudChoiceModal');
  if (!choice) return;
  const outcome = await uploadCopy(new Date(), choice.id);
  choice = null;
  if (outcome === 'offline') toast(OFFLINE_MESSAGE, true);
  renderCloudLine();
}

async function keepCloudCopy(): Promise<void> {
  closeModal('cloudChoiceModal');
  if (!choice) return;
  const listing = choice;
  choice = null;
  await restoreOpened(await openWithSecrets(listing, 'held'));
}

/** WebCrypto exists only in a secure context: the phone app, https, or this computer's own address. */
const cloudCopyPossible = () => window.isSecureContext && crypto.subtle !== undefined;

export function bindCloudControls(): void {
  if (!cloudCopyPossible()) {
    for (const id of ['cloudCopyBtn', 'cloudCopyLine', 'cloudRestoreBtn']) byId(id).hidden = true;
    return;
  }
  on('menuBtn', 'click', () => renderCloudLine());
  on('cloudCopyBtn', 'click', () => {
    closeDrawer();
    openCloudModal();
  });
  on('closeCloudModal', 'click', () => closeModal('cloudModal'));
  on('closeCloudOnStep', 'click', () => closeModal('cloudModal'));
  on('cloudEnableForm', 'submit', handleEnable);
  on('cloudCodeKept', 'change', () => {
    byId<HTMLButtonElement>('cloudCodeDoneBtn').disabled = !byId<HTMLInputElement>('cloudCodeKept').checked;
  });
  on('cloudCodeDoneBtn', 'click', finishEnable);
  on('cloudOffBtn', 'click', handleDisable);
  on('cloudRestoreBtn', 'click', restoreFromCloud);
  on('cloudKeepPhoneBtn', 'click', keepThisPhone);
  on('cloudKeepCloudBtn', 'click', keepCloudCopy);
  startCloudSync({ askWhichToKeep, statusChanged: () => renderCloudLine() });
}
