/*
 * Drives lazily loaded components and split modules through failed loads under a real
 * PanelBoundary and Suspense. A failure must show the error panel and stay there until the
 * boundary is reset, by a changed reset key or the mocked reconnect event, or until the page is
 * mounted anew. A load that succeeded must not repeat. Call counts on the loaders tell one attempt
 * from the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';
import { splitModule } from './splitModule';
import { PanelBoundary } from '@/ui/widgets/ErrorPanel';

// The browser twin listens to the window's "online" event; here each test says when it happens.
const mockReconnectListeners = new Set<() => void>();
// Jest hoists this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock", so the set must keep that prefix.
jest.mock('./reconnects', () => ({
  subscribeReconnects: (listener: () => void) => {
    mockReconnectListeners.add(listener);
    return () => mockReconnectListeners.delete(listener);
  },
}));
/**
 * Wrapped in act so that state updates made by the listeners are applied before the test looks at
 * the screen again.
 */
const comeBackOnline = () => act(() => mockReconnectListeners.forEach((listener) => listener()));

function Page({ name }: { name: string }) {
  return <Text>page {name}</Text>;
}

/** A page whose script fails to arrive `failures` times, then arrives. */
function flakyPage(failures: number) {
  const load = jest.fn(async () => {
    // The mock records a call before running it, so the count includes the current one: with
    // `failures` at 1, call 1 throws and call 2 returns the page.
    if (load.mock.calls.length <= failures) throw new Error('Loading module /page.js failed.');
    return Page;
  });
  return { Lazy: lazyComponent(load), load };
}

function Shown({
  Lazy,
  shownAgain = 0,
}: {
  Lazy: ComponentType<{ name: string }>;
  shownAgain?: number;
}) {
  return (
    <PanelBoundary resetKeys={[shownAgain]}>
      <Suspense fallback={<Text>loading</Text>}>
        <Lazy name="one" />
      </Suspense>
    </PanelBoundary>
  );
}

// React reports errors caught by a boundary through console.error, which would clutter the output
// of tests that fail on purpose.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Each panel boundary stops listening as it unmounts, so the set empties between tests.
afterEach(() => jest.restoreAllMocks());

describe('a page whose code failed to load offline loads again', () => {
  test('when its part is shown again', async () => {
    const { Lazy, load } = flakyPage(1);
    const { rerender } = render(<Shown Lazy={Lazy} />);
    expect(await screen.findByTestId('error-panel')).toBeTruthy();

    rerender(<Shown Lazy={Lazy} shownAgain={1} />);
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('when the device comes back online, and again after a second failure', async () => {
    const { Lazy, load } = flakyPage(2);
    render(<Shown Lazy={Lazy} />);
    expect(await screen.findByTestId('error-panel')).toBeTruthy();

    comeBackOnline();
    // The panel from the first failure would satisfy this line too; the call count below is what
    // proves a second attempt.
    expect(await screen.findByTestId('error-panel')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    comeBackOnline();
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('a loaded page is not loaded again, in its place or in another', async () => {
    const { Lazy, load } = flakyPage(0);
    const { rerender } = render(<Shown Lazy={Lazy} />);
    expect(await screen.findByText('page one')).toBeTruthy();
    rerender(<Shown Lazy={Lazy} shownAgain={1} />);
    render(<Shown Lazy={Lazy} />);
    // `screen` follows the latest render, so one match is expected although the first tree is
    // still mounted. The query does not wait, so the page must be drawn at once, without
    // suspending.
    expect(screen.getAllByText('page one')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a page that failed in one place loads when opened in a new one', async () => {
    const { Lazy, load } = flakyPage(1);
    const first = render(<Shown Lazy={Lazy} />);
    expect(await screen.findByTestId('error-panel')).toBeTruthy();
    first.unmount();
    // No reset happens in this test: the failed load was already released to start over once the
    // panel had shown it, so a plain new mount is enough.
    render(<Shown Lazy={Lazy} />);
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('the panel boundaries on screen share one online listener, given up with the last one', () => {
  const { Lazy } = flakyPage(0);
  const both = render(
    <>
      <Shown Lazy={Lazy} />
      <Shown Lazy={Lazy} />
    </>,
  );
  expect(mockReconnectListeners.size).toBe(1);
  both.unmount();
  expect(mockReconnectListeners.size).toBe(0);
});

describe('a split module drawn before its code loaded', () => {
  // A fresh load on each draw would fail and draw again without end while offline.
  test('shows a failed load in the panel once, and loads again on the next reset', async () => {
    const importer = jest
      .fn<Promise<{ word: string }>, []>()
      .mockRejectedValueOnce(new Error('Loading module /piece.js failed.'))
      .mockResolvedValueOnce({ word: 'piece' });
    const code = splitModule(importer);
    function Drawn() {
      return <Text>{code.useModule().word}</Text>;
    }
    render(
      <PanelBoundary>
        <Suspense fallback={<Text>loading</Text>}>
          <Drawn />
        </Suspense>
      </PanelBoundary>,
    );
    expect(await screen.findByTestId('error-panel')).toBeTruthy();
    // Leaves 50 ms in which a redraw loop would have called the importer again; the count must
    // still be one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(importer).toHaveBeenCalledTimes(1);

    comeBackOnline();
    expect(await screen.findByText('piece')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
