import { splitModule } from '@/core/splitModule';

/** The settings page, on a route of its own and in the home's "me" tab. */
export const settingsPageCode = splitModule(() => import('./SettingsPage'));
