// The app's transient messages: which one shows, on which page, above which bottom bar. The bar
// that draws them (message_bar.tsx) comes with the signed-in pages; the sign-in page shows none.
import { createStore } from 'zustand';

interface MessageBarState {
  text: string | null;
  /** Bumped per message so that the same text shown twice still reopens the bar. */
  serial: number;
  /** The page the message belongs to: the one in front when it was shown. */
  page: string | null;
  /** Passed on by a page closing itself: it goes to the page that comes to the front next. */
  passedOn: boolean;
  /** The page in front, while one is. */
  front: string | null;
}

export const messageBarStore = createStore<MessageBarState>(() => ({
  text: null,
  serial: 0,
  page: null,
  passedOn: false,
  front: null,
}));

/**
 * Shows a transient message on the page in front. The bar belongs to the whole app, but a
 * message belongs to its page: it closes when the teacher leaves that page.
 */
export function showMessage(text: string): void {
  messageBarStore.setState((s) => ({ text, serial: s.serial + 1, page: s.front, passedOn: false }));
}

export function hideMessage(): void {
  messageBarStore.setState({ text: null });
}

/** The message shown now stays on the page the teacher comes to next (a page closing itself). */
export function passMessageOn(): void {
  messageBarStore.setState((s) => (s.text === null ? s : { passedOn: true }));
}

/** The page in front now (its route key), or null while none is. */
export function pageInFront(): string | null {
  return messageBarStore.getState().front;
}

/** A page has come to the front; another page's message closes unless it was passed on. */
export function pageCameToFront(key: string): void {
  messageBarStore.setState((s) => {
    if (s.text === null || s.page === key) return { front: key };
    if (s.passedOn) return { front: key, page: key, passedOn: false };
    return { front: key, text: null };
  });
}

/** The teacher has left a page: its message closes. */
export function pageLeft(key: string): void {
  messageBarStore.setState((s) => ({
    front: s.front === key ? null : s.front,
    text: s.page === key && !s.passedOn ? null : s.text,
  }));
}

/**
 * The heights of the bottom bars on screen, the latest last: the message bar stands above the
 * page's bottom bar instead of covering the button that was pressed.
 */
export const bottomBarStore = createStore<{ bars: readonly { id: string; height: number }[] }>(
  () => ({
    bars: [],
  }),
);

/** A bottom bar's height while it is shown; null when it goes. */
export function reportBottomBar(id: string, height: number | null): void {
  bottomBarStore.setState((s) => {
    const others = s.bars.filter((bar) => bar.id !== id);
    return { bars: height === null ? others : [...others, { id, height }] };
  });
}
