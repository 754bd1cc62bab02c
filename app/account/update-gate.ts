// The account side's start: ask the backend for the oldest version it still accepts, and either cover
// the app for good with the update notice, or go on to the start-up decision.
import { openExternal } from '../platform/links';
import { apiVersion, answerText, isAnswerOk, type ApiAnswer } from './api';
import { supportChatLink } from './app-hooks';
import { pageElement } from './elements';
import { initAuthAfterVersionCheck } from './session';
import { APP_VERSION } from './settings';
import { compareVersions } from './versions';

/** The account side's content-loaded handler: sends the version request and returns at once. */
export function initAuth(): void {
  // Bound first, so the button works the moment the notice shows.
  pageElement('forceUpdateBtn').addEventListener('click', goToUpdateSupport);
  void checkForMandatoryUpdate().then((blocked) => {
    if (!blocked) initAuthAfterVersionCheck();
  });
}

/**
 * True (with the notice already shown) when this version is older than the backend's minimum. Any doubt
 * (no network, a failing backend, an unreadable answer, no minimum) lets the app through.
 */
export async function checkForMandatoryUpdate(): Promise<boolean> {
  let answer: ApiAnswer;
  try {
    answer = await apiVersion();
  } catch {
    return false;
  }
  const minimum = answerText(answer, 'min_required_version');
  if (!isAnswerOk(answer) || !minimum || compareVersions(APP_VERSION, minimum) !== -1) return false;
  showForceUpdateModal();
  return true;
}

/**
 * Covers everything with the update notice and stops the page from scrolling. Nothing hides it again, so
 * whatever lies beneath becomes inert for good (no tap, focus or screen reader reaches it) and the
 * notice's button takes the focus.
 */
export function showForceUpdateModal(): void {
  const notice = pageElement('forceUpdateModal');
  notice.classList.add('active');
  document.body.classList.add('update-locked');
  for (const other of document.body.children) if (other !== notice && other instanceof HTMLElement) other.inert = true;
  pageElement('forceUpdateBtn').focus();
}

/** The notice's button opens the support chat outside the app; the notice stays. */
export function goToUpdateSupport(): void {
  const link = supportChatLink();
  if (link) openExternal(link);
}
