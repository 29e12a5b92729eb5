/*
 * Opens the store address through expo-linking; a failed open rejects the promise.
 */
import * as Linking from 'expo-linking';

import { storePageUrl, type StorePageOpener } from './index';

export const openStorePage: StorePageOpener = async () => {
  await Linking.openURL(storePageUrl);
};
