/*
 * Checks the root's start-up order and its bottom strip, then that a language change reaches a
 * mounted component. HomePage is replaced by plain text, so the home's own services stay out of
 * it.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecordingSplash } from '../platform/splash/splash.standIn';
import { MemoryPreferenceStore } from '../platform/preferences/preferences.standIn';
import { initLocalization, setAppLocale, useTranslate } from './localization';
import { RootApp } from './RootApp';

jest.mock('./HomePage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomePage: () => <MockText>home container</MockText> };
});

/**
 * The bottom inset of 24 is the height expected of the navigation bar strip below.
 */
const phoneMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

describe('RootApp', () => {
  test('starts the start-up tasks once without waiting for them, then lets the splash go', async () => {
    const splash = new RecordingSplash();
    const journal: string[] = [];
    // Notes whether the splash was still held when the tasks started. The promise never settles,
    // so a root that awaited it would never release the splash.
    const startStartupTasks = jest.fn(() => {
      journal.push(`tasks started, splash: ${splash.calls.join(',') || 'held'}`);
      return new Promise<void>(() => undefined);
    });
    const app = () => (
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <RootApp startStartupTasks={startStartupTasks} splash={splash} />
      </SafeAreaProvider>
    );
    const { rerender } = render(app());
    await act(async () => undefined);
    // A second render with the same props must start nothing again: the journal keeps one entry
    // and the splash one release.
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
  // Nothing is rendered again by the test itself, so the Thai text can only come from the hook's
  // own update.
  await act(() => setAppLocale('th_TH'));
  expect(screen.getByText('เข้าสู่ระบบ')).toBeTruthy();
});
