import { NavigationRouteContext } from '@react-navigation/native';
import { Suspense, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BlocProvider } from '@/core/blocReact';
import type { AccountRepository } from '@/data/repositories/repositories';
import { LiveBloc } from '@/live/liveBloc';
import { LiveServicesProvider } from '@/live/liveServicesContext';
import { openAnswerPage, showOfferSheet } from '@/live/pages/offerSheet/offerSheets';
import { showMatchesFound } from '@/matches/matchesFound';
import { TestAdHost } from '@/platform/ads/TestAdHost';
import type { LocationService } from '@/platform/location/locationService';
import { AppBloc } from '@/session/appBloc';
import { createAppBlocServices, openStorePage } from './appBlocAdapters';
import { HomeController, type HomeActions } from './home/homeController';
import { setHomeLive } from './home/homeLive';
import { createHomeLiveServices } from './home/homeLiveServices';
import { homeNotificationHost } from './home/homeNotificationHost';
import { homeTabs } from './home/homeTabs';
import { HomeTabBar } from './home/HomeTabBar';
import { BackgroundView, FailureView, SplashView } from './home/homeViews';
import { useTabIndex } from '@/session/tabController';
import { UpdateSnackBarHost, showUpdateSnackBar } from './home/updateSnackBar';
import { setHomeAppBloc } from '@/signIn/login/homeAppBloc';
import { LazyLoginPage } from '@/signIn/login/LazyLoginPage';
import type { NotificationHost } from './push/notificationHost';
import { endNotifications, setUpNotifications } from './push/pushMessages';
import { useRepository } from '@/session/repositoryContext';
import { navigationRef } from '@/navigation/navigationRef';
import { PanelBoundary } from '@/ui/widgets/ErrorPanel';
import { appInitialized } from '@/session/startupTasks';
import { appTheme } from '@/ui/theme';
import {
  PermissionExplanationDialog,
  setScreenSize,
  showDialog,
  showErrorToast,
  useScreenSize,
} from '@/ui/widgets';

/** The home's widgets and pages on screen; `home` is the container they belong to. */
function homeActions(
  home: () => HomeController,
  isFirstRoute: () => boolean,
  accounts: AccountRepository,
): HomeActions {
  let host: NotificationHost | undefined;
  return {
    showErrorToast: (message) => showErrorToast(message),
    showMatchesFound: (entries) => showMatchesFound(entries),
    setUpNotifications: async () => {
      // The push platform modules load with the first set-up.
      const { appNotificationPorts } = await import('./push/appNotificationPorts');
      host = homeNotificationHost(home(), isFirstRoute, appNotificationPorts);
      await setUpNotifications(host, async () => (await accounts.getCurrentAccount())?.accessToken);
    },
    // Before the first set-up nothing of the push platform is loaded, so nothing is open.
    endNotifications: () => host && endNotifications(host),
    askForLocation: () => showDialog<boolean>(PermissionExplanationDialog.location),
    showUpdateNotice: () => showUpdateSnackBar(() => void openStorePage()),
    showOfferSheet,
    openAnswerPage,
  };
}

/**
 * The home container: the splash until the start-up tasks are done (or the failure view), then
 * the sign-in and live state holders with the ad manager, and the view the sign-in state picks:
 * the login page, or the five tabs under their bottom bar. The route "/home" makes a second one.
 */
export function HomePage() {
  const { width, height } = useScreenSize();
  setScreenSize(width, height);
  const appSettings = useRepository('AppSettingsRepository');
  const accounts = useRepository('AccountRepository');
  const profiles = useRepository('ProfileRepository');
  const preferences = useRepository('PreferenceRepository');
  // Absent outside a navigator (page tests): then this home counts as the first route.
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [appServices] = useState(createAppBlocServices);
  const [liveServices] = useState(createHomeLiveServices);
  const [home] = useState(() => {
    const isFirstRoute = () =>
      routeKey === undefined ||
      !navigationRef.isReady() ||
      navigationRef.getRootState()?.routes[0]?.key === routeKey;
    const made: HomeController = new HomeController({
      foreground: AppState,
      ads: liveServices.ads,
      actions: homeActions(() => made, isFirstRoute, accounts),
    });
    return made;
  });
  const snapshot = useSyncExternalStore(
    (onChange) => home.subscribe(onChange),
    () => home.snapshot,
  );

  useEffect(() => {
    let mounted = true;
    appInitialized.future.then(
      () => {
        if (!mounted) return;
        home.start(
          () => new AppBloc(appSettings, accounts, profiles, appServices),
          () => new LiveBloc(appSettings, accounts, preferences, liveServices.live),
        );
        setHomeAppBloc(home.appBloc);
        // The call pages lie on routes of their own, outside this tree.
        if (home.liveBloc) setHomeLive({ liveBloc: home.liveBloc, services: liveServices.live });
      },
      () => mounted && home.startupFailed(),
    );
    return () => {
      mounted = false;
      if (home.appBloc) {
        setHomeAppBloc(undefined);
        setHomeLive(undefined);
      }
      void home.dispose();
    };
  }, [home, appSettings, accounts, profiles, preferences, appServices, liveServices]);

  let body;
  switch (snapshot.view) {
    case 'failure':
      body = <FailureView />;
      break;
    case 'background':
      body = <BackgroundView />;
      break;
    case 'login':
      body = (
        <Suspense fallback={<SplashView />}>
          <LazyLoginPage />
        </Suspense>
      );
      break;
    case 'tabs':
      body = (
        <HomeTabsView
          key={snapshot.tabsPeriod}
          home={home}
          location={appServices.location}
          liveOnline={snapshot.liveOnline}
        />
      );
      break;
    default:
      body = <SplashView />;
  }
  const { appBloc, liveBloc } = home;
  return (
    <View style={styles.fill}>
      {appBloc && liveBloc ? (
        <BlocProvider type={AppBloc} bloc={appBloc} owned={false}>
          <LiveServicesProvider services={liveServices.live}>
            <BlocProvider type={LiveBloc} bloc={liveBloc} owned={false}>
              {body}
            </BlocProvider>
          </LiveServicesProvider>
        </BlocProvider>
      ) : (
        body
      )}
      <UpdateSnackBarHost />
      <TestAdHost />
    </View>
  );
}

/**
 * The five tab pages above the bottom bar. A page is made when its tab is first shown and stays
 * mounted while this view lives (one sign-in); only the bar or code switches them.
 */
function HomeTabsView(props: {
  home: HomeController;
  location: LocationService;
  liveOnline: boolean;
}) {
  const { home, location, liveOnline } = props;
  const tab = useTabIndex(home.mainTabs);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  // The zero-height app bar: only the status bar's strip, in the theme colour.
  const statusBar = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={styles.fill} testID="home-tabs">
      <View style={[styles.statusStrip, { height: statusBar }]} />
      <View style={[styles.fill, styles.pages]}>
        {homeTabs.map((Page, index) =>
          opened.has(index) ? (
            <View
              key={index}
              style={[styles.fill, index !== tab && styles.hidden]}
              testID={`home-page-${index}`}
            >
              {/* A page that fails to build shows the panel in its own place; the bar stays. Shown
                  again, it builds again: its code may have failed to load while offline. */}
              <PanelBoundary resetKeys={[index === tab]}>
                <Suspense fallback={null}>
                  <Page location={location} matchesTabs={home.matchesTabs} />
                </Suspense>
              </PanelBoundary>
            </View>
          ) : null,
        )}
      </View>
      <HomeTabBar tabs={home.mainTabs} liveOnline={liveOnline} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusStrip: { backgroundColor: appTheme.primaryColor },
  // A page taller than its room scrolls or is cut inside it; it never pushes the bar away.
  pages: { backgroundColor: appTheme.colorScheme.background, overflow: 'hidden' },
  hidden: { display: 'none' },
});
