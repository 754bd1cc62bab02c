// Draws the cards of the Turnos list in steps: the first ones at once and more as the user scrolls
// toward the end of those drawn, so a redraw never builds (nor tears down) thousands of cards in one
// frame, however long the book is. A redraw keeps the card first on her screen where it was.
import { el } from '../shell/dom';
import type { Appointment, StoredAppointment } from '../store/types';
import { hasStarted, type Moment } from './book-rules';
import { appointmentCard } from './appointment-card';

/**
 * Cards drawn at once, and how many more each time the user nears the end of those drawn. The first
 * ones reach past a phone's screen and the look-ahead below it, so no more are drawn until she scrolls.
 */
const FIRST_CARDS = 30;
const MORE_CARDS = 100;
/** How far below the screen the end of the drawn cards is noticed, so scrolling rarely meets it. */
const LOAD_AHEAD = '0px 0px 1500px 0px';
/** How far below the screen's top cards are held back in the frame that first shows them, in screens. */
const HELD_BACK_SCREENS = 3;
/** The drawing in steps under way, ended by the next redraw. */
const drawing: { moreCards?: IntersectionObserver } = {};
/** The frame asked for to hold back the cards below the screen, until it comes. */
const holding: { frame?: number } = {};

/** Replaces the list's content with the cards of these appointments, in this order. */
export function drawCards(list: HTMLElement, shown: readonly Appointment[], now: Moment): void {
  stopDrawingMore();
  const place = placeToKeep(list, shown);
  let next = Math.min(shown.length, Math.max(FIRST_CARDS, place.cards));
  list.replaceChildren(cardsFragment(shown.slice(0, next), now));
  if (place.anchor) keepOnScreen(list, place.anchor);
  showScreenfulFirst(list);
  if (next === shown.length) return;
  // Without a way to notice the scrolling (an old web view), the whole list is drawn at once.
  if (typeof IntersectionObserver === 'undefined') {
    list.append(cardsFragment(shown.slice(next), now));
    return;
  }
  const end = el('div', { class: 'appt-list-end', 'aria-hidden': 'true' });
  list.append(end);
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    end.before(cardsFragment(shown.slice(next, next + MORE_CARDS), now));
    next = Math.min(shown.length, next + MORE_CARDS);
    observer.unobserve(end);
    if (next === shown.length) {
      end.remove();
      return;
    }
    // Observed afresh, so the end is reported again if it is still near after these cards.
    observer.observe(end);
  }, { rootMargin: LOAD_AHEAD });
  observer.observe(end);
  drawing.moreCards = observer;
}

/**
 * In the frame that shows them, Chromium lays out the cards on the screen and also those up to a screen
 * and a half below it. For that frame the ones below the screen are held back (they keep their kept or
 * estimated height, as when scrolled past), and they are let go once it is painted: the cards she sees
 * show a frame's work sooner, and the next frame lays out the rest before she can scroll to them. A list
 * not displayed in that frame is left as it is.
 */
export function showScreenfulFirst(list: HTMLElement): void {
  // Asked again before that frame (a draw, then the root shown at start), it is done once.
  if (holding.frame !== undefined) cancelAnimationFrame(holding.frame);
  holding.frame = requestAnimationFrame(() => {
    holding.frame = undefined;
    const cards = list.getElementsByClassName('appt-card') as HTMLCollectionOf<HTMLElement>;
    // Asked only with cards in the list: where the list is asks for the page's layout.
    if (cards.length === 0 || list.offsetParent === null) return;
    const screen = window.innerHeight;
    const held: HTMLElement[] = [];
    for (let i = firstCardWhere(cards, (rect) => rect.top >= screen); i < cards.length; i++) {
      if (cards[i].getBoundingClientRect().top >= HELD_BACK_SCREENS * screen) break;
      held.push(cards[i]);
    }
    if (held.length === 0) return;
    for (const card of held) card.classList.add('appt-card-later');
    setTimeout(() => {
      for (const card of held) card.classList.remove('appt-card-later');
    }, 0);
  });
}

/** Replaces the list's content with one element (an empty notice), ending any drawing in steps. */
export function showInsteadOfCards(list: HTMLElement, content: Node): void {
  stopDrawingMore();
  list.replaceChildren(content);
}

function stopDrawingMore(): void {
  drawing.moreCards?.disconnect();
  drawing.moreCards = undefined;
}

function cardsFragment(appts: readonly Appointment[], now: Moment): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const appt of appts) fragment.append(cardFor(appt, now));
  return fragment;
}

/**
 * The cards earlier draws built, by the stored record each shows. A record read from the store is frozen
 * and is read anew whenever the stored list changes, so the same record always makes the same card, counted
 * from the same day: a search and its clearing move the cards already built instead of building them again.
 */
const builtCards = new WeakMap<StoredAppointment, { today: string; started: boolean; card: HTMLElement }>();

function cardFor(appt: Appointment, now: Moment): HTMLElement {
  const { stored } = appt;
  const started = hasStarted(appt, now);
  if (!Object.isFrozen(stored)) return appointmentCard(appt, now.today, started);
  const built = builtCards.get(stored);
  // Also built anew once her time has come, when the card starts to offer "No vino".
  if (built?.today === now.today && built.started === started) return built.card;
  const card = appointmentCard(appt, now.today, started);
  builtCards.set(stored, { today: now.today, started, card });
  return card;
}

interface ScreenAnchor {
  id: string;
  top: number;
}

/**
 * What a redraw needs so that the user keeps her place: when the card first on her screen is in the
 * new list too, that card and its place, and how many cards to draw at once to reach below the screen.
 */
function placeToKeep(list: HTMLElement, shown: readonly Appointment[]): { cards: number; anchor: ScreenAnchor | null } {
  const none = { cards: 0, anchor: null };
  const cards = list.getElementsByClassName('appt-card') as HTMLCollectionOf<HTMLElement>;
  if (cards.length === 0 || window.scrollY === 0 || list.offsetParent === null) return none;
  const first = firstCardWhere(cards, (rect) => rect.bottom > 0);
  const id = cards[first]?.dataset.id;
  const index = id === undefined ? -1 : shown.findIndex((appt) => appt.id === id);
  if (id === undefined || index < 0) return none;
  const onScreen = firstCardWhere(cards, (rect) => rect.top >= window.innerHeight) - first;
  return { cards: index + onScreen + 10, anchor: { id, top: cards[first].getBoundingClientRect().top } };
}

/** The index of the first card for which the test holds, given that it holds for every card after it too. */
function firstCardWhere(cards: HTMLCollectionOf<HTMLElement>, test: (rect: DOMRect) => boolean): number {
  let low = 0;
  let high = cards.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(cards[middle].getBoundingClientRect())) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Scrolls so that the card that was first on the screen is where it was. Cards above it that were
 * never on the screen have only an estimated height, so the page would otherwise shift a little.
 */
function keepOnScreen(list: HTMLElement, anchor: ScreenAnchor): void {
  const card = list.querySelector(`.appt-card[data-id="${CSS.escape(anchor.id)}"]`);
  if (!card) return;
  const shift = card.getBoundingClientRect().top - anchor.top;
  if (shift) window.scrollBy(0, shift);
}
