/*
 * An opener that counts its calls in `opened` and opens no page.
 */
import type { AppSettingsPageOpener } from './index';

export function recordingAppSettingsPage(): AppSettingsPageOpener & { opened: number } {
  const opener = Object.assign(
    async () => {
      opener.opened += 1;
    },
    { opened: 0 },
  );
  return opener;
}
