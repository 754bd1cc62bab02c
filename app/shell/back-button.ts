// The phone's back button closes what is on top, one thing per press: an open modal (exactly as its own
// close button does, so nothing is saved), then the drawer, then a section other than Turnos goes back
// to Turnos. Only on Turnos with nothing open does back leave the app. The update notice cannot be
// closed, so under it back leaves the app too; on the sign-in and sign-up screens back is their "Volver".
import { closeDrawer } from './sections';

/** Takes one step back inside the page; false when there is nothing left to close and back should leave. */
export function goBack(backToTurnos: () => void): boolean {
  if (document.getElementById('forceUpdateModal')?.classList.contains('active')) return false;
  if (document.getElementById('appRoot')?.classList.contains('hidden')) return followAuthBackLink();
  const modals = document.querySelectorAll<HTMLElement>('#appRoot .modal.active');
  const topModal = modals[modals.length - 1];
  if (topModal) {
    // Every modal's close buttons have ids starting with "close" (closeApptModal, closeScheduleModal, ...); in a
    // modal of steps, the one of the step on show. A question she must answer (the recovery code kept, which
    // copy to keep) has none and stays until she answers.
    const closes = topModal.querySelectorAll<HTMLButtonElement>('button[id^="close"]');
    Array.from(closes).find((button) => !button.closest('[hidden]'))?.click();
    return true;
  }
  if (document.getElementById('drawer')?.classList.contains('active')) {
    closeDrawer();
    return true;
  }
  if (!document.getElementById('section-turnos')?.classList.contains('active')) {
    backToTurnos();
    return true;
  }
  return false;
}

function followAuthBackLink(): boolean {
  const link = document.querySelector<HTMLElement>('.auth-screen.active .auth-back');
  link?.click();
  return link !== null;
}
