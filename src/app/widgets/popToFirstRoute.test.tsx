/*
 * Checks `popToFirstRoute` against a real stack navigator with four small pages. The function
 * takes no arguments and works through the shared `navigationRef`, so `renderNavigator` must mount
 * the container before a test navigates, pops or reads the route names.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../routes/navigationRef';

import { popToFirstRoute } from './popToFirstRoute';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Makes a new component on each call. It is called while the tree is built, outside any
 * component's render; called during a render, it would remount the page each time.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function renderNavigator() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Start" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Start" component={page('home')} />
        <Stack.Screen name="/setting" component={page('settings')} />
        <Stack.Screen name="/setting/report" component={page('reports')} />
        <Stack.Screen name="/Webview" component={page('web page')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

test('from a page three routes deep, all three close', () => {
  renderNavigator();
  act(() => {
    navigationRef.navigate('/setting', {});
    navigationRef.navigate('/setting/report', {});
    navigationRef.navigate('/Webview', {});
  });
  expect(routeNames()).toEqual(['Start', '/setting', '/setting/report', '/Webview']);
  act(() => popToFirstRoute());
  expect(routeNames()).toEqual(['Start']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Start');
});

test('on the home page itself it changes nothing', () => {
  renderNavigator();
  const before = navigationRef.getRootState();
  act(() => popToFirstRoute());
  // Compares by identity, not content: the navigator replaces its state object on a change, so the
  // same object means that nothing was changed.
  expect(navigationRef.getRootState()).toBe(before);
  expect(screen.getByText('home')).toBeTruthy();
});
