/*
 * Runs popToFirstRoute against a rendered stack of four screens and reads the outcome back through
 * navigationRef and the route names. One case starts three routes above the home page, the other
 * on the home page itself.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, screen } from '@testing-library/react-native';

import { renderRouteStack, routeNames } from '@test/support/routeStack';
import { navigationRef } from './navigationRef';

import { popToFirstRoute } from './popToFirstRoute';

const renderNavigator = () =>
  renderRouteStack([
    ['Start', 'home'],
    ['/setting', 'settings'],
    ['/setting/report', 'reports'],
    ['/Webview', 'web page'],
  ]);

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
  // `toBe` compares identity, so a dispatch that rebuilt an equal-looking state would still fail
  // here.
  expect(navigationRef.getRootState()).toBe(before);
  expect(screen.getByText('home')).toBeTruthy();
});
