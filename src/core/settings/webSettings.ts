import { settingsFromExtra, type BuildSettings } from './buildSettings';

/**
 * The browser build's settings: the API, identity and web-site URLs that the build was not given
 * default to the page's own origin, so one export works on whatever port serves it.
 */
export function webSettingsFromExtra(extra: unknown, origin: string | undefined): BuildSettings {
  const settings = settingsFromExtra(extra);
  if (!origin) return settings;
  const given =
    typeof extra === 'object' && extra !== null
      ? (extra as { settings?: Partial<BuildSettings> }).settings
      : undefined;
  return {
    ...settings,
    apiBaseUrl: given?.apiBaseUrl ?? origin,
    identityBaseUrl: given?.identityBaseUrl ?? origin,
    webSiteBaseUrl: given?.webSiteBaseUrl ?? origin,
  };
}
