/** Undoes one registration. */
export interface SystemBackSubscription {
  remove(): void;
}

/**
 * Asked when the person presses back (the phone's back key, the browser's Back). The newest
 * listener is asked first; returning true ends the press there. Unanswered, the press closes the
 * top page, or leaves the app from the bottom page.
 */
export type SystemBackListener = () => boolean;

export { addModalBackListener, addSystemBackListener } from './systemBack';
