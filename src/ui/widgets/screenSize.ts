import { currentScreenSize, useScreenSize } from '@/platform/screenFrame';

/** The app's screen size in logical pixels, followed as it changes (the browser's column). */
export { useScreenSize };

/**
 * The app-wide screen size in logical pixels. The home container sets it on every build; views
 * that size themselves by the screen read it when they build. Until then, the screen's size now.
 */
export let screenWidth = currentScreenSize().width;
export let screenHeight = currentScreenSize().height;

export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}
