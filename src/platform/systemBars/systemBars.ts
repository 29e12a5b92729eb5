import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBars } from './index';

/**
 * The app draws edge to edge, so both bars are transparent and only their icons are set here;
 * the navigation bar's colour is the strip that `NavigationBarStrip` paints under it.
 */
export const appSystemBars: SystemBars = {
  apply: async (style) => {
    // 'dark' is a dark bar with light content.
    NavigationBar.setStyle(style.navigationBarIcons === 'light' ? 'dark' : 'light');
    setStatusBarStyle(style.statusBarIcons, false);
  },
};
