/**
 * Opens this app's own page in the system settings (the "open_app_setting" button): true when
 * it opened; false where there is none (the browser), and the caller says where to look instead.
 */
export type AppSettingsPageOpener = () => Promise<boolean>;
