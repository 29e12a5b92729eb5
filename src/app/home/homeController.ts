import type { AppStateStatus } from 'react-native';

import { describeError, logger } from '@/core/log';
import {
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
} from '@/live/liveBloc';
import type { OfferResponse } from '@/live/proto/messages';
import type { MatchFoundEntry } from '@/session/matchFoundEntries';
import type { InterstitialAds } from '@/platform/ads';
import { InterstitialAdManager } from '@/app/ads/interstitialAdManager';
import {
  AppDeviceSetup,
  AppFailure,
  AppLocationRequired,
  AppLoggedIn,
  AppLoggedOut,
  AppNoAccount,
  AppReady,
  AppStarted,
  AppUpdateAvailable,
  type AppBloc,
  type AppState,
} from '@/session/appBloc';
import type { SubscriptionSlot } from '@/app/push/notificationHost';
import { IncomingOfferChoice } from '@/live/pages/offerSheet/incomingOfferChoice';
import { HomeTabController } from '@/session/tabController';

/** What the home shows: chosen by the start-up, then by the sign-in state. */
export type HomeView = 'splash' | 'failure' | 'background' | 'login' | 'tabs';

export interface HomeSnapshot {
  readonly view: HomeView;
  /** Whether live mode last reported being online; colours the live tab's icon. */
  readonly liveOnline: boolean;
  /** Counts the periods of the tab view; the tab pages are made anew in each. */
  readonly tabsPeriod: number;
}

/**
 * The app's foreground and background changes, as React Native's `AppState` gives them (in the
 * browser it follows the page's visibility). Without a DOM the web one subscribes nothing.
 */
export interface ForegroundEvents {
  readonly currentState?: AppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void } | undefined;
}

/** What the home does on screen; the page passes the real widgets and pages, tests record. */
export interface HomeActions {
  showErrorToast(message: string): void;
  showMatchesFound(entries: readonly MatchFoundEntry[]): Promise<unknown>;
  /** Sets up the push messages for the user just signed in (on the home's own host). */
  setUpNotifications(): Promise<unknown>;
  /** At sign-out: the push messages of the account signed out stop coming to this device. */
  endNotifications(): void;
  /** Opens the location prompt; true for "agree", false for "deny". */
  askForLocation(): Promise<boolean>;
  /** Shows the update notice whose action opens this app's store page. */
  showUpdateNotice(): void;
  /**
   * Opens the incoming-offer sheet for `choice` and resolves when it closes: with the result a
   * button settled on, or `undefined` when it was swiped away, tapped outside or backed out of.
   */
  showOfferSheet(choice: IncomingOfferChoice): Promise<boolean | undefined>;
  /** Opens the answering page above the sheet; resolves with whether the call connected. */
  openAnswerPage(offer: OfferResponse): Promise<boolean>;
}

export interface HomePorts {
  foreground: ForegroundEvents;
  ads: InterstitialAds;
  actions: HomeActions;
}

/** The view for a sign-in state, once the start-up is done. */
export function viewForAppState(state: AppState): HomeView {
  if (state instanceof AppLocationRequired) return 'background';
  if (state instanceof AppNoAccount || state instanceof AppLoggedOut) return 'login';
  if (state instanceof AppReady) return 'tabs';
  return 'splash';
}

const ready = () => new LiveInterstitialReady();

/**
 * The home container's logic: the two app-wide state holders and the ad manager it makes once
 * the start-up is done, its listeners on both, the foreground and background mapping, the tab
 * controllers the push handling switches, and what goes with it. The page renders `snapshot`.
 */
export class HomeController {
  readonly mainTabs = new HomeTabController(3, 5);
  readonly matchesTabs = new HomeTabController(0, 2);
  /** The one foreground-message subscription of this home, made at its first device set-up. */
  readonly pushSubscription: SubscriptionSlot = {};
  appBloc: AppBloc | undefined;
  liveBloc: LiveBloc | undefined;
  adManager: InterstitialAdManager | undefined;

  private current: HomeSnapshot = { view: 'splash', liveOnline: false, tabsPeriod: 0 };
  private readonly viewListeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;
  private lastForeground: AppStateStatus | undefined;

  constructor(private readonly ports: HomePorts) {
    // Subscribed before the state holders exist: a change until then finds no live mode.
    this.lastForeground = ports.foreground.currentState;
    const foreground = ports.foreground.addEventListener('change', (state) =>
      this.onForeground(state),
    );
    this.subscriptions.push(() => foreground?.remove());
  }

  get snapshot(): HomeSnapshot {
    return this.current;
  }

  get liveOnline(): boolean {
    return this.current.liveOnline;
  }

  /** Calls `listener` after each change of `snapshot`. */
  subscribe(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  }

  /** The start-up tasks failed: nothing else of the app is reachable. */
  startupFailed(): void {
    if (this.disposed || this.appBloc) return;
    this.update({ view: 'failure' });
  }

  /**
   * The start-up is done: makes `AppBloc` and starts it, then `LiveBloc` and the ad manager with
   * its first load, and follows both holders. Once per home.
   */
  start(makeAppBloc: () => AppBloc, makeLiveBloc: () => LiveBloc): void {
    if (this.disposed || this.appBloc) return;
    const appBloc = makeAppBloc();
    this.appBloc = appBloc;
    this.subscriptions.push(appBloc.subscribe((state) => this.onAppState(appBloc, state)));
    appBloc.add(new AppStarted());
    const liveBloc = makeLiveBloc();
    this.liveBloc = liveBloc;
    this.subscriptions.push(liveBloc.subscribe((state) => this.onLiveState(liveBloc, state)));
    this.adManager = new InterstitialAdManager(this.ports.ads);
    this.adManager.loadInterstitial(ready, liveBloc);
    this.update({ view: viewForAppState(appBloc.state) });
  }

  /**
   * The home goes: the push and foreground subscriptions end, live mode goes offline, a loaded ad
   * not yet shown is let go, the tab controllers are disposed; then both holders are closed.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.pushSubscription.cancel?.();
    this.pushSubscription.cancel = undefined;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.viewListeners.clear();
    this.liveBloc?.add(new LiveStopRequested());
    this.adManager?.dispose();
    this.mainTabs.dispose();
    this.matchesTabs.dispose();
    await Promise.all([this.liveBloc?.close(), this.appBloc?.close()]);
  }

  private onForeground(state: AppStateStatus): void {
    // A passing "inactive" (a system dialog, the app switcher) is neither; coming back from it
    // to where the app was is no change.
    if ((state !== 'active' && state !== 'background') || state === this.lastForeground) return;
    this.lastForeground = state;
    const liveBloc = this.liveBloc;
    // Before the holders exist the change is dropped; signed out, live mode decides.
    if (!liveBloc || this.disposed) return;
    liveBloc.add(state === 'active' ? new LiveStartRequested() : new LiveStopRequested());
  }

  private onAppState(appBloc: AppBloc, state: AppState): void {
    this.update({ view: viewForAppState(state) });
    if (state instanceof AppFailure) {
      this.ports.actions.showErrorToast(state.message);
    } else if (state instanceof AppReady) {
      if (state.matchesFound) {
        // The popup stays up while live mode goes online; nothing waits for it.
        this.ports.actions.showMatchesFound(state.matchesFound).catch((error: unknown) => {
          logger.error(`The new-matches popup failed: ${describeError(error)}`);
        });
      }
      this.liveBloc?.add(new LiveStartRequested());
    } else if (state instanceof AppDeviceSetup) {
      void this.setUpThenContinue(appBloc);
    } else if (state instanceof AppLocationRequired) {
      this.ports.actions.askForLocation().then(
        (allowed) => appBloc.add(new AppLoggedIn({ deviceReady: true, locationAllowed: allowed })),
        (error: unknown) => logger.error(`The location prompt failed: ${describeError(error)}`),
      );
    } else if (state instanceof AppUpdateAvailable) {
      this.ports.actions.showUpdateNotice();
    } else if (state instanceof AppNoAccount || state instanceof AppLoggedOut) {
      this.liveBloc?.add(new LiveStopRequested());
      this.ports.actions.endNotifications();
    }
  }

  /** A failed notification set-up must not keep the splash up for good: the set-up goes on. */
  private async setUpThenContinue(appBloc: AppBloc): Promise<void> {
    try {
      await this.ports.actions.setUpNotifications();
    } catch (error) {
      logger.error(`Setting up notifications failed: ${describeError(error)}`);
    } finally {
      appBloc.add(new AppLoggedIn({ deviceReady: true }));
    }
  }

  private onLiveState(liveBloc: LiveBloc, state: LiveState): void {
    if (state instanceof LiveOnline || state instanceof LiveOffline) {
      this.update({ liveOnline: state instanceof LiveOnline });
    } else if (state instanceof LiveOfferPending) {
      void this.offerSheet(liveBloc, state.offer);
    } else if (state instanceof LiveInterstitialDue) {
      this.adManager?.showInterstitial(ready, liveBloc);
    }
  }

  private async offerSheet(liveBloc: LiveBloc, offer: OfferResponse): Promise<void> {
    const { actions } = this.ports;
    const choice = new IncomingOfferChoice(offer, liveBloc, (o) => actions.openAnswerPage(o));
    let result: boolean | undefined;
    try {
      result = await actions.showOfferSheet(choice);
    } catch (error) {
      logger.error(`The offer sheet failed: ${describeError(error)}`);
    }
    // Closed without a button: declined, and a late tap does nothing.
    if (result === undefined && choice.take()) liveBloc.add(new LiveOfferDeclined(offer));
  }

  private update(change: Partial<HomeSnapshot>): void {
    if (this.disposed) return;
    const previous = this.current;
    const next = { ...previous, ...change };
    // The tab pages are made anew each time the tab view comes back.
    if (next.view === 'tabs' && previous.view !== 'tabs') next.tabsPeriod = previous.tabsPeriod + 1;
    if (next.view === 'login' && previous.view !== 'login') {
      // The next sign-in lands on the cards; a refused deletion's splash keeps the tab it left.
      this.mainTabs.reset();
      this.matchesTabs.reset();
    }
    if (next.view === previous.view && next.liveOnline === previous.liveOnline) return;
    this.current = next;
    for (const listener of [...this.viewListeners]) listener();
  }
}
