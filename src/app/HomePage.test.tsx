/*
 * Drives the home container through start-up, sign-in, tab switching, the location prompt and the
 * update notice, with phone services, ads, live mode and server replaced by fakes. The fakes read
 * a few module-level objects that a test changes before it renders: the completer decides when
 * start-up ends, mockServices and mockLocation decide what the sign-in state holder sees, and
 * mockBrokenTab picks a page that throws. A test then renders, settles the completer inside act
 * and signs in through the login form. The order matters, because the home calls these services as
 * soon as start-up is done.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ManualClock as mockManualClock, systemClock } from '@/core/clock';
import { Account, LoginResult } from '@/data/models/records';
import type {
  AccountRepository,
  AppSettingsRepository,
  LikeRepository,
  PreferenceRepository,
  ProfileRepository,
} from '@/data/repositories/repositories';
import type { LiveServices } from '@/live/liveServices';
import { LocationServiceStandIn } from '@/platform/location/location.standIn';
import { AppLogOutRequested, type AppBlocServices } from '@/session/appBloc';
import { HomePage } from './HomePage';
import { translate } from '@/ui/localization';
import { useHomeAppBloc } from '@/signIn/login/homeAppBloc';
import { RepositoryProvider } from '@/session/repositoryContext';
import { Completer } from '@/session/startupTasks';
import { WidgetHost } from '@/ui/widgets';
import { pageRepositories } from '@test/support/pageRepositories';

/**
 * Jest hoists the mock calls above the imports, and a factory may refer to a variable declared out
 * here only if its name begins with mock. The completer sits inside an object so that beforeEach
 * can swap it while the factory keeps the same reference.
 */
const mockStartup = { completer: new Completer() };
const mockShowErrorToast = jest.fn();

jest.mock('@/session/startupTasks', () => ({
  ...jest.requireActual('@/session/startupTasks'),
  appInitialized: {
    // A getter, not a value: HomePage reads the future when its effect runs and so gets the
    // completer of the current test. A plain property would be read while the imports load, before
    // mockStartup has been assigned.
    get future() {
      return mockStartup.completer.future;
    },
  },
}));
jest.mock('@/ui/widgets', () => ({
  ...jest.requireActual('@/ui/widgets'),
  // The arrow looks the mock up only when a toast is shown. Passing mockShowErrorToast itself
  // would read it before the constant has its value.
  showErrorToast: (message: string) => mockShowErrorToast(message),
}));
// A mock covers just the module it names, so the function is replaced under this path as well;
// importers of either path then reach the same recorder.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: (message: string) => mockShowErrorToast(message),
}));
// The login page's phone services: Facebook and the gallery are native modules.
jest.mock('@/platform/facebook/facebook', () => ({
  appFacebookLogin: { logIn: async () => undefined, userData: async () => ({}) },
}));
jest.mock('@/ui/photos/photos', () => ({
  ensurePhotoPermission: async () => false,
  pickProfileImage: async () => undefined,
}));
jest.mock('@/platform/ads/interstitial', () => {
  const { ScriptedInterstitialAds } = jest.requireActual<
    typeof import('@/platform/ads/interstitial.standIn')
  >('../platform/ads/interstitial.standIn');
  return { appInterstitialAds: new ScriptedInterstitialAds() };
});

// The tab page that fails to build, when one does.
let mockBrokenTab: number | undefined;
jest.mock('./home/homeTabs', () => {
  const actual = jest.requireActual<typeof import('./home/homeTabs')>('./home/homeTabs');
  return {
    ...actual,
    homeTabs: actual.homeTabs.map((Page, index) => {
      // mockBrokenTab is read at each render, so a test can break a tab without loading the module
      // again, and the throw reaches the boundary around the tab as a failing page's would.
      // Otherwise the page runs as a plain function call, with its hooks counting as Tab's own.
      const Tab = (props: Parameters<typeof Page>[0]) => {
        if (mockBrokenTab === index) throw new Error(`tab ${index} failed to build`);
        return Page(props);
      };
      return Tab;
    }),
  };
});

const mockLocation = new LocationServiceStandIn();
/**
 * Every home gets this one object, so replacing a member before renderHome changes what the new
 * home calls. Store and installed version are both 1.0.0 here, which brings no update notice; a
 * test puts 9.0.0 in the store to get one.
 */
const mockServices: AppBlocServices = {
  readPassword: async () => undefined,
  location: mockLocation,
  pushToken: async () => 'push-token',
  storeVersion: async () => '1.0.0',
  currentDeviceId: async () => '7c1e4a52-0f1b-4d6e-9a3c-2b8d5e6f7a81',
  installedVersion: () => '1.0.0',
  clock: systemClock,
  translate: (key) => translate(key),
};
jest.mock('./appBlocAdapters', () => ({
  createAppBlocServices: () => mockServices,
  openStorePage: async () => undefined,
}));
// No signalling server: live mode reports itself offline, and its retry waits on a still clock.
jest.mock('@/live/createLiveServices', () => ({
  createLiveServices: (): LiveServices => ({
    transport: {
      openChannel: () => {
        throw new Error('no signalling in page tests');
      },
    },
    engine: {
      createPeerConnection: () => Promise.reject(new Error('no engine')),
      getUserMedia: () => Promise.reject(new Error('no engine')),
    },
    position: () => Promise.reject(new Error('DISABLED')),
    clock: new mockManualClock(),
    stunUrl: '',
  }),
}));

/** A signed-out device whose server knows one password and no people. */
function fakeRepositories() {
  // The fake server's whole session: login sets it, logout clears it, and getCurrentAccount finds
  // an account only while it is true. Being local to the call, it starts each render signed out,
  // with an empty call list.
  let signedIn = false;
  const calls: string[] = [];
  const rowan = new Account({
    id: 'u-rowan',
    email: 'rowan@example.test',
    firstName: 'Rowan',
    lastName: 'Hale',
  });
  // The casts let each fake hold only the methods listed. A call to another one fails with a
  // TypeError, so a page that starts using a further repository method needs it added here.
  const accounts = {
    getCurrentAccount: async () => (signedIn ? rowan : undefined),
    login: async ({ password }: { password?: string }) => {
      // Recorded before the password is looked at, so a refused attempt counts too: the sign-in
      // test expects two logins ahead of its logout.
      calls.push('login');
      signedIn = password === 'right-password';
      return new LoginResult({ ok: signedIn });
    },
    logout: async () => {
      calls.push('logout');
      signedIn = false;
    },
    registerMobile: async (mobile: object) => mobile,
    postLocation: async () => ({}),
    deleteAccount: async () => true,
  } as unknown as AccountRepository;
  const appSettings = {
    initialize: async () => undefined,
    getSignalServer: async () => undefined,
  } as unknown as AppSettingsRepository;
  const profiles = {
    getMatches: async () => [],
    getProfiles: async () => [],
  } as unknown as ProfileRepository;
  const likes = {
    likeProfile: async () => undefined,
    dislikeProfile: async () => undefined,
  } as unknown as LikeRepository;
  const preferences = { getPreference: async () => undefined } as unknown as PreferenceRepository;
  const providers = pageRepositories(
    {
      AppSettingsRepository: appSettings,
      AccountRepository: accounts,
      LikeRepository: likes,
      ProfileRepository: profiles,
      PreferenceRepository: preferences,
    },
    'the home',
  );
  return { providers, calls };
}

/** Signs out the way the settings page does, through the home's sign-in state holder. */
function SignOutProbe() {
  // The probe is rendered beside HomePage, outside its BlocProvider, so context cannot supply the
  // state holder. HomePage publishes it after home.start and withdraws it on unmount; without it
  // the probe draws nothing.
  const appBloc = useHomeAppBloc();
  if (!appBloc) return null;
  return (
    <Text accessibilityRole="button" onPress={() => appBloc.add(new AppLogOutRequested())}>
      sign out
    </Text>
  );
}

function renderHome() {
  const repositories = fakeRepositories();
  // WidgetHost is needed because dialogs such as the location explanation are drawn there, not
  // inside HomePage.
  render(
    <RepositoryProvider providers={repositories.providers}>
      <HomePage />
      <SignOutProbe />
      <WidgetHost />
    </RepositoryProvider>,
  );
  return repositories;
}

/**
 * The first lookup waits, since the login page loads lazily; after it the other fields can be read
 * at once. It returns right after the press, so the caller has to wait for the outcome. The fake
 * login judges only the password.
 */
async function signIn(password: string) {
  fireEvent.changeText(
    await screen.findByLabelText(translate('enter_email')),
    'rowan@example.test',
  );
  fireEvent.changeText(screen.getByLabelText(translate('enter_password')), password);
  fireEvent.press(screen.getByText(translate('login')));
}

const selected = (index: number) =>
  screen.getByTestId(`home-tab-${index}`).props.accessibilityState?.selected;

beforeEach(() => {
  mockBrokenTab = undefined;
  // A promise settles once, so a completer already settled by an earlier test would end the splash
  // straight away.
  mockStartup.completer = new Completer();
  mockLocation.permission = 'granted';
  mockLocation.prompts = 0;
  mockShowErrorToast.mockClear();
  mockServices.storeVersion = async () => '1.0.0';
});

test('the splash until start-up is done, the failure text when it fails', async () => {
  renderHome();
  expect(screen.getByTestId('home-splash')).toBeTruthy();
  // Inside act, so that the rejection handler and the render it causes are done before the
  // lookups. The page shows a fixed text, not the error's own message.
  await act(async () => mockStartup.completer.completeError(new Error('push core')));
  expect(await screen.findByText('App failed to initialize.')).toBeTruthy();
  expect(screen.queryByTestId('home-splash')).toBeNull();
});

test('sign-in lands on the cards tab; tabs switch by the bar; each sign-in gets fresh pages', async () => {
  const { calls } = renderHome();
  await act(async () => mockStartup.completer.complete());
  await signIn('wrong-password');
  await waitFor(() => expect(mockShowErrorToast).toHaveBeenCalledWith(translate('login_failed')));
  expect(screen.getByTestId('login-page')).toBeTruthy();

  await signIn('right-password');
  expect(await screen.findByTestId('home-tabs')).toBeTruthy();
  expect([0, 1, 2, 3, 4].map(selected)).toEqual([false, false, false, true, false]);
  expect(screen.getByTestId('home-page-3')).toBeTruthy();
  // A page is made when its tab is first shown. The opened set starts as {3}, so page 1 is absent
  // from the tree rather than hidden; the press below makes the set {3, 1}.
  expect(screen.queryByTestId('home-page-1')).toBeNull();

  fireEvent.press(screen.getByTestId('home-tab-1'));
  expect(selected(1)).toBe(true);
  // The cards page stays mounted, out of sight.
  expect(screen.getByTestId('home-page-3', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
  expect(screen.getByTestId('home-page-1')).not.toHaveStyle({ display: 'none' });

  fireEvent.press(screen.getByText('sign out'));
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  expect(screen.queryByTestId('home-tabs')).toBeNull();

  await signIn('right-password');
  expect(await screen.findByTestId('home-tabs')).toBeTruthy();
  expect(selected(3)).toBe(true);
  // Going to the login page unmounted the tabs view and with it the opened set {3, 1}; the new
  // view starts again from {3}.
  expect(screen.queryByTestId('home-page-1')).toBeNull();
  expect(calls).toEqual(['login', 'login', 'logout', 'login']);
});

test('a location never decided: the prompt over the background, then the tabs', async () => {
  mockLocation.permission = 'denied';
  mockLocation.promptAnswer = 'granted';
  renderHome();
  await act(async () => mockStartup.completer.complete());
  await signIn('right-password');
  expect(await screen.findByText(translate('location_detail_permission'))).toBeTruthy();
  expect(screen.getByTestId('home-background')).toBeTruthy();
  fireEvent.press(screen.getByText(translate('agree')));
  expect(await screen.findByTestId('home-tabs')).toBeTruthy();
  expect(screen.queryByText(translate('location_detail_permission'))).toBeNull();
  // Counted from the 0 set in beforeEach: the app's own explanation does not count as a prompt,
  // and agreeing to it leads to exactly one.
  expect(mockLocation.prompts).toBe(1);
});

test('the update notice shows over the splash and stays until acted on', async () => {
  mockServices.storeVersion = async () => '9.0.0';
  // Assigned inside the promise that readPassword returns, so it exists only once the state holder
  // has asked for the password. Keeping that promise open holds the home on the splash long enough
  // to see the notice there.
  let finishSilentSignIn!: () => void;
  mockServices.readPassword = () =>
    new Promise((resolve) => (finishSilentSignIn = () => resolve(undefined)));
  renderHome();
  await act(async () => mockStartup.completer.complete());
  expect(await screen.findByTestId('update-snack-bar')).toBeTruthy();
  expect(screen.getByTestId('home-splash')).toBeTruthy();
  await act(async () => finishSilentSignIn());
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  // The notice is drawn by UpdateSnackBarHost, a sibling of the view that changes, so going from
  // splash to login does not remove it.
  expect(screen.getByTestId('update-snack-bar')).toBeTruthy();
  fireEvent.press(screen.getByText(translate('update')));
  expect(screen.queryByTestId('update-snack-bar')).toBeNull();
  // mockServices outlives the test and beforeEach resets only its storeVersion, so readPassword is
  // put back here.
  mockServices.readPassword = async () => undefined;
});

test('a tab page that fails to build shows the panel in its tab; the bar and the other tabs work', async () => {
  // React logs the caught render error; the panel is what this test looks at.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // Page 1 is not yet made when the tabs come up, so nothing throws until its tab is pressed;
    // hence no panel is expected at first.
    mockBrokenTab = 1;
    renderHome();
    await act(async () => mockStartup.completer.complete());
    await signIn('right-password');
    expect(await screen.findByTestId('home-tabs')).toBeTruthy();
    expect(screen.queryByTestId('error-panel')).toBeNull();

    fireEvent.press(screen.getByTestId('home-tab-1'));
    const broken = screen.getByTestId('home-page-1');
    // Each tab page has its own PanelBoundary, so the error stops inside page 1: one panel in
    // total, and all five bar buttons remain.
    expect(within(broken).getByTestId('error-panel')).toBeTruthy();
    expect(within(broken).getByText('Custom error title')).toBeTruthy();
    expect(screen.getAllByTestId('error-panel')).toHaveLength(1);
    for (const index of [0, 1, 2, 3, 4])
      expect(screen.getByTestId(`home-tab-${index}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-tab-3'));
    expect(selected(3)).toBe(true);
    expect(screen.getByTestId('home-page-3')).not.toHaveStyle({ display: 'none' });
    expect(within(screen.getByTestId('home-page-3')).queryByTestId('error-panel')).toBeNull();
  } finally {
    // In finally, so that a failed expectation does not leave console.error silenced for whatever
    // runs next.
    jest.mocked(console.error).mockRestore();
  }
});
