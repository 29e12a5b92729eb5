/*
 * Exercises the translation lookup, the saved language and the JSON files behind them. The module
 * keeps its locale, store and listeners in module variables, so the cases that use it load their
 * own copy through `freshLocalization`; a second copy plays the restarted app, and only the
 * `MemoryPreferenceStore` carries the choice across. The last group leaves the module aside and
 * reads the JSON files and the sources from disk.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { MemoryPreferenceStore } from '../../platform/preferences/preferences.standIn';

type Localization = typeof import('./index') & { logs: { lines: string[] } };

/** A fresh copy of the module and of the logger it writes to, as after a restart of the app. */
function freshLocalization(): Localization {
  let loaded: Localization | undefined;
  // The logger and ./index must be required in the same isolated registry: only then is the
  // captured logger the one the module writes to.
  jest.isolateModules(() => {
    const { captureLogs } = jest.requireActual<typeof import('../../core/log')>('../../core/log');
    // This copy's own logger: its lines stay in the test.
    const logs = captureLogs();
    // The spread copies the exports once, but the functions still close over this copy's
    // variables, so `currentLocale()` follows later switches.
    loaded = { ...jest.requireActual<typeof import('./index')>('./index'), logs };
  });
  // `isolateModules` runs its callback synchronously, so `loaded` is set by now; the compiler
  // can't tell, hence the `!`.
  return loaded!;
}

const root = path.join(__dirname, '..', '..', '..');
/**
 * Same order as `supportedLocales`, which the path test relies on; en-US comes first because the
 * file checks take `files[0]` as their reference.
 */
const fileNames = ['en-US.json', 'th-TH.json', 'vi-VN.json', 'lo-LO.json', 'en-GB.json'];

describe('start locale', () => {
  // Only an exact supported code counts as saved: "th" and "th-TH" both miss "th_TH" and start in
  // en_US.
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
    // Comparing the whole list also proves that the start logs exactly one line.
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

    // This copy begins at en_US in its own variables, so Thai can only come from the store.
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
    // Repeating the current locale ends early in `switchTo`, and the lo_LO switch comes after
    // `stop()`, so of three calls one is heard.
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
    // Drops the line logged by the start, emptying the captured array in place, so that only the
    // lookups are compared.
    l10n.logs.lines.length = 0;
    expect(l10n.translate('no_such_key')).toBe('no_such_key');
    // Every plain object inherits `toString`; without the own-property check the lookup would
    // return a function instead of the key.
    expect(l10n.translate('toString')).toBe('toString');
    expect(l10n.logs.lines).toEqual([
      'debug: Localization key [no_such_key] not found',
      'debug: Localization key [toString] not found',
    ]);
  });

  test.each([
    ['en_US', '3 new matches'],
    ['th_TH', '3 แมตช์ใหม่'],
    ['vi_VN', '3 người ghép đôi mới'],
  ] as const)('"numb_match_found" takes its one argument in %s', async (code, expected) => {
    const l10n = freshLocalization();
    await l10n.initLocalization(new MemoryPreferenceStore({ locale: code }));
    expect(l10n.translate('numb_match_found', '3')).toBe(expected);
    // An argument that itself holds "{}" is not filled again.
    expect(l10n.translate('numb_match_found', '{}')).toBe(expected.replace('3', '{}'));
  });

  test('an unsupported locale is refused and changes nothing', async () => {
    const l10n = freshLocalization();
    const store = new MemoryPreferenceStore();
    await l10n.initLocalization(store);
    // The cast gets past the type to reach the runtime check, which throws before the switch and
    // the save.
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
  // `test.each` needs its table while the tests are being collected, so the files are read here
  // and not in a hook; one that is missing or malformed fails the whole suite.
  const files = fileNames.map((name) => ({
    name,
    texts: JSON.parse(
      readFileSync(path.join(root, 'assets', 'translations', name), 'utf8'),
    ) as Record<string, unknown>,
  }));
  const reference = Object.keys(files[0].texts).sort();

  test.each(files)(
    '$name holds the same keys as en-US.json, each a non-empty text',
    ({ texts }) => {
      expect(Object.keys(texts).sort()).toEqual(reference);
      for (const [key, value] of Object.entries(texts)) {
        // The key stands on both sides so that a failure names the text at fault.
        expect([key, typeof value === 'string' && value.trim() !== '']).toEqual([key, true]);
        // Only the match count takes an argument, and exactly one.
        const slots = (value as string).split('{}').length - 1;
        // Splitting gives one piece more than there are slots: "{} new matches" gives two pieces,
        // so one slot.
        expect([key, slots]).toEqual([key, key === 'numb_match_found' ? 1 : 0]);
      }
    },
  );

  test('the non-English files are translated, not copies of English', () => {
    for (const { name, texts } of files.filter((f) => /^(th|vi|lo)-/.test(f.name))) {
      const same = reference.filter((key) => texts[key] === files[0].texts[key]);
      // Some texts may be equal, but fewer than a tenth: with 200 keys, 19 pass and 20 fail.
      expect([name, same.length < reference.length / 10]).toEqual([name, true]);
    }
  });

  test('every key the code looks up is in the files', () => {
    const used = new Set<string>();
    // Finds only keys written as a quoted literal right after `t(` or `translate(`; a key held in
    // a variable or built at run time goes unchecked. The `\b` keeps calls such as `split('x')`
    // out.
    const lookup = /\b(?:translate|t)\(\s*(['"])([A-Za-z0-9_]+)\1/g;
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const full = path.join(dir, entry);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
          for (const m of readFileSync(full, 'utf8').matchAll(lookup)) used.add(m[2]);
        }
      }
    };
    walk(path.join(root, 'src'));
    // If the pattern or the path stopped matching, the set would be empty and the next check would
    // pass without testing anything.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !reference.includes(key))).toEqual([]);
  });
});
