import { en, lo, th, vi } from 'make-plural/cardinals';

/** A plural category of the CLDR rules. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The languages whose counted texts the app has. */
export type PluralLanguage = 'en' | 'th' | 'vi' | 'lo';

const rules: Readonly<Record<PluralLanguage, (count: number) => PluralCategory>> = {
  en: (n) => en(n),
  th: (n) => th(n),
  vi: (n) => vi(n),
  lo: (n) => lo(n),
};

/**
 * The cardinal plural rule of a language. Hermes has no Intl.PluralRules, so on the phone the CLDR
 * rules come as plain functions; the browser build takes its own (pluralRules.web.ts).
 */
export function cardinalRule(language: PluralLanguage): (count: number) => PluralCategory {
  return rules[language];
}
