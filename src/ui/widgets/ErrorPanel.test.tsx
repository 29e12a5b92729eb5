import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { initChat, Match } from '@/data/models/records';
import { PanelBoundary } from './ErrorPanel';
import { AppNavigator, navigationRef, pushNamed } from '@/app/routes';

jest.mock('@/app/HomePage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomePage: () => <MockText>home container</MockText> };
});

// The room's own tests render it with its repositories and phone services; here it shows its chat.
jest.mock('@/chat/room/ChatRoomPage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ChatRoomPage: ({ argument }: { argument: { id?: string } }) => (
      <MockText testID="chat-room-stand-in">{argument.id}</MockText>
    ),
  };
});

jest.mock('@/matches/detail/MatchDetailPage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MatchDetailPage: () => <MockText testID="match-detail-stand-in">match</MockText> };
});
// Loaded in one script with the match detail page; a stand-in keeps the real page's code out.
jest.mock('@/matches/detail/FastMatchDetailPage', () => ({ FastMatchDetailPage: () => null }));

/** A lazily loaded route's first code load, which a cold test run transforms first. */
const lazyRoute = { timeout: 5000 };

function Broken(): never {
  throw new Error('card failed to build');
}

// React logs every caught render error; the panel is what these tests look at.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the error panel', () => {
  test('shows the title, the description and the stack in the failing part only', () => {
    render(
      <View>
        <PanelBoundary>
          <Broken />
        </PanelBoundary>
        <Text>the rest of the page</Text>
      </View>,
    );
    expect(screen.getByText('Custom error title')).toBeTruthy();
    expect(screen.getByText('Custom error description')).toBeTruthy();
    expect(screen.getByTestId('error-panel-stack')).toHaveTextContent(
      /Error: card failed to build[\s\S]*at /,
    );
    expect(screen.getByText('the rest of the page')).toBeTruthy();
  });

  test.each([
    [149, true],
    [150, false],
  ])('at a width of %i the compact form is %s', (width, compact) => {
    render(
      <PanelBoundary>
        <Broken />
      </PanelBoundary>,
    );
    fireEvent(screen.getByTestId('error-panel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
    });
    expect(screen.getByText('Custom error title')).toBeTruthy();
    expect(screen.queryByText('Custom error description') === null).toBe(compact);
    expect(screen.queryByTestId('error-panel-stack') === null).toBe(compact);
  });
});

describe('the root navigator', () => {
  function renderNavigator() {
    render(
      <NavigationContainer ref={navigationRef}>
        <AppNavigator />
      </NavigationContainer>,
    );
  }

  test('starts on the home container under its own name', () => {
    renderNavigator();
    expect(screen.getByText('home container')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Start');
  });

  test('a route pushed with a wrong argument shows the panel on its page', () => {
    renderNavigator();
    act(() => pushNamed('/chatMessage', { id: 'not a chat' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/chatMessage');
    expect(screen.getByText('Custom error title')).toBeTruthy();
    expect(screen.getByTestId('error-panel-stack')).toHaveTextContent(
      /^RouteArgumentError: Route \/chatMessage expects a Chat/,
    );
  });

  // The pages on routes load their code when first opened, so they show a moment later.
  test('an overlay route puts the white barrier over the page below; a plain one does not', async () => {
    renderNavigator();
    act(() => pushNamed('/chat2Message', [initChat({ id: 'c1' }), 'chat-c1']));
    expect(await screen.findByTestId('chat-room-stand-in', {}, lazyRoute)).toBeTruthy();
    expect(screen.queryByTestId('overlay-barrier')).toBeNull();
    act(() => pushNamed('/matched/Detail', [7, new Match({ id: 'm1' })]));
    // The detail route loads the profile layout's code (and its icons) beside the page.
    expect(await screen.findByTestId('match-detail-stand-in', {}, lazyRoute)).toBeTruthy();
    expect(screen.getByTestId('overlay-barrier')).toHaveStyle({ backgroundColor: '#FFFFFFFF' });
  });

  test('a route pushed with its argument opens its page', async () => {
    renderNavigator();
    act(() => pushNamed('/chat2Message', [initChat({ id: 'c1' }), 'chat-c1']));
    expect(await screen.findByTestId('chat-room-stand-in')).toHaveTextContent('c1');
    expect(screen.queryByText('Custom error title')).toBeNull();
  });
});
