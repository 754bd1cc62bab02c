import { fmtDateFull, isDateKey, toDateStr } from '../../format/dates';
import { confirmAction } from '../../platform/dialogs';
import { deliverFile } from '../../platform/files';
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
import { accountName, cloudAccount, type CopyListing } from './account-link';
import {
  adoptCopy, checkCopyAtStart, checkPassword, continueFromCopy, copyStatus, disableCloudCopy, fetchCopy, isReallyNewer, newestCopy, openFetched,
  pauseHere, seenNewerThan, startAfresh, uploadCopy, type FetchedCopy, type OpenedCopy,
} from './cloud-copy';
import { cloudStatusText } from './cloud-status';
import { planUpload, startCloudSync } from './cloud-sync';

// What she sees of her encrypted copy: the drawer's entry and line, turning it on (her password checked,
// then her code for the copies already in her account, or a new code shown once with her emergency kit),
// turning it off, restoring from it, and the question when another phone made a newer copy.

const DAMAGED_MESSAGE = 'La copia en la nube está dañada o no es tuya.';
const OFFLINE_MESSAGE = 'Necesitás conexión a internet para usar la copia en la nube.';
const WRONG_CODE_MESSAGE = 'Ese código no abre la copia. Revisalo e intentá de nuevo.';
const WRONG_PASSWORD_MESSAGE = 'Esa no es tu contraseña. Revisala e intentá de nuevo.';
const RENEWED_MESSAGE = 'Renovamos la copia en la nube: activala de nuevo para tener tu código nuevo.';

const dateOf = (moment: string) => fmtDateFull(toDateStr(new Date(moment)));

export function renderCloudLine(now = new Date()): void {
  byId('cloudCopyLine').textContent = cloudStatusText(copyStatus(), isOnline(), now);
}

function showStep(step: 'cloudEnableForm' | 'cloudCodeStep' | 'cloudOnStep'): void {
  for (const id of ['cloudEnableForm', 'cloudCodeStep', 'cloudOnStep']) byId(id).hidden = id !== step;
}

function openCloudModal(): void {
  const status = copyStatus();
  if (status === null || status.paused) {
    byId<HTMLInputElement>('cloudPassword').value = '';
    byId('cloudEnableError').textContent = '';
    byId('cloudEnableText').textContent = status?.paused
      ? 'La copia en la nube está en pausa en este teléfono. Escribí tu contraseña y después tu código de recuperación para seguir con ella.'
      : 'Guarda en tu cuenta una copia cifrada de tus turnos, tus finanzas y tus horarios, que se pone al día sola.';
    byId('cloudEnableBtn').textContent = status?.paused ? 'Seguir' : 'Activar';
    showStep('cloudEnableForm');
  } else {
    byId('cloudOnText').textContent = `Activada. ${cloudStatusText(status, isOnline(), new Date())}.`;
    showStep('cloudOnStep');
  }
  openModal('cloudModal');
}

interface SecretsPrompt {
  text: string;
  /** Her password is asked too (checked with the server before the code is tried). */
  withPassword: boolean;
  /** "Empezar de nuevo" is offered. */
  afresh: boolean;
  cancelLabel: string;
}

type Attempt<T> = (secrets: { code: string; password: string }) => Promise<{ error: string } | { result: T }>;

/**
 * Asks for her recovery code (and her password, when asked) until `attempt` is done with what she typed, she
 * gives up (null) or chooses to start afresh. The sheet stays open while a try runs, saying what was wrong.
 */
function askSecrets<T>(prompt: SecretsPrompt, attempt: Attempt<T>): Promise<T | null | 'afresh'> {
  byId('cloudSecretText').textContent = prompt.text;
  byId('cloudSecretError').textContent = '';
  byId('cloudSecretPasswordField').hidden = !prompt.withPassword;
  byId('cloudAfreshBtn').hidden = !prompt.afresh;
  byId('closeCloudSecretModal').textContent = prompt.cancelLabel;
  const input = byId<HTMLInputElement>('cloudSecretInput');
  const passwordInput = byId<HTMLInputElement>('cloudSecretPassword');
  input.value = '';
  passwordInput.value = '';
  openModal('cloudSecretModal');
  return new Promise((resolve) => {
    const form = byId<HTMLFormElement>('cloudSecretForm');
    const cancel = byId('closeCloudSecretModal');
    const afresh = byId('cloudAfreshBtn');
    const button = byId<HTMLButtonElement>('cloudSecretOpenBtn');
    const done = (value: T | null | 'afresh') => {
      form.removeEventListener('submit', submit);
      cancel.removeEventListener('click', giveUp);
      afresh.removeEventListener('click', startOver);
      input.value = '';
      passwordInput.value = '';
      closeModal('cloudSecretModal');
      resolve(value);
    };
    const submit = async (event: Event) => {
      event.preventDefault();
      if (!input.value.trim() || (prompt.withPassword && !passwordInput.value) || button.disabled) return;
      showBusy(button, true);
      try {
        const outcome = await attempt({ code: input.value, password: passwordInput.value });
        if ('result' in outcome) return done(outcome.result);
        byId('cloudSecretError').textContent = outcome.error;
      } finally {
        showBusy(button, false);
      }
    };
    const giveUp = () => done(null);
    const startOver = () => done('afresh');
    form.addEventListener('submit', submit);
    cancel.addEventListener('click', giveUp);
    afresh.addEventListener('click', startOver);
  });
}

/** One try of her code on a fetched copy: a wrong code is said in the sheet; anything else ends the asking. */
async function tryCode(fetched: FetchedCopy, password: string, code: string): Promise<{ error: string } | { result: OpenedCopy }> {
  const opened = await openFetched(fetched, { password, code });
  return !opened.ok && opened.reason === 'wrong-code' ? { error: WRONG_CODE_MESSAGE } : { result: opened };
}

/** Tells her why a copy did not open. */
function tellNotOpened(opened: Extract<OpenedCopy, { ok: false }>): void {
  toast(opened.reason === 'offline' ? OFFLINE_MESSAGE : DAMAGED_MESSAGE, true);
}

/** An older copy than one this phone already made or opened is taken only when she says so. */
function olderCopyAllowed(opened: Extract<OpenedCopy, { ok: true }>): boolean {
  const seen = seenNewerThan(opened.madeAt);
  return seen === null || confirmAction(`Esta copia es más vieja que la última que viste en este teléfono (${dateOf(seen)}). ¿Restaurarla igual?`);
}

async function handleEnable(event: Event): Promise<void> {
  event.preventDefault();
  const input = byId<HTMLInputElement>('cloudPassword');
  const password = input.value;
  if (!password) return;
  if (cloudAccount() === null) {
    toast('Iniciá sesión para activar la copia en la nube.', true);
    return;
  }
  const button = byId<HTMLButtonElement>('cloudEnableBtn');
  showBusy(button, true);
  let next: Awaited<ReturnType<typeof firstStep>>;
  try {
    next = await firstStep(password);
  } finally {
    showBusy(button, false);
  }
  if (next === 'wrong') {
    byId('cloudEnableError').textContent = WRONG_PASSWORD_MESSAGE;
    return;
  }
  input.value = '';
  if (next === 'offline') return toast(OFFLINE_MESSAGE, true);
  if (next === 'damaged') return toast(DAMAGED_MESSAGE, true);
  if ('fresh' in next) return showCode(next.fresh.code);
  closeModal('cloudModal');
  await goOnWithHerCopy(next.ask, password);
}

/** Her password checked, then her account's newest copy to go on with, or a new code when she has none. Offline, nothing is turned on. */
async function firstStep(password: string): Promise<{ ask: FetchedCopy } | { fresh: { code: string } } | 'offline' | 'wrong' | 'damaged'> {
  const checked = await checkPassword(password);
  if (checked !== 'ok') return checked;
  const listing = await newestCopy();
  if (listing === 'offline') return 'offline';
  if (listing === null) {
    const fresh = await startAfresh(password);
    return fresh ? { fresh } : 'offline';
  }
  const fetched = await fetchCopy(listing);
  return typeof fetched === 'string' ? fetched : { ask: fetched };
}

/** Her account already holds copies: their key is taken with her code; a new one only when she chooses to start afresh. */
async function goOnWithHerCopy(fetched: FetchedCopy, password: string): Promise<void> {
  const prompt = {
    text: `Tu cuenta ya tiene una copia en la nube del ${dateOf(fetched.claimedAt)}. Escribí tu código de recuperación para seguir con ella.`,
    withPassword: false, afresh: true, cancelLabel: 'Cancelar',
  };
  const opened = await askSecrets(prompt, async ({ code }) => {
    const outcome = await tryCode(fetched, password, code);
    // A damaged copy is said here, so that she can still start afresh.
    return 'result' in outcome && !outcome.result.ok && outcome.result.reason === 'damaged' ? { error: DAMAGED_MESSAGE } : outcome;
  });
  if (opened === null) return;
  if (opened === 'afresh') {
    if (!confirmAction('Esto borra tus copias anteriores en la nube. ¿Empezar de nuevo?')) return;
    const fresh = await startAfresh(password);
    if (fresh === null) return toast(OFFLINE_MESSAGE, true);
    openModal('cloudModal');
    return showCode(fresh.code);
  }
  if (!opened.ok) return tellNotOpened(opened);
  if (!olderCopyAllowed(opened)) return;
  await adoptCopy(opened);
  finishEnable();
}

function showCode(code: string): void {
  byId('cloudCode').textContent = code;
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

async function copyCode(): Promise<void> {
  try {
    await navigator.clipboard.writeText(byId('cloudCode').textContent ?? '');
    toast('Código copiado');
  } catch {
    toast('No se pudo copiar el código. Anotalo a mano.', true);
  }
}

async function saveKit(): Promise<void> {
  const button = byId<HTMLButtonElement>('cloudKitBtn');
  showBusy(button, true);
  try {
    const { emergencyKitPdf } = await import('./emergency-kit');
    const blob = emergencyKitPdf({ username: accountName() ?? '', code: byId('cloudCode').textContent ?? '', date: dateOf(new Date().toISOString()) });
    const titles = { title: 'Kit de emergencia de Lunavela', dialogTitle: 'Guardar el kit de emergencia' };
    const delivery = await deliverFile('lunavela-kit-de-emergencia.pdf', blob, titles);
    if (delivery !== 'dismissed') toast(delivery === 'shared' ? 'Kit de emergencia listo' : 'Kit de emergencia descargado');
  } catch (error) {
    console.error('No se pudo hacer el kit de emergencia', error);
    toast('No se pudo hacer el kit de emergencia.', true);
  } finally {
    showBusy(button, false);
  }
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

/** Puts an opened copy in place of her data through the restore of a backup file, its undo offered. */
async function restoreOpened(opened: Extract<OpenedCopy, { ok: true }>): Promise<void> {
  if (!restoreBackup(opened.content)) {
    toast(DAMAGED_MESSAGE, true);
    return;
  }
  await continueFromCopy(opened);
  toast('Copia en la nube restaurada');
  renderCloudLine();
}

/** Her newest copy fetched, or why not (said to her). */
async function fetchNewest(saysNone: boolean): Promise<FetchedCopy | null> {
  const listing = await newestCopy();
  if (listing === 'offline' || listing === null) {
    if (saysNone) toast(listing === 'offline' ? OFFLINE_MESSAGE : 'Todavía no hay una copia en tu cuenta.', true);
    return null;
  }
  const fetched = await fetchCopy(listing);
  if (typeof fetched === 'string') {
    if (saysNone || fetched === 'damaged') toast(fetched === 'offline' ? OFFLINE_MESSAGE : DAMAGED_MESSAGE, true);
    return null;
  }
  return fetched;
}

/** With the key this phone holds only the restore's question is asked; without it, her password and code. */
async function restoreFromCloud(): Promise<void> {
  closeDrawer();
  const fetched = await fetchNewest(true);
  if (fetched === null) return;
  let opened: OpenedCopy | null = await openFetched(fetched, 'held');
  let asked = false;
  if (!opened.ok && opened.reason === 'other-key') {
    asked = true;
    const prompt = { text: 'Escribí tu contraseña y tu código de recuperación para abrir tu copia en la nube.', withPassword: true, afresh: false, cancelLabel: 'Cancelar' };
    const answer = await askSecrets<OpenedCopy>(prompt, async ({ code, password }) => {
      const checked = await checkPassword(password);
      if (checked === 'wrong') return { error: WRONG_PASSWORD_MESSAGE };
      if (checked === 'offline') return { result: { ok: false, reason: 'offline' } };
      return tryCode(fetched, password, code);
    });
    opened = answer === 'afresh' ? null : answer;
  }
  if (opened === null) return;
  if (!opened.ok) return tellNotOpened(opened);
  // An older copy is her explicit choice; otherwise she is asked before her data is replaced, unless the phone has none and she just typed her code for it.
  if (seenNewerThan(opened.madeAt) !== null) {
    if (!olderCopyAllowed(opened)) return;
  } else if (!(asked && hasNoData()) && !confirmAction(`¿Reemplazar tus datos por la copia en la nube del ${dateOf(opened.madeAt)}?`)) {
    return;
  }
  await restoreOpened(opened);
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

/**
 * On a phone without her data, a copy in her account is offered: with the key this phone holds, only the
 * restore's question; without it, her code opens it with the password she just typed (kept in memory only).
 */
export function offerCopyAfterSignIn(password: string): void {
  if (!cloudCopyPossible()) return;
  signInCheck = (async () => {
    await checkAtStart();
    if (!hasNoData()) return;
    const fetched = await fetchNewest(false);
    if (fetched === null) return;
    const held = await openFetched(fetched, 'held');
    let opened: OpenedCopy | null = held;
    if (held.ok) {
      const n = held.content.appointments?.length ?? 0;
      const m = Object.keys(held.content.finances ?? {}).length;
      if (!confirmAction(`Tenés una copia en la nube del ${dateOf(held.madeAt)} (${n} turnos, ${m} días de finanzas). ¿Restaurarla?`)) return;
    } else if (held.reason === 'other-key') {
      const prompt = {
        text: `Tenés una copia en la nube del ${dateOf(fetched.claimedAt)}. Escribí tu código de recuperación para abrirla.`,
        withPassword: false, afresh: false, cancelLabel: 'Ahora no',
      };
      const answer = await askSecrets<OpenedCopy>(prompt, ({ code }) => tryCode(fetched, password, code));
      opened = answer === 'afresh' ? null : answer;
    }
    if (opened === null) return;
    if (!opened.ok) return tellNotOpened(opened);
    if (olderCopyAllowed(opened)) await restoreOpened(opened);
  })().catch((error: unknown) => console.warn('No se pudo revisar la copia en la nube', error));
}

/** The copy another phone made, opened with this phone's key, while she chooses. */
let choice: Extract<OpenedCopy, { ok: true }> | null = null;

/**
 * The server says another phone made a newer copy. That counts only once the copy opens with this phone's key
 * and is newer by its own moment: otherwise this phone's copy goes on over it. Copies of a key this phone lacks
 * (she started afresh elsewhere) pause it here until she goes on with her code.
 */
async function askWhichToKeep(newer: CopyListing): Promise<void> {
  const fetched = await fetchCopy(newer);
  if (fetched === 'offline') return;
  const opened = fetched === 'damaged' ? null : await openFetched(fetched, 'held');
  if (opened && !opened.ok && opened.reason === 'other-key') {
    pauseHere();
    renderCloudLine();
    return;
  }
  if (opened?.ok && isReallyNewer(opened)) {
    choice = opened;
    byId('cloudChoiceText').textContent = `Hay una copia más nueva, hecha desde otro dispositivo el ${dateOf(opened.madeAt)}. ¿Cuál querés conservar?`;
    openModal('cloudChoiceModal');
    return;
  }
  await uploadCopy(new Date(), newer.id);
  renderCloudLine();
}

async function keepThisPhone(): Promise<void> {
  closeModal('cloudChoiceModal');
  if (!choice) return;
  const outcome = await uploadCopy(new Date(), choice.listing.id);
  choice = null;
  if (outcome === 'offline') toast(OFFLINE_MESSAGE, true);
  renderCloudLine();
}

async function keepCloudCopy(): Promise<void> {
  closeModal('cloudChoiceModal');
  if (!choice) return;
  const opened = choice;
  choice = null;
  await restoreOpened(opened);
}

/** A copy of the earlier format is renewed, and one without its key here paused; she is told once. */
async function checkAtStart(): Promise<void> {
  const found = await checkCopyAtStart();
  if (found === 'renewed') toast(RENEWED_MESSAGE);
  renderCloudLine();
}

/** WebCrypto exists only in a secure context: the phone app, https, or this computer's own address. */
export const cloudCopyPossible = () => window.isSecureContext && crypto.subtle !== undefined;

export function bindCloudControls(): void {
  if (!cloudCopyPossible()) {
    for (const id of ['cloudCopyBtn', 'cloudCopyLine', 'cloudRestoreBtn']) byId(id).hidden = true;
    return;
  }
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
  on('cloudCodeCopyBtn', 'click', copyCode);
  on('cloudKitBtn', 'click', saveKit);
  on('cloudCodeDoneBtn', 'click', finishEnable);
  on('cloudOffBtn', 'click', handleDisable);
  on('cloudRestoreBtn', 'click', restoreFromCloud);
  on('cloudKeepPhoneBtn', 'click', keepThisPhone);
  on('cloudKeepCloudBtn', 'click', keepCloudCopy);
  startCloudSync({ askWhichToKeep: (newer) => void askWhichToKeep(newer), statusChanged: () => renderCloudLine() });
  void checkAtStart().catch((error: unknown) => console.warn('No se pudo revisar la copia en la nube', error));
}
