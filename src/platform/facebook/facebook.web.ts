import { facebookUserFields, type FacebookLogin, type FacebookUserData } from './index';

/** The parts of the page's window the dialog needs; tests pass their own. */
export interface DialogHostWindow {
  location: { origin: string };
  open(url: string, target: string, features: string): DialogWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface DialogWindow {
  readonly closed: boolean;
}

/** How often the opener looks whether the dialog was closed without an answer. */
const closedPollMs = 250;

/**
 * Facebook in the browser build: the stand-in's sign-in dialog in a window of its own, at the
 * page's origin. Only a message from that origin and from the window opened here counts; a window
 * closed without one is a cancel.
 */
export function webFacebookLogin(
  host: DialogHostWindow,
  fetchJson: typeof fetch = (...args) => fetch(...args),
): FacebookLogin {
  const origin = host.location.origin;
  return {
    logIn() {
      // Opened before anything is awaited: browsers allow a popup only inside the tap itself.
      const dialog = host.open(
        `${origin}/fake-facebook/dialog`,
        'fake-facebook',
        'popup,width=420,height=640',
      );
      if (!dialog) return Promise.resolve(undefined);
      return new Promise<string | undefined>((resolve) => {
        let done = false;
        const finish = (token: string | undefined) => {
          if (done) return;
          done = true;
          clearInterval(poll);
          host.removeEventListener('message', onMessage);
          resolve(token);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== (dialog as unknown)) return;
          const data: unknown = event.data;
          if (typeof data !== 'object' || data === null) return;
          const answer = data as { type?: unknown; accessToken?: unknown; cancelled?: unknown };
          if (answer.type !== 'fake-facebook-result') return;
          const token =
            answer.cancelled !== true && typeof answer.accessToken === 'string'
              ? answer.accessToken
              : undefined;
          finish(token || undefined);
        };
        host.addEventListener('message', onMessage);
        // The answer is posted just before the window closes: give it one more turn to arrive.
        const poll = setInterval(() => {
          if (dialog.closed) setTimeout(() => finish(undefined), closedPollMs);
        }, closedPollMs);
      });
    },
    async userData(accessToken) {
      const response = await fetchJson(
        `${origin}/fake-facebook/me?fields=${encodeURIComponent(facebookUserFields)}`,
        { headers: { Authorization: `Bearer ${accessToken}` } },
      );
      if (response.status !== 200) {
        throw new Error(`The Facebook user data could not be read (${response.status}).`);
      }
      const data: unknown = await response.json();
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('The Facebook user data is not an object.');
      }
      return data as FacebookUserData;
    },
  };
}

let pageLogin: FacebookLogin | undefined;
const page = () => (pageLogin ??= webFacebookLogin(window as unknown as DialogHostWindow));

export const appFacebookLogin: FacebookLogin = {
  logIn: () => page().logIn(),
  userData: (accessToken) => page().userData(accessToken),
};
