/** Opens this app's own page in the system settings (the "open_app_setting" button). */
export type AppSettingsPageOpener = () => Promise<void>;
