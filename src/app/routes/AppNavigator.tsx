import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Chat } from '../../data/models/records';
import { ProfilesPage } from '../../discover/ProfilesPage';
import { PanelBoundary } from '../ErrorPanel';
import { BlocProvider } from '../../core/blocReact';
import { AppBloc } from '../appBloc/appBloc';
import { HomeLiveProviders } from '../home/HomeLiveProviders';
import { useHomeAppBloc } from '../login/homeAppBloc';
import { LoginRoute } from '../login/LoginRoute';
import { HomePage } from '../HomePage';
import { appTheme } from '../theme';
import {
  IncomingOfferScreen,
  incomingOfferOptions,
} from '../../live/pages/offerSheet/IncomingOfferSheet';
import {
  incomingOfferScreenName,
  licensesScreenName,
  startRouteName,
  type RootStackParamList,
  type RouteParams,
} from './navigationRef';
import { backScreenListeners, useBrowserHistory, useRouteShown } from './browserHistory';
import { lazyComponent } from './lazyComponent';
import { generateRoute, routeRows, type PageId, type RouteName } from './routeTable';

// The pages on routes load their code when first opened: a start needs none of them.
const ChatTestPage = lazyComponent(
  async () => (await import('../../chat/chatTest/ChatTestPage')).ChatTestPage,
);
const ProfileDetailPage = lazyComponent(
  async () => (await import('../../discover/ProfileDetailPage')).ProfileDetailPage,
);
const VideoChatPeerAnswerPage = lazyComponent(
  async () =>
    (await import('../../live/pages/call/VideoChatPeerAnswerPage')).VideoChatPeerAnswerPage,
);
const VideoChatPeerOfferPage = lazyComponent(
  async () => (await import('../../live/pages/call/VideoChatPeerOfferPage')).VideoChatPeerOfferPage,
);
const FastMatchDetailPage = lazyComponent(
  async () => (await import('../../matches/detail/FastMatchDetailPage')).FastMatchDetailPage,
);
const MatchDetailPage = lazyComponent(
  async () => (await import('../../matches/detail/MatchDetailPage')).MatchDetailPage,
);
const EditInfoPage = lazyComponent(
  async () => (await import('../../settings/editInfo/EditInfoPage')).EditInfoPage,
);
const LicensesPage = lazyComponent(
  async () => (await import('../../settings/LicensesPage')).LicensesPage,
);
const MyProfileDetailPage = lazyComponent(
  async () => (await import('../../settings/preview/MyProfileDetailPage')).MyProfileDetailPage,
);
const LocationSearchPage = lazyComponent(
  async () => (await import('../../settings/page/LocationSearchPage')).LocationSearchPage,
);
const SettingsPageOn = lazyComponent(
  async () => (await import('../../settings/page/SettingsPage')).SettingsPageOn,
);
const ReportListPage = lazyComponent(
  async () => (await import('../../settings/reports/ReportListPage')).ReportListPage,
);
const WebViewPage = lazyComponent(
  async () => (await import('../../settings/WebViewPage')).WebViewPage,
);
const ChatRoomPage = lazyComponent(
  async () => (await import('../../chat/room/ChatRoomPage')).ChatRoomPage,
);

export interface PageProps {
  page: PageId;
  argument: unknown;
}

/** "/" and "/myProfile": the cards page, on the home's sign-in state holder. */
function ProfilesRoute() {
  const appBloc = useHomeAppBloc();
  if (!appBloc) return null;
  return (
    <BlocProvider type={AppBloc} bloc={appBloc} owned={false}>
      <ProfilesPage />
    </BlocProvider>
  );
}

/** The route's argument is the address, a text the route table has checked. */
function WebViewRoutePage({ argument }: PageProps) {
  return <WebViewPage address={argument as string} />;
}

/**
 * "/chat2Message". The chat kit's keyboard module binds to its native half when it loads, so the
 * room is loaded when it is first shown, not with the navigator.
 */
function ChatRoomRoute({ argument }: PageProps) {
  return <ChatRoomPage argument={argument} />;
}

/** The route's argument is a `Chat`, checked by the route table. */
function ChatTestRoutePage({ argument }: PageProps) {
  return <ChatTestPage chat={argument as Chat} />;
}

function EditInfoRoutePage() {
  return <EditInfoPage />;
}

function ReportListRoutePage() {
  return <ReportListPage />;
}

/** "/setting": the settings page alone, on the home's sign-in state holder. */
function SettingsRoutePage() {
  const appBloc = useHomeAppBloc();
  if (!appBloc) return null;
  return <SettingsPageOn appBloc={appBloc} />;
}

function LocationSearchRoutePage() {
  return <LocationSearchPage />;
}

function LicensesScreen() {
  return (
    <Suspense fallback={null}>
      <LicensesPage />
    </Suspense>
  );
}

/** The component of each page. */
const pages: Record<PageId, ComponentType<PageProps>> = {
  ProfilesPage: ProfilesRoute,
  HomePage,
  EditInfoPage: EditInfoRoutePage,
  SettingsPage: SettingsRoutePage,
  ProfileDetailPage,
  MyProfileDetailPage,
  MatchDetailPage,
  FastMatchDetailPage,
  ChatTestPage: ChatTestRoutePage,
  LocationSearchPage: LocationSearchRoutePage,
  LoginPage: LoginRoute,
  ChatRoomPage: ChatRoomRoute,
  WebViewPage: WebViewRoutePage,
  ReportListPage: ReportListRoutePage,
  VideoChatPeerOfferPage,
  VideoChatPeerAnswerPage,
};

/** A route that Forward brings back after its page went does not show again. */
function ShownOnce({
  routeKey,
  leave,
  children,
}: {
  routeKey: string;
  leave: () => void;
  children: ReactNode;
}) {
  return useRouteShown(routeKey, leave) ? children : null;
}

/** Builds a route's page; a wrong argument throws here, inside the screen's error panel. */
function RouteScreen({ route }: { route: { name: string; params?: RouteParams } }) {
  const made = generateRoute({ name: route.name, argument: route.params?.argument });
  if (!made) throw new Error(`No route named ${route.name}`);
  const argument = made.pageArgument();
  // The shared-element tag is checked with the argument; the flights themselves come later.
  made.heroTag();
  const Page = pages[made.page];
  return (
    <Suspense fallback={null}>
      <Page page={made.page} argument={argument} />
    </Suspense>
  );
}

const overlayTransition = { animation: 'timing', config: { duration: 300 } } as const;

/** The barrier fades in over the page below; the page itself comes in unchanged. */
function overlayInterpolator({ current }: StackCardInterpolationProps) {
  return { overlayStyle: { opacity: current.progress } };
}

/**
 * The barrier over the page below, faded by the route's progress. It takes the touches, so a tap
 * on it reaches neither the page below nor anything else.
 */
function Barrier({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  return <Animated.View style={[styles.barrier, style]} testID="overlay-barrier" />;
}

export const overlayOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  cardOverlayEnabled: true,
  cardOverlay: Barrier,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: overlayInterpolator,
  transitionSpec: { open: overlayTransition, close: overlayTransition },
  gestureEnabled: false,
};

/**
 * In the browser a card that fills the page otherwise grows with its content for the document to
 * scroll, and the document does not scroll: a long page such as settings could not be scrolled.
 */
const plainOptions: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };

const Stack = createStackNavigator<RootStackParamList>();

/** The root navigator: the home container at the bottom, every named route above it. */
export function AppNavigator() {
  useBrowserHistory();
  return (
    <Stack.Navigator
      initialRouteName={startRouteName}
      screenOptions={plainOptions}
      screenListeners={backScreenListeners}
      screenLayout={({ children, route, navigation }) => (
        <PanelBoundary>
          {/* The home provides live mode to its own tree; the pages above it get it here. */}
          {route.name === startRouteName ? (
            children
          ) : (
            <ShownOnce routeKey={route.key} leave={() => navigation.goBack()}>
              <HomeLiveProviders>{children}</HomeLiveProviders>
            </ShownOnce>
          )}
        </PanelBoundary>
      )}
    >
      <Stack.Screen name={startRouteName} component={HomePage} />
      {/* A page of its own, outside the route table. */}
      <Stack.Screen name={licensesScreenName} component={LicensesScreen} />
      {/* The incoming-offer sheet: a screen, so the answering page can lie above it. */}
      <Stack.Screen
        name={incomingOfferScreenName}
        component={IncomingOfferScreen}
        options={incomingOfferOptions}
      />
      {routeRows.map((row) => (
        <Stack.Screen
          key={row.name}
          name={row.name as RouteName}
          component={RouteScreen}
          options={row.kind === 'overlay' ? overlayOptions : plainOptions}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: appTheme.colorScheme.background },
});
