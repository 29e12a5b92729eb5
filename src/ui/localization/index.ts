/**
 * The translation lookup of every page. The current language is the saved one, else English (US);
 * the device's own language never chooses it. A key the current file lacks gives the key itself:
 * there is no fallback to another language's text.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import enGB from '@assets/translations/en-GB.json';
import enUS from '@assets/translations/en-US.json';
import loLO from '@assets/translations/lo-LO.json';
import thTH from '@assets/translations/th-TH.json';
import viVN from '@assets/translations/vi-VN.json';
import { logger } from '@/core/log';
import type { PreferenceStore } from '@/platform/preferences';

import { cardinalRule, type PluralCategory } from './pluralRules';

export type AppLocale = 'en_US' | 'th_TH' | 'vi_VN' | 'lo_LO' | 'en_GB';

/** In the order the language picker lists them. */
export const supportedLocales: readonly AppLocale[] = ['en_US', 'th_TH', 'vi_VN', 'lo_LO', 'en_GB'];

export const startLocale: AppLocale = 'en_US';

/** The preference-store key of the chosen language. */
export const localePreferenceKey = 'locale';

/**
 * A text that depends on a count: one text per plural category (CLDR's, as Intl.PluralRules names
 * them) that the language distinguishes; "other" is always there.
 */
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>> & { other: string }>;

type Translations = Readonly<Record<string, string | PluralForms>>;

/** Each locale's file, named language-country as under assets/translations. */
export const translationFiles: Readonly<Record<AppLocale, Translations>> = {
  en_US: enUS,
  th_TH: thTH,
  vi_VN: viVN,
  lo_LO: loLO,
  en_GB: enGB,
};

export function translationPath(locale: AppLocale): string {
  const [language, country] = locale.split('_');
  return `assets/translations/${language}-${country}.json`;
}

/** Each locale's cardinal plural rule; the community language's file counts as English. */
const pluralRules: Readonly<Record<AppLocale, (count: number) => PluralCategory>> = {
  en_US: cardinalRule('en'),
  th_TH: cardinalRule('th'),
  vi_VN: cardinalRule('vi'),
  lo_LO: cardinalRule('lo'),
  en_GB: cardinalRule('en'),
};

export function isSupportedLocale(code: unknown): code is AppLocale {
  return typeof code === 'string' && (supportedLocales as readonly string[]).includes(code);
}

let locale: AppLocale = startLocale;
let store: PreferenceStore | undefined;
const listeners = new Set<() => void>();

export function currentLocale(): AppLocale {
  return locale;
}

function switchTo(next: AppLocale): void {
  if (next === locale) return;
  locale = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Reads the saved language from the preference store; a value that is not one of the five
 * locales counts as unsaved. A store that cannot be read fails the start.
 */
export async function initLocalization(preferences: PreferenceStore): Promise<AppLocale> {
  store = preferences;
  const saved = await preferences.getItem(localePreferenceKey);
  if (isSupportedLocale(saved)) {
    logger.debug(`Saved locale loaded ${saved}`);
    switchTo(saved);
  } else {
    logger.debug(`Start locale loaded ${startLocale}`);
    switchTo(startLocale);
  }
  return locale;
}

/** Switches every page to `code` at once and saves the choice. */
export async function setAppLocale(code: AppLocale): Promise<void> {
  if (!isSupportedLocale(code)) throw new Error(`Unsupported locale ${String(code)}`);
  switchTo(code);
  await store?.setItem(localePreferenceKey, code);
}

/** The entry of `key` in the current language's file; a missing key is logged. */
function lookUp(key: string): string | PluralForms | undefined {
  const texts = translationFiles[locale];
  const entry = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
  if (entry === undefined) logger.debug(`Localization key [${key}] not found`);
  return entry;
}

/** Each "{}" in `text` takes the next argument; a "{}" without one stays as it is. */
function fill(text: string, args: readonly string[]): string {
  if (args.length === 0) return text;
  let next = 0;
  return text.replace(/\{\}/g, (slot) => (next < args.length ? args[next++] : slot));
}

/**
 * The text of `key` in the current language. Each "{}" in the text takes the next argument;
 * a "{}" without one stays as it is. A key with plural forms gives its "other" form here.
 */
export function translate(key: string, ...args: string[]): string {
  const entry = lookUp(key);
  if (entry === undefined) return key;
  return fill(typeof entry === 'string' ? entry : entry.other, args);
}

/**
 * The text of `key` for `count` things: the plural form the current language uses for that count
 * ("other" where the file has no form of its own for it), with the count in decimal digits in
 * place of its "{}".
 */
export function translatePlural(key: string, count: number): string {
  const entry = lookUp(key);
  if (entry === undefined) return key;
  const text =
    typeof entry === 'string' ? entry : (entry[pluralRules[locale](count)] ?? entry.other);
  return fill(text, [String(count)]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The language the localization layer gives its tree; outside a layer (a page under test) each
 * component follows the language itself.
 */
export const LocaleContext = createContext<AppLocale | undefined>(undefined);

const followsNothing = () => () => undefined;

/** Renders the caller again when the language changes. */
function useLocale(): AppLocale {
  const given = useContext(LocaleContext);
  const own = useSyncExternalStore(
    given === undefined ? subscribe : followsNothing,
    currentLocale,
    currentLocale,
  );
  return given ?? own;
}

/** `translate` for a component, which renders again when the language changes. */
export function useTranslate(): typeof translate {
  useLocale();
  return translate;
}

/** `translatePlural` for a component, which renders again when the language changes. */
export function useTranslatePlural(): typeof translatePlural {
  useLocale();
  return translatePlural;
}

/** Subscribes to language changes; returns the function that ends the subscription. */
export function onLocaleChange(listener: () => void): () => void {
  return subscribe(listener);
}
