import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../src/navigation/navigationRef';

const Stack = createStackNavigator<RootStackParamList>();

const textPage = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

/**
 * The app's navigator (on its `navigationRef`) over pages that show only a text, one per route
 * as given, "Start" first.
 */
export function renderRouteStack(routes: readonly [keyof RootStackParamList, string][]): void {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Start" screenOptions={{ animation: 'none' }}>
        {routes.map(([name, text]) => (
          <Stack.Screen key={name} name={name} component={textPage(text)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The names of the routes on the stack, first to last. */
export const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
