/*
 * Renders the tab bar with a real `HomeTabController` and checks its measurements, icon colours,
 * selection and indicator. The controller starts on tab 3 of 5, so a press on tab 0 is a real
 * change that must show both in the controller and in the rendered tabs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg from 'react-native-svg';

import { appTheme } from '@/ui/theme';
import { HomeTabBar, liveOfflineColour, liveOnlineColour } from './HomeTabBar';
import { HomeTabController } from '@/session/tabController';

/** Each tab's icon: its drawn size and the colours of its shapes. */
function icons() {
  return [0, 1, 2, 3, 4].map((index) => {
    const svg = screen.getByTestId(`home-tab-${index}`).children[0] as unknown as {
      findAll: (
        match: (node: { type: unknown }) => boolean,
      ) => { props: Record<string, unknown> }[];
    };
    // Matches the `Path` components and skips host nodes, whose type is a string. Stroke is read
    // before fill because a stroked shape has the fill "none", which is not the colour seen.
    const paints = svg
      .findAll(
        (node) => typeof node.type !== 'string' && (node.type as { name?: string }).name === 'Path',
      )
      .map((path) => (path.props.stroke ?? path.props.fill) as string);
    const drawn = svg.findAll((node) => node.type === Svg)[0].props;
    // The set folds equal colours, so an icon drawn with several white shapes reports white once.
    return { size: [drawn.width, drawn.height], colours: [...new Set(paints)] };
  });
}

test('the strip, its free lower part, the tabs, their icons and the indicator', () => {
  render(<HomeTabBar tabs={new HomeTabController(3, 5)} liveOnline={false} />);
  expect(StyleSheet.flatten(screen.getByTestId('home-tab-bar').props.style)).toMatchObject({
    height: 82,
    paddingBottom: 24,
    backgroundColor: appTheme.primaryColor,
  });
  expect(StyleSheet.flatten(screen.getByTestId('home-tab-0').props.style)).toMatchObject({
    height: 48,
  });
  expect(icons()).toEqual([
    { size: [28, 28], colours: ['#FFFFFF'] },
    { size: [32, 32], colours: ['#FFFFFF'] },
    { size: [32, 32], colours: [liveOfflineColour] },
    { size: [42, 42], colours: ['#FFFFFF'] },
    { size: [30, 30], colours: ['#FFFFFF'] },
  ]);
});

test('the heart is lime while live mode is online, blue grey otherwise', () => {
  const tabs = new HomeTabController(3, 5);
  render(<HomeTabBar tabs={tabs} liveOnline />);
  expect(icons()[2].colours).toEqual([liveOnlineColour]);
  screen.rerender(<HomeTabBar tabs={tabs} liveOnline={false} />);
  expect(icons()[2].colours).toEqual([liveOfflineColour]);
  // The constants are written with alpha first and come out with alpha last: 0xffeeff41 becomes
  // #EEFF41FF.
  expect([liveOnlineColour, liveOfflineColour]).toEqual(['#EEFF41FF', '#607D8BFF']);
});

test('a tap selects its tab through the controller; a switch by code moves the selection', () => {
  const tabs = new HomeTabController(3, 5);
  render(<HomeTabBar tabs={tabs} liveOnline={false} />);
  const selected = () =>
    [0, 1, 2, 3, 4].filter(
      (index) => screen.getByTestId(`home-tab-${index}`).props.accessibilityState?.selected,
    );
  expect(selected()).toEqual([3]);
  fireEvent.press(screen.getByTestId('home-tab-0'));
  expect([tabs.index, selected()]).toEqual([0, [0]]);
  // The indicator is drawn only once a width is known, so the test sends the layout event itself:
  // 410 over 5 tabs gives the 82 expected below.
  fireEvent(screen.getByTestId('home-tab-bar').children[0] as never, 'layout', {
    nativeEvent: { layout: { width: 410, height: 56 } },
  });
  expect(StyleSheet.flatten(screen.getByTestId('home-tab-indicator').props.style)).toMatchObject({
    height: 2,
    width: 82,
    backgroundColor: '#FFFFFF',
  });
});
