/*
 * Renders one label through configureLocalization to check that a language change reaches it, then
 * passes in options that must be refused. The current language is module state shared by these
 * tests, so it is set back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { setAppLocale, translationFiles, useTranslate } from './index';
import { appLocalizationOptions, configureLocalization } from './LocalizationLayer';

/**
 * Without props, memo stops a parent's render from reaching the label, so only the locale it
 * follows can change its text.
 */
const Label = memo(function Label() {
  const t = useTranslate();
  return <Text testID="label">{t('login')}</Text>;
});

afterEach(async () => {
  await act(() => setAppLocale('en_US'));
});

test('a language change switches every page of the wrapped tree at once', async () => {
  render(configureLocalization(<Label />, appLocalizationOptions));
  expect(screen.getByTestId('label')).toHaveTextContent(String(translationFiles.en_US.login));
  await act(() => setAppLocale('th_TH'));
  expect(screen.getByTestId('label')).toHaveTextContent(String(translationFiles.th_TH.login));
  // Were the two texts equal, the check above would pass without any switch.
  expect(translationFiles.th_TH.login).not.toBe(translationFiles.en_US.login);
});

test.each([
  [
    'a start locale outside the supported ones',
    { startLocale: 'th_TH' as const, supportedLocales: ['en_US' as const] },
  ],
  [
    'a fallback outside the supported ones',
    { fallbackLocale: 'lo_LO' as const, supportedLocales: ['en_US' as const] },
  ],
  ['a locale without a translation file', { supportedLocales: ['en_US', 'fr_FR'] as never }],
])('%s is refused', (_case, change) => {
  expect(() =>
    configureLocalization(<Label />, {
      ...appLocalizationOptions,
      startLocale: 'en_US',
      ...change,
    }),
  ).toThrow();
});
