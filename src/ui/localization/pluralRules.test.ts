import enUS from '@assets/translations/en-US.json';
import loLO from '@assets/translations/lo-LO.json';
import thTH from '@assets/translations/th-TH.json';
import viVN from '@assets/translations/vi-VN.json';

import { cardinalRule as phoneRule, type PluralLanguage } from './pluralRules';
import { cardinalRule as browserRule } from './pluralRules.web';

const counts = [...Array.from({ length: 1201 }, (_, n) => n), 10_000, 1_000_000, 0.5, 1.5, 2.25];

// The two rule sets may name categories a text file has no form for (Vietnamese "one" in
// make-plural's data, not in the browser's); what counts is the form each picks from the file.
test.each<[PluralLanguage, Record<string, string>]>([
  ['en', enUS.numb_match_found],
  ['th', thTH.numb_match_found],
  ['vi', viVN.numb_match_found],
  ['lo', loLO.numb_match_found],
])('the phone and the browser pick the same counted text in %s', (language, forms) => {
  const phone = phoneRule(language);
  const browser = browserRule(language);
  const pick = (category: string) => forms[category] ?? forms.other;
  expect(counts.filter((n) => pick(phone(n)) !== pick(browser(n)))).toEqual([]);
});
