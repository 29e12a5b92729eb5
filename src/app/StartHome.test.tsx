/*
 * Mounts the real home, with its blocs, over stubbed native modules and in-memory repositories,
 * and drives it through labels, texts and test ids as a user would. Jest's module mocks hand the
 * app objects held here, so a test steers start-up through `mockStartup`, the location through
 * `mockLocation`, and counts toasts on one spy. The path is the same in the sign-in tests: render,
 * complete the start-up, fill in the login page, then wait for the name in the signed-in view.
 * `beforeEach` has to reset the shared objects before a render, because the home subscribes to the
 * start-up future once, on mounting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { systemClock } from '../core/clock';
import { Account, LoginResult } from '../data/models/records';
import type {
  AccountRepository,
  AppSettingsRepository,
  LikeRepository,
  PreferenceRepository,
  ProfileRepository,
} from '../data/repositories/repositories';
import { LocationServiceStandIn } from '../platform/location/location.standIn';
import type { AppBlocServices } from './appBloc';
import { translate } from './localization';
import { RepositoryProvider } from './repositoryContext';
import { StartHome } from './StartHome';
import { Completer } from './startupTasks';
import { WidgetHost } from './widgets';
import { pageRepositories } from '../../test/support/pageRepositories';

/**
 * The completer sits inside an object so that `beforeEach` can replace it while the mocked module
 * keeps reading the same holder. Jest lets a hoisted mock factory refer to outer variables only
 * when their names start with `mock`.
 */
const mockStartup = { completer: new Completer() };
const mockShowErrorToast = jest.fn();

jest.mock('./startupTasks', () => ({
  ...jest.requireActual('./startupTasks'),
  appInitialized: {
    // A getter, read when `StartHome` mounts, gives the current test's future. A plain property
    // would be evaluated once, while the imports load and `mockStartup` is not yet assigned.
    get future() {
      return mockStartup.completer.future;
    },
  },
}));

jest.mock('./widgets', () => ({
  ...jest.requireActual('./widgets'),
  // The arrow puts off reading the spy until a toast is shown; the factory itself runs during the
  // imports, before the spy's constant has a value.
  showErrorToast: (message: string) => mockShowErrorToast(message),
}));

const mockLocation = new LocationServiceStandIn();

// The login page's phone services: Facebook and the gallery are native modules.
jest.mock('../platform/facebook/facebook', () => ({
  appFacebookLogin: { logIn: async () => undefined, userData: async () => ({}) },
}));
jest.mock('../settings/photos', () => ({
  ensurePhotoPermission: async () => false,
  pickProfileImage: async () => undefined,
}));
// Importers of the inner toast module reach the same spy as importers of the widgets index, so the
// toast count holds whichever path a caller uses.
jest.mock('./widgets/toasts', () => ({
  ...jest.requireActual('./widgets/toasts'),
  showErrorToast: (message: string) => mockShowErrorToast(message),
}));

const mockServices: AppBlocServices = {
  // Without a stored password the silent sign-in stops at `AppNoAccount` and never calls `login`,
  // so the logins recorded later come from the login page alone.
  readPassword: async () => undefined,
  location: mockLocation,
  // A non-empty token ends `AppBloc`'s token loop on its first try. An empty or undefined one
  // would cost a pause of 2 seconds per try on the real clock, three times, and then log the user
  // out.
  pushToken: async () => 'push-token',
  // Equal to `installedVersion` below, so the start-up check finds nothing newer to announce.
  storeVersion: async () => '1.0.0',
  currentDeviceId: async () => '7c1e4a52-0f1b-4d6e-9a3c-2b8d5e6f7a81',
  installedVersion: () => '1.0.0',
  clock: systemClock,
  translate: (key) => translate(key),
};

// Live mode on stand-ins: no signalling address, so it stays offline; ads load at once.
jest.mock('./home/homeLiveServices', () => {
  const { ManualClock } = jest.requireActual<typeof import('../core/clock')>('../core/clock');
  const { ScriptedInterstitialAds } = jest.requireActual<
    typeof import('../platform/ads/interstitial.standIn')
  >('../platform/ads/interstitial.standIn');
  return {
    createHomeLiveServices: () => ({
      live: {
        transport: {
          openChannel: () => {
            throw new Error('no signalling in this test');
          },
        },
        engine: {},
        position: async () => ({ latitude: 0, longitude: 0 }),
        clock: new ManualClock(),
        stunUrl: '',
      },
      ads: new ScriptedInterstitialAds(),
    }),
  };
});

jest.mock('./appBloc/services', () => ({
  // Called from a `useState` initializer when the signed-in part of the home first mounts, by
  // which time `mockServices` has been assigned.
  createAppBlocServices: () => mockServices,
  openStorePage: async () => undefined,
}));

/** A signed-out device whose server knows one password. */
function fakeRepositories() {
  // Shared by the three account calls below: `login` and `logout` write it, `getCurrentAccount`
  // reads it. Each `fakeRepositories` call starts signed out with its own flag and call list.
  let signedIn = false;
  const calls: string[] = [];
  const rowan = new Account({
    id: 'u-rowan',
    email: 'rowan@example.test',
    firstName: 'Rowan',
    lastName: 'Hale',
  });
  const accounts = {
    // `AppBloc` needs this account's id to register the device after sign-in, and the bar builds
    // its name from it; undefined at that point would fail the set-up.
    getCurrentAccount: async () => (signedIn ? rowan : undefined),
    login: async ({ password }: { password?: string }) => {
      calls.push('login');
      // Only the password decides; a wrong one also clears an earlier sign-in.
      signedIn = password === 'right-password';
      return new LoginResult({ ok: signedIn });
    },
    logout: async () => {
      calls.push('logout');
      signedIn = false;
    },
    // Echoing the record counts as success, since `AppBloc` treats only undefined or an error as a
    // failed registration.
    registerMobile: async (mobile: object) => mobile,
    postLocation: async () => ({}),
    deleteAccount: async () => true,
  } as unknown as AccountRepository;
  const appSettings = {
    initialize: async () => undefined,
    getSignalServer: async () => undefined,
  } as unknown as AppSettingsRepository;
  // The signed-in view shows the cards: a server without people.
  const profiles = {
    // An empty list makes `AppReady` carry no match entries, so there are no new matches to
    // announce over the signed-in view.
    getMatches: async () => [],
    getProfiles: async () => [],
  } as unknown as ProfileRepository;
  const likes = {
    likeProfile: async () => undefined,
    dislikeProfile: async () => undefined,
  } as unknown as LikeRepository;
  const providers = pageRepositories(
    {
      AppSettingsRepository: appSettings,
      AccountRepository: accounts,
      LikeRepository: likes,
      ProfileRepository: profiles,
      PreferenceRepository: {} as PreferenceRepository,
    },
    'the home',
  );
  return { providers, calls };
}

/**
 * `WidgetHost` is mounted beside the home because `StartHome` does not render it, and the location
 * prompt is opened through `showDialog` rather than drawn in the home's own tree.
 */
function renderHome() {
  const repositories = fakeRepositories();
  render(
    <RepositoryProvider providers={repositories.providers}>
      <StartHome />
      <WidgetHost />
    </RepositoryProvider>,
  );
  return repositories;
}

beforeEach(() => {
  mockStartup.completer = new Completer();
  mockLocation.permission = 'granted';
  mockLocation.prompts = 0;
  mockShowErrorToast.mockClear();
});

test('the splash until start-up is done, the failure text when it fails', async () => {
  renderHome();
  expect(screen.getByTestId('home-splash')).toBeTruthy();
  // Rejecting the future runs the second handler of the home's `then`, which sets `failed`; `act`
  // lets that state change render before the next query.
  await act(async () => mockStartup.completer.completeError(new Error('push core')));
  expect(await screen.findByText('App failed to initialize.')).toBeTruthy();
  expect(screen.queryByTestId('home-splash')).toBeNull();
});

test('sign-in: a wrong password toasts, the right one shows the signed-in view, log-out returns', async () => {
  const { calls } = renderHome();
  await act(async () => mockStartup.completer.complete());
  const email = await screen.findByLabelText(translate('enter_email'));
  const password = screen.getByLabelText(translate('enter_password'));

  fireEvent.changeText(email, 'rowan@example.test');
  fireEvent.changeText(password, 'wrong-password');
  fireEvent.press(screen.getByText(translate('login')));
  await waitFor(() => expect(mockShowErrorToast).toHaveBeenCalledWith(translate('login_failed')));
  expect(screen.getByTestId('login-page')).toBeTruthy();

  fireEvent.changeText(password, 'right-password');
  fireEvent.press(screen.getByText(translate('login')));
  expect(await screen.findByText('Rowan Hale')).toBeTruthy();
  // Still one toast, left from the wrong password: the successful sign-in added none.
  expect(mockShowErrorToast).toHaveBeenCalledTimes(1);
  // The legal rows are the settings page's now; the bar has no menu for them.
  expect(screen.queryByTestId('interim-menu')).toBeNull();

  fireEvent.press(screen.getByText(translate('log_out')));
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  // Two logins for the two presses and one log-out; a silent sign-in at start would show up here
  // as an extra first `login`.
  expect(calls).toEqual(['login', 'login', 'logout']);
});

test('a location never decided: the prompt over the background, then the signed-in view', async () => {
  // Has to be set before signing in, as `AppBloc` checks the permission during the device set-up.
  // With no prompt counted yet, `denied` leads to `AppLocationRequired` instead of `AppReady`.
  mockLocation.permission = 'denied';
  mockLocation.promptAnswer = 'granted';
  renderHome();
  await act(async () => mockStartup.completer.complete());
  fireEvent.changeText(
    await screen.findByLabelText(translate('enter_email')),
    'rowan@example.test',
  );
  fireEvent.changeText(screen.getByLabelText(translate('enter_password')), 'right-password');
  fireEvent.press(screen.getByText(translate('login')));

  expect(await screen.findByText(translate('location_detail_permission'))).toBeTruthy();
  expect(screen.getByTestId('home-background')).toBeTruthy();
  // The prompt count is now 1, so `AppBloc` goes by the answer carried in the next logged-in event
  // and does not check the permission again.
  fireEvent.press(screen.getByText(translate('agree')));
  expect(await screen.findByText('Rowan Hale')).toBeTruthy();
  expect(screen.queryByText(translate('location_detail_permission'))).toBeNull();
  // "agree" lets the position ask the system once.
  expect(mockLocation.prompts).toBe(1);
});

test('signed in, "Live" shows the online page on the home\'s live mode, offline with no signalling address', async () => {
  renderHome();
  await act(async () => mockStartup.completer.complete());
  fireEvent.changeText(
    await screen.findByLabelText(translate('enter_email')),
    'rowan@example.test',
  );
  fireEvent.changeText(screen.getByLabelText(translate('enter_password')), 'right-password');
  fireEvent.press(screen.getByText(translate('login')));
  expect(await screen.findByText('Rowan Hale')).toBeTruthy();
  // Sections mount when first opened, and passing through the signed-out state resets the tabs to
  // the cards, so the live section must not exist yet.
  expect(screen.queryByTestId('home-section-2')).toBeNull();

  fireEvent.press(screen.getByTestId('home-tab-2'));
  expect(await screen.findByText(translate('offline_msg'))).toBeTruthy();
  expect(screen.getByRole('button', { name: translate('go_online') })).toBeTruthy();
});
