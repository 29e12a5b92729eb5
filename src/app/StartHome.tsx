/**
 * INTERIM home: stands in for the home container until its tabs exist. It waits for the start-up
 * tasks, owns `AppBloc`, `LiveBloc` and the interstitial ad manager and follows them: the splash,
 * the login page, and signed in, the sections under a slim bar with the name and the log-out.
 * The listeners in home/appListener.ts and home/liveListener.ts move into the home container as
 * they are.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { LiveBloc } from '../live/liveBloc';
import { LiveServicesProvider } from '../live/liveServicesContext';
import { openAnswerPage, showOfferSheet } from '../live/pages/offerSheet/offerSheets';
import { MatchesFoundHost, showMatchesFound } from '../matches/matchesFound';
import { TestAdHost } from '../platform/ads/TestAdHost';
import {
  AppBloc,
  AppLocationRequired,
  AppLoggedOut,
  AppLogOutRequested,
  AppNoAccount,
  AppReady,
  AppStarted,
} from './appBloc';
import { createAppBlocServices, openStorePage } from './appBloc/services';
import { setHomeAppBloc } from './login/homeAppBloc';
import { LoginPage } from './login/LoginPage';
import { listenToAppBloc, type AppListenerActions } from './home/appListener';
import { subscribeForeground } from './home/foreground';
import { setHomeLive } from './home/homeLive';
import { createHomeLiveServices } from './home/homeLiveServices';
import { interimSections } from './home/interimSections';
import { interimMainTabs } from './home/interimTabs';
import { HomeLiveController } from './home/liveListener';
import { useTabIndex } from './home/tabController';
import { UpdateSnackBarHost, showUpdateSnackBar } from './home/updateSnackBar';
import { useTranslate } from './localization';
import { setUpNotifications } from './push/setUpNotifications';
import { useRepository } from './repositoryContext';
import { appInitialized } from './startupTasks';
import { appTheme, color } from './theme';
import {
  HeartIcon,
  PermissionExplanationDialog,
  RingSpinner,
  setScreenSize,
  showDialog,
  showErrorToast,
} from './widgets';
import { BlocProvider, useBlocState } from '../core/blocReact';
import type { LocationService } from '../platform/location/locationService';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const slimOnBridge = require('../../assets/slim-on-bridge.jpg') as number;

type Startup = 'pending' | 'done' | 'failed';

/** The live tab's heart: lime while live mode is online, blue grey otherwise. */
const liveTab = 2;
const liveOnlineColour = color(0xffeeff41);
const liveOfflineColour = color(0xff607d8b);

/** What the home does for `AppBloc`'s states, on the app's own widgets. */
export const homeActions: AppListenerActions = {
  showErrorToast: (message) => showErrorToast(message),
  showMatchesFound: (entries) => showMatchesFound(entries),
  setUpNotifications: (bloc) => setUpNotifications(bloc),
  askForLocation: () => showDialog<boolean>(PermissionExplanationDialog.location),
  showUpdateNotice: () => showUpdateSnackBar(() => void openStorePage()),
};

export function StartHome() {
  const { width, height } = useWindowDimensions();
  setScreenSize(width, height);
  const [startup, setStartup] = useState<Startup>('pending');
  useEffect(() => {
    let live = true;
    appInitialized.future.then(
      () => live && setStartup('done'),
      () => live && setStartup('failed'),
    );
    return () => {
      live = false;
    };
  }, []);
  if (startup === 'failed') return <FailureView />;
  if (startup === 'pending') return <SplashView />;
  return <SignInHome />;
}

/**
 * Makes `AppBloc`, `LiveBloc` and the ad manager once the start-up is done, starts them, and
 * closes them when the home goes.
 */
function SignInHome() {
  const appSettings = useRepository('AppSettingsRepository');
  const accounts = useRepository('AccountRepository');
  const profiles = useRepository('ProfileRepository');
  const preferences = useRepository('PreferenceRepository');
  const [services] = useState(createAppBlocServices);
  const [bloc] = useState(() => new AppBloc(appSettings, accounts, profiles, services));
  const [liveServices] = useState(createHomeLiveServices);
  const [liveBloc] = useState(
    () => new LiveBloc(appSettings, accounts, preferences, liveServices.live),
  );
  const [liveOnline, setLiveOnline] = useState(false);
  // Before `AppStarted`, so that the first `AppReady` finds it listening.
  useEffect(() => {
    const controller = new HomeLiveController(bloc, liveBloc, liveServices.ads, {
      setLiveOnline,
      showOfferSheet,
      openAnswerPage,
      subscribeForeground,
    });
    setHomeLive({ liveBloc, services: liveServices.live });
    return () => {
      setHomeLive(undefined);
      controller.dispose();
      void liveBloc.close();
    };
  }, [bloc, liveBloc, liveServices]);
  useEffect(() => {
    const stopListening = listenToAppBloc(bloc, homeActions);
    bloc.add(new AppStarted());
    return () => {
      stopListening();
      void bloc.close();
    };
  }, [bloc]);
  useEffect(() => {
    setHomeAppBloc(bloc);
    return () => setHomeAppBloc(undefined);
  }, [bloc]);
  return (
    <View style={styles.fill}>
      <BlocProvider type={AppBloc} bloc={bloc} owned={false}>
        <LiveServicesProvider services={liveServices.live}>
          <BlocProvider type={LiveBloc} bloc={liveBloc} owned={false}>
            <SignInView bloc={bloc} location={services.location} liveOnline={liveOnline} />
          </BlocProvider>
        </LiveServicesProvider>
      </BlocProvider>
      <MatchesFoundHost />
      <UpdateSnackBarHost />
      <TestAdHost />
    </View>
  );
}

function SignInView(props: { bloc: AppBloc; location: LocationService; liveOnline: boolean }) {
  const { bloc, location, liveOnline } = props;
  const state = useBlocState(bloc);
  const signedOut = state instanceof AppNoAccount || state instanceof AppLoggedOut;
  // Each sign-in starts on the cards; the splash of a refused deletion keeps the tab it left.
  useEffect(() => {
    if (signedOut) interimMainTabs.reset();
  }, [signedOut]);
  if (state instanceof AppLocationRequired) return <Background />;
  if (state instanceof AppNoAccount || state instanceof AppLoggedOut) {
    return <LoginPage />;
  }
  if (state instanceof AppReady) {
    return <InterimSignedIn bloc={bloc} location={location} liveOnline={liveOnline} />;
  }
  return <SplashView />;
}

/** The picture over the theme colour, covering the screen. */
function Background() {
  return (
    <View style={[styles.fill, styles.themed]} testID="home-background">
      <Image source={slimOnBridge} resizeMode="cover" style={styles.cover} />
    </View>
  );
}

/** The background with a card holding the ring spinner. */
export function SplashView() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.fill, styles.themed, styles.centre]} testID="home-splash">
      <Image source={slimOnBridge} resizeMode="cover" style={styles.cover} />
      <View style={[styles.card, { height: height * 0.4 }]}>
        <RingSpinner />
      </View>
    </View>
  );
}

/** Start-up failed; nothing else of the app is reachable. */
export function FailureView() {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.failure}>
      <Text style={styles.failureText}>App failed to initialize.</Text>
    </ScrollView>
  );
}

/**
 * INTERIM signed-in view, until the tabs exist: who is signed in, the log-out, and the sections.
 */
function InterimSignedIn(props: { bloc: AppBloc; location: LocationService; liveOnline: boolean }) {
  const { bloc, location, liveOnline } = props;
  const t = useTranslate();
  const accounts = useRepository('AccountRepository');
  const [name, setName] = useState<string>();
  const tab = useTabIndex(interimMainTabs);
  // A section stays mounted once opened, as the home container's tab pages do.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  useEffect(() => {
    let live = true;
    void accounts.getCurrentAccount().then((account) => {
      if (!live || !account) return;
      setName([account.firstName, account.lastName].filter(Boolean).join(' '));
    });
    return () => {
      live = false;
    };
  }, [accounts]);
  return (
    <View style={styles.fill} testID="interim-signed-in">
      <View style={styles.bar}>
        <Text style={styles.name} accessibilityRole="header" numberOfLines={1}>
          {name ?? ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => bloc.add(new AppLogOutRequested())}
          style={styles.barButton}
        >
          <Text style={styles.buttonLabel}>{t('log_out')}</Text>
        </Pressable>
      </View>
      {interimSections.length > 1 ? (
        <View style={styles.sections}>
          {interimSections.map((section) => (
            <Pressable
              key={section.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: section.tab === tab }}
              testID={`home-tab-${section.tab}`}
              onPress={() => interimMainTabs.animateTo(section.tab)}
              style={[styles.section, section.tab === tab && styles.sectionShown]}
            >
              {section.tab === liveTab ? (
                <HeartIcon size={16} color={liveOnline ? liveOnlineColour : liveOfflineColour} />
              ) : null}
              <Text style={styles.sectionLabel}>{section.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.fill}>
        {interimSections.map((section) =>
          opened.has(section.tab) ? (
            <View
              key={section.tab}
              style={[styles.fill, section.tab !== tab && styles.hidden]}
              testID={`home-section-${section.tab}`}
            >
              {section.render({ location })}
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  themed: { backgroundColor: appTheme.primaryColor, overflow: 'hidden' },
  // The picture's own size must not count: on the web it would widen the page.
  cover: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: color(0xccffffff),
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  failure: { alignItems: 'center', paddingTop: 50 },
  failureText: { fontSize: 16, fontWeight: '700', color: color(0x61000000) },
  // Centred, so the toasts at the bottom leave the button free.
  button: {
    marginTop: 24,
    height: 48,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontFamily: appTheme.fonts.medium },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    backgroundColor: appTheme.primaryColor,
  },
  barButton: { height: 36, paddingHorizontal: 12, justifyContent: 'center' },
  sections: { height: 40, flexDirection: 'row', backgroundColor: appTheme.primaryColor },
  section: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionShown: { borderBottomWidth: 2, borderBottomColor: '#FFFFFF' },
  sectionLabel: { color: '#FFFFFF', fontSize: 14, fontFamily: appTheme.fonts.medium },
  hidden: { display: 'none' },
  name: { flex: 1, fontSize: 18, color: '#FFFFFF', fontFamily: appTheme.fonts.bold },
});
