import { describeError, logger } from '../../core/log';
import {
  LiveCallFinished,
  LiveCallStarted,
  LiveInterstitialDue,
  LiveInterstitialReady,
  LiveOfferDeclined,
  LiveOfferPending,
  LiveOffline,
  LiveOnline,
  LiveStartRequested,
  LiveStopRequested,
  type LiveBloc,
  type LiveState,
} from '../../live/liveBloc';
import type { OfferResponse } from '../../live/proto/messages';
import type { InterstitialAds } from '../../platform/ads';
import { InterstitialAdManager } from '../ads/interstitialAdManager';
import { AppLoggedOut, AppNoAccount, AppReady, type AppBloc } from '../appBloc';

/** What the home's pages do for live mode; the app passes the real views, tests record. */
export interface HomeLiveActions {
  /** Colours the live tab's icon. */
  setLiveOnline(online: boolean): void;
  /**
   * Opens the incoming-offer sheet for `choice` and resolves when it closes: with the result
   * `choice` settled on, or `undefined` when it was swiped away, tapped outside or backed out of.
   */
  showOfferSheet(choice: IncomingOfferChoice): Promise<boolean | undefined>;
  /** Opens the answering page above the sheet; resolves with whether the call connected. */
  openAnswerPage(offer: OfferResponse): Promise<boolean>;
  /** Calls `listener` with true when the app comes to the foreground, false when it leaves. */
  subscribeForeground(listener: (foreground: boolean) => void): () => void;
}

type LiveTarget = Pick<LiveBloc, 'add' | 'subscribe'>;

/**
 * The sheet's two buttons. The first choice counts: "deny" declines at once, "accept" marks live
 * mode busy, waits for the answering page and then settles the sheet's result on true.
 */
export class IncomingOfferChoice {
  /** The result the sheet closes with once a button decided it. */
  readonly result: Promise<boolean>;
  private settle!: (result: boolean) => void;
  private chosen = false;

  constructor(
    readonly offer: OfferResponse,
    private readonly liveBloc: LiveTarget,
    private readonly openAnswerPage: (offer: OfferResponse) => Promise<boolean>,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isChosen(): boolean {
    return this.chosen;
  }

  deny(): void {
    if (!this.take()) return;
    this.settle(false);
    this.liveBloc.add(new LiveOfferDeclined(this.offer));
  }

  async accept(): Promise<void> {
    if (!this.take()) return;
    this.liveBloc.add(new LiveCallStarted());
    let connected = false;
    try {
      connected = await this.openAnswerPage(this.offer);
    } catch (error) {
      // Busy must not stay set, or every later offer is declined.
      logger.error(`The answering page failed: ${describeError(error)}`);
    }
    this.settle(true);
    this.liveBloc.add(new LiveCallFinished(connected));
  }

  /** Marks the offer as dealt with; false when it already was. */
  take(): boolean {
    if (this.chosen) return false;
    this.chosen = true;
    return true;
  }
}

const ready = () => new LiveInterstitialReady();

/**
 * The home's live-mode half: online on `AppReady` and in the foreground, offline when signed out,
 * in the background and when the home goes; the offer sheet and its decline; the due ad.
 */
export class HomeLiveController {
  readonly adManager: InterstitialAdManager;
  liveOnline = false;
  private readonly subscriptions: (() => void)[];
  private disposed = false;

  constructor(
    appBloc: Pick<AppBloc, 'subscribe'>,
    private readonly liveBloc: LiveTarget,
    ads: InterstitialAds,
    private readonly actions: HomeLiveActions,
  ) {
    this.adManager = new InterstitialAdManager(ads);
    this.adManager.loadInterstitial(ready, liveBloc);
    this.subscriptions = [
      actions.subscribeForeground((foreground) =>
        liveBloc.add(foreground ? new LiveStartRequested() : new LiveStopRequested()),
      ),
      appBloc.subscribe((state) => {
        if (state instanceof AppReady) liveBloc.add(new LiveStartRequested());
        else if (state instanceof AppNoAccount || state instanceof AppLoggedOut)
          liveBloc.add(new LiveStopRequested());
      }),
      liveBloc.subscribe((state) => this.onLiveState(state)),
    ];
  }

  private onLiveState(state: LiveState): void {
    if (state instanceof LiveOnline || state instanceof LiveOffline) {
      this.liveOnline = state instanceof LiveOnline;
      this.actions.setLiveOnline(this.liveOnline);
    } else if (state instanceof LiveOfferPending) {
      void this.offerSheet(state.offer);
    } else if (state instanceof LiveInterstitialDue) {
      this.adManager.showInterstitial(ready, this.liveBloc);
    }
  }

  private async offerSheet(offer: OfferResponse): Promise<void> {
    const choice = new IncomingOfferChoice(offer, this.liveBloc, this.actions.openAnswerPage);
    let result: boolean | undefined;
    try {
      result = await this.actions.showOfferSheet(choice);
    } catch (error) {
      logger.error(`The offer sheet failed: ${describeError(error)}`);
    }
    // Closed without a button: declined, and a late tap does nothing.
    if (result === undefined && choice.take()) {
      this.liveBloc.add(new LiveOfferDeclined(offer));
    }
  }

  /** The home goes: unsubscribe, go offline and let go of an ad not yet shown. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.liveBloc.add(new LiveStopRequested());
    this.adManager.dispose();
  }
}
