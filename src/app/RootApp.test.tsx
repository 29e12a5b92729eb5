/*
 * Checks the root component with its own navigator and popup but stub pages: start-up runs once
 * and the splash goes without waiting for it, a locale change redraws a mounted component, and the
 * new-matches popup lies above the current page and takes the system back first. The popup test
 * replaces BackHandler's registration with a list, which pressBack walks from newest to oldest.
 * The popup's store lives in a module, not in a render, so it is reset after the test.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecordingSplash } from '@/platform/splash/splash.standIn';
import { MemoryPreferenceStore } from '@/platform/preferences/preferences.standIn';
import { initLocalization, setAppLocale, useTranslate } from '@/ui/localization';
import { RootApp } from './RootApp';
import { matchesFoundStore, showMatchesFound } from '@/matches/matchesFound';
import { navigationRef, pushLicensesPage } from '@/navigation/navigationRef';

jest.mock('./HomePage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomePage: () => <MockText>home container</MockText> };
});

jest.mock('@/settings/LicensesPage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LicensesPage: () => <MockText>licences page</MockText> };
});

/**
 * Passed as initialMetrics, so the insets are there on the first render without a native
 * measurement. The bottom inset of 24 is the height expected of the navigation bar strip.
 */
const phoneMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

describe('RootApp', () => {
  test('starts the start-up tasks once without waiting for them, then lets the splash go', async () => {
    const splash = new RecordingSplash();
    const journal: string[] = [];
    const startStartupTasks = jest.fn(() => {
      // Notes the splash's state at the moment the tasks start: with no calls yet the join gives
      // an empty string and 'held' is written. That pins the order, tasks first and release
      // second.
      journal.push(`tasks started, splash: ${splash.calls.join(',') || 'held'}`);
      // Never settles, so a release that waited for the tasks would never appear in splash.calls.
      return new Promise<void>(() => undefined);
    });
    const app = () => (
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <RootApp startStartupTasks={startStartupTasks} splash={splash} />
      </SafeAreaProvider>
    );
    const { rerender } = render(app());
    await act(async () => undefined);
    // The component types and props are the same, so this updates the mounted RootApp instead of
    // making a new one; the single journal entry shows that set-up did not run again.
    rerender(app());
    expect(journal).toEqual(['tasks started, splash: held']);
    expect(splash.calls).toEqual(['release']);
    expect(screen.getByText('home container')).toBeTruthy();
    // Edge to edge, the navigation bar's colour is painted by the app under the bar.
    expect(screen.getByTestId('navigation-bar-strip')).toHaveStyle({
      height: 24,
      backgroundColor: '#6112A4FF',
    });
  });
});

function Greeting() {
  const t = useTranslate();
  return <Text>{t('login')}</Text>;
}

test('a language change reaches a shown page at once', async () => {
  await initLocalization(new MemoryPreferenceStore());
  render(<Greeting />);
  expect(screen.getByText('Log in')).toBeTruthy();
  // Nothing rerenders Greeting from outside, so the new text has to come from useTranslate
  // reacting to the change.
  await act(() => setAppLocale('th_TH'));
  expect(screen.getByText('เข้าสู่ระบบ')).toBeTruthy();
});

describe('the new-matches popup', () => {
  type BackListener = () => boolean | null | undefined;
  let backListeners: BackListener[] = [];
  /** The system back as the platform delivers it: the newest listener first, until one takes it. */
  const pressBack = () =>
    act(() => void [...backListeners].reverse().some((listener) => listener() === true));

  beforeEach(() => {
    backListeners = [];
    // Keeps the order of registration, which pressBack relies on, and honours remove, so a closed
    // popup no longer takes the back.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      backListeners.push(listener as BackListener);
      return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => {
    act(() => matchesFoundStore.reset());
    jest.restoreAllMocks();
  });

  /** Every element in the order it is drawn: a later one lies above an earlier one. */
  const drawOrder = (): ReactTestInstance[] => screen.UNSAFE_root.findAll(() => true);

  test('opens above the page on top of the home, and the back closes it before that page', async () => {
    render(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <RootApp
          startStartupTasks={() => new Promise(() => undefined)}
          splash={new RecordingSplash()}
        />
      </SafeAreaProvider>,
    );
    // Lets the navigator finish mounting, since navigationRef can act only once its container is
    // ready.
    await act(async () => undefined);
    act(() => pushLicensesPage());
    await act(async () => undefined);
    const page = screen.getByText('licences page');

    act(() => {
      // Not awaited, because the popup has to be open for the lookups that follow.
      void showMatchesFound([
        { url: '', profileId: 'p1', firstName: 'Robin', lastName: 'Walker', entryId: 'e1' },
      ]);
    });
    const popup = screen.getByTestId('matches-found-barrier');
    // The tree is walked depth first, so elements of a later sibling get larger indexes. RootApp
    // places MatchesFoundHost after AppNavigator, which puts the popup behind the page in this
    // list and above it on screen.
    const order = drawOrder();
    expect(order.indexOf(popup)).toBeGreaterThan(order.indexOf(page));
    expect(screen.getByText('Robin Walker')).toBeTruthy();

    // The popup opened last, so its listener is asked first and returns true, and the navigator's
    // is not reached. With the popup gone, the second press gets to the navigator and pops
    // Licenses, leaving Start.
    pressBack();
    expect(screen.queryByTestId('matches-found-barrier')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Licenses');
    pressBack();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Start');
  });
});
