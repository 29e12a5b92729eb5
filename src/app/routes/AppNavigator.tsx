import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ProfilesPage } from '@/discover/ProfilesPage';
import { PanelBoundary } from '@/ui/widgets/ErrorPanel';
import { FlightTarget } from '@/ui/widgets/flight/Flight';
import { BlocProvider } from '@/core/blocReact';
import { AppBloc } from '@/session/appBloc/appBloc';
import { HomeLiveProviders } from '@/app/home/HomeLiveProviders';
import { useHomeAppBloc } from '@/signIn/login/homeAppBloc';
import { LoginRoute } from '@/signIn/login/LoginRoute';
import { HomePage } from '@/app/HomePage';
import { CoveredScreen } from '@/ui/widgets/coveredScreen';
import { loadProfileDetailLayout } from '@/ui/profile/ProfileDetailLayout';
import { editInfoViewCode } from '@/settings/editInfo/editInfoViewCode';
import { settingsPageCode } from '@/settings/page/settingsPageCode';
import { materialIconsCode } from '@/ui/widgets/materialIconsCode';
import {
  IncomingOfferScreen,
  incomingOfferOptions,
} from '@/live/pages/offerSheet/IncomingOfferSheet';
import {
  incomingOfferScreenName,
  licensesScreenName,
  startRouteName,
  type RootStackParamList,
  type RouteParams,
} from '@/navigation/navigationRef';
import { backScreenListeners, useBrowserHistory, useRouteShown } from '@/navigation/browserHistory';
import { lazyComponent } from '@/core/lazyComponent';
import { plainOptions, routeOptions } from './routeOptions';
import {
  generateRoute,
  routeRows,
  type PageArgumentOf,
  type PageId,
  type RouteName,
} from './routeTable';

// The pages on routes load their code when first opened: a start needs none of them.
/** A page drawn in the profile detail layout, whose code loads beside the page's own. */
const detailPage = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyComponent(async () => (await Promise.all([load(), loadProfileDetailLayout()]))[0]);
const ChatTestPage = lazyComponent(
  async () => (await import('@/chat/chatTest/ChatTestPage')).ChatTestPage,
);
const ProfileDetailPage = detailPage(
  async () => (await import('@/discover/ProfileDetailPage')).ProfileDetailPage,
);
const VideoChatPeerAnswerPage = lazyComponent(
  async () => (await import('@/live/pages/call/callPages')).VideoChatPeerAnswerPage,
);
const VideoChatPeerOfferPage = lazyComponent(
  async () => (await import('@/live/pages/call/callPages')).VideoChatPeerOfferPage,
);
const FastMatchDetailPage = detailPage(
  async () => (await import('@/matches/detail/detailPages')).FastMatchDetailPage,
);
const MatchDetailPage = detailPage(
  async () => (await import('@/matches/detail/detailPages')).MatchDetailPage,
);
const EditInfoPage = lazyComponent(
  async () =>
    (await Promise.all([import('@/settings/editInfo/EditInfoPage'), editInfoViewCode.load()]))[0]
      .EditInfoPage,
);
const LicensesPage = lazyComponent(
  async () => (await import('@/settings/LicensesPage')).LicensesPage,
);
const MyProfileDetailPage = detailPage(
  async () => (await import('@/settings/preview/MyProfileDetailPage')).MyProfileDetailPage,
);
/** A page that draws Material icons, whose code loads beside the page's own. */
const iconPage = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyComponent(async () => (await Promise.all([load(), materialIconsCode.load()]))[0]);
const LocationSearchPage = iconPage(
  async () => (await import('@/settings/page/LocationSearchPage')).LocationSearchPage,
);
const SettingsPageOn = lazyComponent(async () => (await settingsPageCode.load()).SettingsPageOn);
const ReportListPage = iconPage(
  async () => (await import('@/settings/reports/ReportListPage')).ReportListPage,
);
const WebViewPage = lazyComponent(async () => (await import('@/settings/WebViewPage')).WebViewPage);
const ChatRoomPage = iconPage(async () => (await import('@/chat/room/ChatRoomPage')).ChatRoomPage);

/** A page's props: the argument its route's check made. */
export interface PageProps<P extends PageId> {
  argument: PageArgumentOf<P>;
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

/** The route's argument is the address. */
function WebViewRoutePage({ argument }: PageProps<'WebViewPage'>) {
  return <WebViewPage address={argument} />;
}

/**
 * "/chat2Message". The chat kit's keyboard module binds to its native half when it loads, so the
 * room is loaded when it is first shown, not with the navigator.
 */
function ChatRoomRoute({ argument }: PageProps<'ChatRoomPage'>) {
  return <ChatRoomPage argument={argument} />;
}

function ChatTestRoutePage({ argument }: PageProps<'ChatTestPage'>) {
  return <ChatTestPage chat={argument} />;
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
const pages: { [P in PageId]: ComponentType<PageProps<P>> } = {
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

/** A route's page while another route lies over it is out of the keyboard's and the reader's reach. */
function OutOfReachWhenCovered({ children }: { children: ReactNode }) {
  return <CoveredScreen covered={!useIsFocused()}>{children}</CoveredScreen>;
}

/** A page with the argument its route made for it. */
function PageOf<P extends PageId>({ page, argument }: { page: P; argument: PageArgumentOf<P> }) {
  const Page: ComponentType<PageProps<P>> = pages[page];
  return <Page argument={argument} />;
}

/** Builds a route's page; a wrong argument throws here, inside the screen's error panel. */
function RouteScreen({ route }: { route: { name: string; params?: RouteParams } }) {
  const made = generateRoute({ name: route.name, argument: route.params?.argument });
  if (!made) throw new Error(`No route named ${route.name}`);
  const shown = made.madePage();
  const heroTag = made.heroTag();
  const page = (
    <Suspense fallback={null}>
      <PageOf {...shown} />
    </Suspense>
  );
  // A route in a shared-element wrapper: the element of its tag flies into the whole page.
  if (heroTag === undefined) return page;
  return (
    <FlightTarget tag={heroTag} whole style={styles.page}>
      {page}
    </FlightTarget>
  );
}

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
        <OutOfReachWhenCovered>
          {/* The home provides live mode to its own tree; the pages above it get it here. The
              panel sits inside ShownOnce: a panel that builds its page again (back online) must
              not make the route count as shown twice, which closes it. */}
          {route.name === startRouteName ? (
            <PanelBoundary>{children}</PanelBoundary>
          ) : (
            <ShownOnce routeKey={route.key} leave={() => navigation.goBack()}>
              <PanelBoundary>
                <HomeLiveProviders>{children}</HomeLiveProviders>
              </PanelBoundary>
            </ShownOnce>
          )}
        </OutOfReachWhenCovered>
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
          options={routeOptions(row)}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
