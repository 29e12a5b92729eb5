import type { SystemBackListener, SystemBackSubscription } from './index';

// Newest last; asked newest first, as the phone asks its back-key listeners.
let listeners: readonly SystemBackListener[] = [];

export function addSystemBackListener(listener: SystemBackListener): SystemBackSubscription {
  listeners = [...listeners, listener];
  return {
    remove: () => {
      listeners = listeners.filter((l) => l !== listener);
    },
  };
}

/** The browser's Back reaches no `Modal` by itself: what lies in one listens like the rest. */
export const addModalBackListener = addSystemBackListener;

/** Asks the listeners, newest first; true when one of them took the press. */
export function dispatchSystemBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  return false;
}

const floorKey = 'belowApp';

function isFloor(state: unknown): boolean {
  return typeof state === 'object' && state !== null && floorKey in state;
}

// Set from a Back until the navigator has had its turn at the same `popstate`.
let backPending = false;

/**
 * Whether the navigation now under way is the browser's Back (the page below the top is being
 * shown). Read once: the first reader answers it.
 */
export function takeBrowserBack(): boolean {
  const pending = backPending;
  backPending = false;
  return pending;
}

export interface BrowserBackBinding {
  /** Whether only the bottom page is open, so that a Back would leave the app. */
  atBottom(): boolean;
}

/**
 * Binds the browser's Back to the phone's back path. Above the bottom page the navigator's own
 * history handling sees the Back as closing the top page, and asks `takeBrowserBack` first. On
 * the bottom page, where the phone's back leaves the app, the browser would leave the site: an
 * entry of our own is put below the app's first one, so the Back lands there instead; the
 * listeners are asked, and the app returns to its page, as a page cannot send itself away.
 */
export function bindBrowserBack(binding: BrowserBackBinding): () => void {
  let floorLaid = false;
  const onPopState = (event: PopStateEvent) => {
    if (!isFloor(event.state)) {
      backPending = true;
      // The navigator answers within this same event; a Back it ignored must not linger.
      setTimeout(() => {
        backPending = false;
      }, 0);
      return;
    }
    // The navigator never learns of the entry below the app.
    event.stopImmediatePropagation();
    dispatchSystemBack();
    window.history.go(1);
  };
  // An entry added without the person's touch is skipped by the browser's Back, so the entry
  // below is laid on the first touch or key press, while the bottom page shows.
  const layFloor = () => {
    if (floorLaid || !binding.atBottom()) return;
    floorLaid = true;
    const { state } = window.history;
    const address = window.location.href;
    window.history.replaceState({ [floorKey]: true }, '', address);
    window.history.pushState(state, '', address);
    window.removeEventListener('pointerdown', layFloor, true);
    window.removeEventListener('keydown', layFloor, true);
  };
  // Capture listeners on the window run before the navigator's own.
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('pointerdown', layFloor, true);
  window.addEventListener('keydown', layFloor, true);
  return () => {
    window.removeEventListener('popstate', onPopState, true);
    window.removeEventListener('pointerdown', layFloor, true);
    window.removeEventListener('keydown', layFloor, true);
  };
}
