import type { InterstitialAds, LoadedInterstitial } from './index';

/** Shows the app's own full-screen "Test ad" and resolves when the user closes it. */
export type TestAdPresenter = () => Promise<void>;

let presenter: TestAdPresenter | undefined;

/** The view that draws the test ad registers here while it is mounted; `undefined` removes it. */
export function setTestAdPresenter(next: TestAdPresenter | undefined): void {
  presenter = next;
}

class TestInterstitial implements LoadedInterstitial {
  private disposed = false;

  show: LoadedInterstitial['show'] = (callbacks) => {
    const present = presenter;
    if (this.disposed || !present) {
      callbacks.onFailedToShow(new Error('No test ad view is mounted.'));
      return;
    }
    callbacks.onShown();
    present().then(
      () => callbacks.onDismissed(),
      (error: unknown) => callbacks.onFailedToShow(error),
    );
  };

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return 'TestInterstitial';
  }
}

/** The browser has no ads SDK: every load succeeds at once with the app's own test ad. */
export const appInterstitialAds: InterstitialAds = {
  load: () => Promise.resolve(new TestInterstitial()),
};
