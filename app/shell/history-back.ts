// In a browser and in the installed web app, the system back takes the same steps as the phone app's
// back button: while a modal, the drawer or a section other than Turnos is open, the page keeps one
// history entry of its own on top of its first one, and going back from it closes what is on top (one
// thing per press, re-arming the entry while something is still open). With nothing open there is no
// entry of its own left, so back leaves the page. The phone app has its own back button handler.
import { isNativeApp } from '../platform/native';
import { runAction } from './actions';
import { goBack } from './back-button';
import { onOpenLayersChange } from './open-layers';

/** Marks the page's own entry; a reload keeps it, but nothing is open after a start. */
const OWN_ENTRY = { lunavelaOpen: true };

const ownEntry = {
  /** Whether the page's own entry is the current one. */
  onOwnEntry: false,
  /** The page itself is stepping back off its own entry: that step closes nothing. */
  skipNextPop: false,
  /** A look at what is open is due once the action under way has done all its opening and closing. */
  lookDue: false,
  backToTurnos: (): void => undefined,
};

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).lunavelaOpen === true;
}

/** What back would close: an open modal, the drawer, or a section other than Turnos, in the shown app root. */
function somethingOpen(): boolean {
  if (document.getElementById('appRoot')?.classList.contains('hidden') !== false) return false;
  if (document.querySelector('#appRoot .modal.active, #drawer.active')) return true;
  return document.getElementById('section-turnos')?.classList.contains('active') === false;
}

/**
 * Whenever a modal, the drawer or a section opens or closes. The look waits for the end of the action,
 * which may close one thing to open another (the drawer's "Mis horarios"): a step back taken in between
 * would land after the new entry and undo it.
 */
function followOpenLayers(): void {
  if (ownEntry.lookDue) return;
  ownEntry.lookDue = true;
  queueMicrotask(keepOwnEntryInStep);
}

function keepOwnEntryInStep(): void {
  ownEntry.lookDue = false;
  const open = somethingOpen();
  // A step back of the page's own is still under way: the entry is made again once it has landed, as a
  // browser may take that step from the entry it was asked on, stepping over a new one made meanwhile.
  if (ownEntry.skipNextPop) return;
  if (open && !ownEntry.onOwnEntry) {
    history.pushState(OWN_ENTRY, '');
    ownEntry.onOwnEntry = true;
  } else if (!open && ownEntry.onOwnEntry) {
    // Closed by its own button: the entry goes, so that the next back leaves the page.
    ownEntry.onOwnEntry = false;
    ownEntry.skipNextPop = true;
    history.back();
  }
}

function stepBack(): void {
  if (ownEntry.skipNextPop) {
    ownEntry.skipNextPop = false;
    followOpenLayers();
    return;
  }
  ownEntry.onOwnEntry = false;
  goBack(ownEntry.backToTurnos);
  followOpenLayers();
}

/** Outside the phone app: the system back closes what is open before it leaves the page. */
export function bindHistoryBack(backToTurnos: () => void): void {
  if (isNativeApp()) return;
  ownEntry.backToTurnos = backToTurnos;
  // Stepping between the page's own entries must not move the list she is looking at.
  history.scrollRestoration = 'manual';
  onOpenLayersChange(followOpenLayers);
  window.addEventListener('popstate', () => runAction(stepBack));
  if (isOwnEntry(history.state)) {
    ownEntry.skipNextPop = true;
    history.back();
  }
  followOpenLayers();
}
