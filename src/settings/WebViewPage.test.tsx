/*
 * Renders the page over a fake `WebView` that records the props of each render instead of loading
 * anything. The tests read the latest props to check the settings and call the navigation
 * callback, and take an empty record as proof that an address was refused. The last test covers
 * the back button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WebViewPage } from './WebViewPage';

const mockWebViews: Record<string, unknown>[] = [];

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockWebViews.push(props);
      return <View testID="native-web-view" />;
    },
  };
});

beforeEach(() => {
  mockWebViews.length = 0;
});

/**
 * Call it only after a render that made a web view: with an empty record the result is undefined,
 * despite the `!`.
 */
const lastProps = () => mockWebViews.at(-1)!;

describe('WebViewPage', () => {
  test('loads the address once, with scripts on and no files, windows, script or bridge of ours', () => {
    const address = 'https://zelvani.test/terms';
    const { rerender } = render(<WebViewPage address={address} />);
    expect(screen.getByText(address)).toBeTruthy();
    const props = lastProps();
    expect(props.source).toEqual({ uri: address, method: 'GET' });
    expect(props).toMatchObject({
      originWhitelist: ['http://*', 'https://*'],
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    // `toMatchObject` ignores extra props, so what must be missing needs a check of its own.
    for (const absent of [
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'onMessage',
      'headers',
    ]) {
      expect(props).not.toHaveProperty(absent);
    }
    // A second render with the same address must hand over the same source, so the whole record is
    // checked and not just its last entry.
    rerender(<WebViewPage address={address} />);
    expect(mockWebViews.every((p) => (p.source as { uri: string }).uri === address)).toBe(true);
  });

  test.each([
    ['https://example.test/a', true],
    ['http://example.test/b?c=d', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/db.sqlite', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['about:blank', false],
  ])('a navigation inside the view to %s goes ahead: %s', (url, allowed) => {
    render(<WebViewPage address="https://zelvani.test/terms" />);
    // The fake view never navigates, so the test calls the callback itself; its boolean answer is
    // what lets a navigation go on or stops it.
    const decide = lastProps().onShouldStartLoadWithRequest as (request: {
      url: string;
    }) => boolean;
    expect(decide({ url })).toBe(allowed);
  });

  // "zelvani.test/terms" looks like a web address but has no scheme, so it is refused along with
  // the foreign schemes.
  test.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'zelvani.test/terms', ''])(
    'the route refuses %j silently: the bar, and nothing loaded',
    (address) => {
      render(<WebViewPage address={address} />);
      expect(mockWebViews).toHaveLength(0);
      expect(screen.getByTestId('web-view-page')).toBeTruthy();
    },
  );

  test('the back button closes the page', () => {
    const onBack = jest.fn();
    render(<WebViewPage address="https://zelvani.test/privacy-policy" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('page-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
