/*
 * Renders `LegalRows`, presses its rows by their translated labels and checks what they hand to
 * navigation. The build settings and the two push functions are replaced, and their shared
 * records, `mockSettings` and `mockPushes`, are set back before each test. The last test feeds the
 * recorded pushes to the real `generateRoute`, so the rows and the route table are checked against
 * each other.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { translate } from '@/ui/localization';
import { generateRoute } from '@/app/routes/routeTable';
import { LegalRows } from './LegalRows';

const mockSettings = { webSiteBaseUrl: '' };
const mockPushes: unknown[][] = [];

jest.mock('@/core/settings', () => ({
  // A getter, because the mocked module may be built while the imports load, before `mockSettings`
  // has its value; it also lets a test change the base address later.
  get buildSettings() {
    return mockSettings;
  },
}));

jest.mock('@/navigation/navigationRef', () => ({
  ...jest.requireActual('@/navigation/navigationRef'),
  pushNamed: (...args: unknown[]) => mockPushes.push(['pushNamed', ...args]),
  pushLicensesPage: (...args: unknown[]) => mockPushes.push(['pushLicensesPage', ...args]),
}));

beforeEach(() => {
  // Emptied in place, since the mocked push functions write to this very array.
  mockPushes.length = 0;
  mockSettings.webSiteBaseUrl = 'https://site.zelvani.test';
});

test('three rows in the settings page order, labels translated', () => {
  render(<LegalRows />);
  const labels = screen
    .getAllByRole('button')
    .map((row) => within(row).getAllByText(/./)[0].props.children as string);
  expect(labels).toEqual(
    ['privacy_policy', 'terms_service', 'open_source'].map((key) => translate(key)),
  );
});

describe.each([
  ['a bare base', 'https://site.zelvani.test'],
  ['a base with a closing slash', 'https://site.zelvani.test/'],
])('the web site at %s', (_name, base) => {
  test.each([
    ['privacy_policy', ['pushNamed', '/Webview', 'https://site.zelvani.test/privacy-policy']],
    ['terms_service', ['pushNamed', '/Webview', 'https://site.zelvani.test/terms']],
    ['open_source', ['pushLicensesPage']],
  ])('"%s" opens its page, once', (label, push) => {
    mockSettings.webSiteBaseUrl = base;
    render(<LegalRows />);
    fireEvent.press(screen.getByText(translate(label)));
    expect(mockPushes).toEqual([push]);
  });
});

test('the route the web site rows push hands their address to the web view page', () => {
  render(<LegalRows />);
  fireEvent.press(screen.getByText(translate('terms_service')));
  fireEvent.press(screen.getByText(translate('privacy_policy')));
  const made = mockPushes.map(([, name, argument]) => {
    const route = generateRoute({ name: name as string, argument });
    return [route?.page, route?.pageArgument()];
  });
  expect(made).toEqual([
    ['WebViewPage', 'https://site.zelvani.test/terms'],
    ['WebViewPage', 'https://site.zelvani.test/privacy-policy'],
  ]);
});
