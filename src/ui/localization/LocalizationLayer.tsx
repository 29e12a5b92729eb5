import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import {
  currentLocale,
  LocaleContext,
  onLocaleChange,
  startLocale,
  supportedLocales,
  translationFiles,
  type AppLocale,
} from './index';

export interface LocalizationOptions {
  supportedLocales: readonly AppLocale[];
  startLocale: AppLocale;
  fallbackLocale: AppLocale;
}

/** The app's options: the five locales in the picker's order, English (US) to start and fall back. */
export const appLocalizationOptions: LocalizationOptions = {
  supportedLocales,
  startLocale,
  fallbackLocale: 'en_US',
};

/**
 * Wraps the page tree in the localization layer: one follower of the language for the whole
 * tree, so a change switches every page at once. Options that name a locale without its
 * translation file, or start or fall back outside the supported ones, are a mistake of the build.
 */
export function configureLocalization(tree: ReactNode, options: LocalizationOptions): ReactElement {
  const { supportedLocales: locales, startLocale: start, fallbackLocale: fallback } = options;
  const missing = locales.filter((code) => !(code in translationFiles));
  if (missing.length > 0) throw new Error(`No translation file for ${missing.join(', ')}`);
  for (const [what, code] of [
    ['start', start],
    ['fallback', fallback],
  ] as const) {
    if (!locales.includes(code)) throw new Error(`The ${what} locale ${code} is not supported`);
  }
  return <LocalizationLayer>{tree}</LocalizationLayer>;
}

function LocalizationLayer({ children }: { children: ReactNode }) {
  const locale = useSyncExternalStore(onLocaleChange, currentLocale, currentLocale);
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}
