import type { AppSettingsPageOpener } from './index';

/** A web page has no settings page of its own: the site's permissions live in the browser. */
export const openAppSettingsPage: AppSettingsPageOpener = async () => false;
