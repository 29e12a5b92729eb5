/**
 * The default locale of date and number formatting. It is fixed at start-up to "en_US", whatever
 * the language of the texts, so dates read the same in every language.
 */
export interface DateFormatting {
  /** Loads the formatting data of all locales. */
  initialize(): Promise<void>;
  setDefaultLocale(code: string): void;
}

let defaultLocale = 'en_US';

/** The default formatting locale as the platform's formatters name it ("en-US"). */
export function defaultFormatLocale(): string {
  return defaultLocale.replace('_', '-');
}

/** The platform's formatters hold every locale's data already; there is nothing to load. */
export const appDateFormatting: DateFormatting = {
  initialize: async () => undefined,
  setDefaultLocale: (code) => {
    defaultLocale = code;
  },
};
