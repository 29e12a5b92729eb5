/*
 * Passes reads and writes straight to AsyncStorage, whose promises and rejections reach the caller
 * unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './index';

/** The phone's preference store. */
export const appPreferenceStore: PreferenceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
