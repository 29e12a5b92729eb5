/** The app's package in the store. */
export const appPackageName = 'com.zelvani.mobile';

/** This app's page in the phone's store. */
export const storePageUrl = `market://details?id=${appPackageName}`;

/** Opens this app's page in the platform's app store. */
export type StorePageOpener = () => Promise<void>;
