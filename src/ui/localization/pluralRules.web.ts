import type { PluralCategory, PluralLanguage } from './pluralRules';

export type { PluralCategory, PluralLanguage } from './pluralRules';

/** The cardinal plural rule of a language, from the browser's own CLDR data. */
export function cardinalRule(language: PluralLanguage): (count: number) => PluralCategory {
  const rules = new Intl.PluralRules(language, { type: 'cardinal' });
  return (count) => rules.select(count);
}
