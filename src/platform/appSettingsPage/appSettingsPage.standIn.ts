import type { AppSettingsPageOpener } from './index';

/** Counts its calls; `opens` false stands for the browser, which has no settings page. */
export function recordingAppSettingsPage(opens = true): AppSettingsPageOpener & { opened: number } {
  const opener = Object.assign(
    async () => {
      opener.opened += 1;
      return opens;
    },
    { opened: 0 },
  );
  return opener;
}
