/*
 * Checks the translation module in two ways: by running it, and by reading the JSON files and the
 * sources from disk. The behaviour tests each load a fresh copy of the module and hand it an
 * in-memory preference store, then look at the texts, the locale and the captured log lines. The
 * file tests compare each translation file with en-US.json and search the code under src for the
 * keys it looks up.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { MemoryPreferenceStore } from '@/platform/preferences/preferences.standIn';

type Localization = typeof import('./index') & { logs: { lines: string[] } };

/** A fresh copy of the module and of the logger it writes to, as after a restart of the app. */
function freshLocalization(): Localization {
  let loaded: Localization | undefined;
  // The callback gets a module registry of its own, so the locale, the store and the listeners
  // that the module holds start anew.
  jest.isolateModules(() => {
    // Taken from the same registry as the module below, and captured before that loads, so the
    // logger the module writes to is this one.
    const { captureLogs } = jest.requireActual<typeof import('@/core/log')>('@/core/log');
    // This copy's own logger: its lines stay in the test.
    const logs = captureLogs();
    loaded = { ...jest.requireActual<typeof import('./index')>('./index'), logs };
  });
  // isolateModules runs its callback before it returns, so the value is set by now.
  return loaded!;
}

const root = path.join(__dirname, '..', '..', '..');
/**
 * In the order of supportedLocales, which the path test relies on; en-US comes first because the
 * file tests use it as their reference.
 */
const fileNames = ['en-US.json', 'th-TH.json', 'vi-VN.json', 'lo-LO.json', 'en-GB.json'];

describe('start locale', () => {
  // A saved code counts only when it matches a supported one exactly: "th" and "th-TH" both start
  // in English, although "th_TH" exists.
  test.each([
    ['nothing saved', {}, 'en_US', 'Start locale loaded en_US'],
    ['Thai saved', { locale: 'th_TH' }, 'th_TH', 'Saved locale loaded th_TH'],
    ['a locale outside the five', { locale: 'fr_FR' }, 'en_US', 'Start locale loaded en_US'],
    ['the language alone', { locale: 'th' }, 'en_US', 'Start locale loaded en_US'],
    ['a hyphenated code', { locale: 'th-TH' }, 'en_US', 'Start locale loaded en_US'],
  ])('%s', async (_, saved, expected, line) => {
    const l10n = freshLocalization();
    await expect(l10n.initLocalization(new MemoryPreferenceStore(saved))).resolves.toBe(expected);
    expect(l10n.currentLocale()).toBe(expected);
    expect(l10n.logs.lines).toEqual([`debug: ${line}`]);
  });

  test('a store that cannot be read fails the start', async () => {
    const l10n = freshLocalization();
    const store = new MemoryPreferenceStore({ locale: 'th_TH' });
    store.failing = true;
    await expect(l10n.initLocalization(store)).rejects.toThrow('preference store unavailable');
  });

  test('Thai picked stays after a restart, and the choice is saved under "locale"', async () => {
    const store = new MemoryPreferenceStore();
    const first = freshLocalization();
    await first.initLocalization(store);
    expect(first.translate('login')).toBe('Log in');
    await first.setAppLocale('th_TH');
    expect(first.translate('login')).toBe('เข้าสู่ระบบ');
    expect(store.entries.get('locale')).toBe('th_TH');

    // The two copies share nothing but the store, so Thai can come only from the saved value.
    const restarted = freshLocalization();
    await restarted.initLocalization(store);
    expect(restarted.currentLocale()).toBe('th_TH');
    expect(restarted.translate('login')).toBe('เข้าสู่ระบบ');
  });

  test('a language change reaches the subscribers at once', async () => {
    const l10n = freshLocalization();
    await l10n.initLocalization(new MemoryPreferenceStore());
    const seen: string[] = [];
    const stop = l10n.onLocaleChange(() => seen.push(l10n.currentLocale()));
    await l10n.setAppLocale('vi_VN');
    // Setting the current language again tells no listener, and the change to Lao comes after
    // stop(), so three calls leave one entry in the list.
    await l10n.setAppLocale('vi_VN');
    stop();
    await l10n.setAppLocale('lo_LO');
    expect(seen).toEqual(['vi_VN']);
  });
});

describe('lookup', () => {
  test('a missing key gives the key and logs it, with no fallback to English', async () => {
    const l10n = freshLocalization();
    await l10n.initLocalization(new MemoryPreferenceStore({ locale: 'lo_LO' }));
    // Empties the captured list in place, so the line logged at the start does not count below.
    l10n.logs.lines.length = 0;
    expect(l10n.translate('no_such_key')).toBe('no_such_key');
    // An object parsed from JSON inherits toString; the lookup takes own properties only, so this
    // key is missing like the other.
    expect(l10n.translate('toString')).toBe('toString');
    expect(l10n.logs.lines).toEqual([
      'debug: Localization key [no_such_key] not found',
      'debug: Localization key [toString] not found',
    ]);
  });

  // In English only 1 takes the singular, so 21 reads "21 new matches"; Thai, Vietnamese and Lao
  // have a single form for all counts.
  test.each([
    ['en_US', [0, 1, 2, 21], ['0 new matches', '1 new match', '2 new matches', '21 new matches']],
    ['en_GB', [1, 3], ['1 new match', '3 new matches']],
    ['th_TH', [1, 3], ['1 แมตช์ใหม่', '3 แมตช์ใหม่']],
    ['vi_VN', [1, 3], ['1 người ghép đôi mới', '3 người ghép đôi mới']],
    ['lo_LO', [1, 3], ['1 ແມັດໃໝ່', '3 ແມັດໃໝ່']],
  ] as const)(
    '"numb_match_found" takes the count and its plural form in %s',
    async (code, counts, expected) => {
      const l10n = freshLocalization();
      await l10n.initLocalization(new MemoryPreferenceStore({ locale: code }));
      expect(counts.map((n) => l10n.translatePlural('numb_match_found', n))).toEqual(expected);
    },
  );

  test('a plural key looked up without a count gives its "other" form; a plain key takes a count', async () => {
    const l10n = freshLocalization();
    await l10n.initLocalization(new MemoryPreferenceStore());
    // Passing "{}" as the argument puts the slot's own text back, so the result shows the chosen
    // form as it is written.
    expect(l10n.translate('numb_match_found', '{}')).toBe('{} new matches');
    // The text has no "{}", so the count has nowhere to go and is dropped.
    expect(l10n.translatePlural('login', 1)).toBe('Log in');
    l10n.logs.lines.length = 0;
    expect(l10n.translatePlural('no_such_key', 1)).toBe('no_such_key');
    expect(l10n.logs.lines).toEqual(['debug: Localization key [no_such_key] not found']);
  });

  test('an unsupported locale is refused and changes nothing', async () => {
    const l10n = freshLocalization();
    const store = new MemoryPreferenceStore();
    await l10n.initLocalization(store);
    // The refusal comes before the switch and the save, so both the locale and the store stay
    // untouched.
    await expect(l10n.setAppLocale('fr_FR' as never)).rejects.toThrow('Unsupported locale');
    expect(l10n.currentLocale()).toBe('en_US');
    expect(store.entries.has('locale')).toBe(false);
  });

  test('translation paths are language-country under assets/translations', () => {
    const l10n = freshLocalization();
    expect(l10n.supportedLocales.map(l10n.translationPath)).toEqual(
      fileNames.map((f) => `assets/translations/${f}`),
    );
  });
});

describe('translation files', () => {
  // Read while the tests are being registered, since test.each needs the list at that point.
  const files = fileNames.map((name) => ({
    name,
    texts: JSON.parse(
      readFileSync(path.join(root, 'assets', 'translations', name), 'utf8'),
    ) as Record<string, unknown>,
  }));
  const reference = Object.keys(files[0].texts).sort();

  // The file name without its ending, such as "th-TH", is already a language tag that Intl
  // accepts.
  const localeOf = (name: string) => name.replace('.json', '');
  const oneArgument = ['numb_match_found', 'photo_of', 'photo_number'];

  test.each(files)(
    '$name holds the same keys as en-US.json, each a non-empty text or plural forms',
    ({ name, texts }) => {
      expect(Object.keys(texts).sort()).toEqual(reference);
      // A counted text has exactly the plural categories the language distinguishes.
      const categories = new Intl.PluralRules(localeOf(name)).resolvedOptions().pluralCategories;
      for (const [key, value] of Object.entries(texts)) {
        const forms =
          typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
        // The key stands on both sides of the comparison, here and below, so that a failure names
        // the text at fault. For English the sorted forms must be "one" and "other".
        if (forms) expect([key, Object.keys(forms).sort()]).toEqual([key, [...categories].sort()]);
        for (const text of forms ? Object.values(forms) : [value]) {
          expect([key, typeof text === 'string' && text.trim() !== '']).toEqual([key, true]);
          // Only the match count and the photo names take an argument, and exactly one.
          const slots = (text as string).split('{}').length - 1;
          // Splitting gives one part more than there are slots: "{} new matches" falls into two
          // parts, so it has one slot.
          expect([key, slots]).toEqual([key, oneArgument.includes(key) ? 1 : 0]);
        }
      }
      // The same keys count in every language.
      const counted = Object.keys(texts).filter((key) => typeof texts[key] === 'object');
      expect(counted).toEqual(['numb_match_found']);
    },
  );

  test('the non-English files are translated, not copies of English', () => {
    // British English is left out, as its texts may well equal the American ones.
    for (const { name, texts } of files.filter((f) => /^(th|vi|lo)-/.test(f.name))) {
      const same = reference.filter((key) => texts[key] === files[0].texts[key]);
      // Some texts may be the same in both languages, but they must stay under a tenth: with 200
      // keys, 19 pass and 20 fail.
      expect([name, same.length < reference.length / 10]).toEqual([name, true]);
    }
  });

  test('every key the code looks up is in the files', () => {
    const used = new Set<string>();
    // Finds only keys written as a quoted literal right after the bracket; a key held in a
    // variable goes unseen. The word boundary keeps a call such as set('x') from counting as
    // t('x').
    const lookup = /\b(?:translate|translatePlural|tPlural|t)\(\s*(['"])([A-Za-z0-9_]+)\1/g;
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const full = path.join(dir, entry);
        // Test files are passed over, since they look up keys that are missing on purpose, such as
        // no_such_key.
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
          for (const m of readFileSync(full, 'utf8').matchAll(lookup)) used.add(m[2]);
        }
      }
    };
    walk(path.join(root, 'src'));
    // A wrong folder or a pattern that matches nothing would leave the set empty, and the next
    // check would then pass without testing a key.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !reference.includes(key))).toEqual([]);
  });
});
