import { splitModule } from '@/core/splitModule';
import { materialIconsCode } from '@/ui/widgets/materialIconsCode';

/** The settings page, on a route of its own and in the home's "me" tab, with the icons it draws. */
export const settingsPageCode = splitModule(
  async () => (await Promise.all([import('./SettingsPage'), materialIconsCode.load()]))[0],
);
