/*
 * Drives the browser's ad adapter and its view together: the mounted TestAdHost registers itself
 * as presenter, and a show from appInterstitialAds makes it draw the ad. The callbacks are
 * recorded in order, so the tests can check both what is on screen and what the caller hears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { flushMicrotasks } from '@/core/clock';
import { interstitialRequest, type InterstitialCallbacks } from './index';
import { appInterstitialAds } from './interstitial.web';
import { TestAdHost } from './TestAdHost.web';

function recorder() {
  const heard: string[] = [];
  const callbacks: InterstitialCallbacks = {
    onShown: () => heard.push('shown'),
    onDismissed: () => heard.push('dismissed'),
    onFailedToShow: (error) => heard.push(`failed ${String(error)}`),
  };
  return { heard, callbacks };
}

async function show() {
  const ad = await appInterstitialAds.load(interstitialRequest);
  const { heard, callbacks } = recorder();
  await act(async () => ad.show(callbacks));
  return heard;
}

test('a show covers the screen with "Test ad" until its close button is tapped', async () => {
  render(<TestAdHost />);
  expect(screen.queryByTestId('test-interstitial')).toBeNull();
  const heard = await show();
  expect(screen.getByText('Test ad')).toBeTruthy();
  expect(heard).toEqual(['shown']);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
  // The tap resolves the presenter's promise, and onDismissed follows in a `then`, so it needs a
  // microtask flush to arrive.
  await act(flushMicrotasks);
  expect(screen.queryByTestId('test-interstitial')).toBeNull();
  expect(heard).toEqual(['shown', 'dismissed']);
});

test('a show that outlives the view ends as dismissed; without the view the show fails', async () => {
  const view = render(<TestAdHost />);
  const heard = await show();
  view.unmount();
  await act(flushMicrotasks);
  expect(heard).toEqual(['shown', 'dismissed']);
  // Loading still succeeds without the view; the unmount cleared the presenter, so the show fails
  // before any 'shown' is reported.
  expect(await show()).toEqual(['failed Error: No test ad view is mounted.']);
});
