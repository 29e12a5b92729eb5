/**
 * The app's screen: the window on the phone; in a browser window wider than a phone, a
 * phone-wide column centred on a ground that fills the rest, so every page keeps its phone layout.
 */
export { ScreenFrame, currentScreenSize, useScreenSize, type ScreenSize } from './ScreenFrame';
