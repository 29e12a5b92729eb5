import type { AppSettingsPageOpener } from '@/platform/appSettingsPage';
import { translate } from '@/ui/localization';
import { showNoticeToast } from './toasts';

/**
 * The "open_app_setting" button: the app's page in the system settings; where no such page
 * opens (the browser), a notice says where the browser keeps the site's permissions.
 */
export async function openAppSettings(open: AppSettingsPageOpener): Promise<void> {
  if (!(await open())) showNoticeToast(translate('browser_site_permissions'));
}
