import { Dimensions } from 'react-native';

/**
 * The app-wide screen size in logical pixels. The home container sets it on every build; views
 * that size themselves by the screen read it when they build. Until then, the window's size.
 */
export let screenWidth = Dimensions.get('window').width;
export let screenHeight = Dimensions.get('window').height;

export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}
