/*
 * Checks the colour converter first, then the theme's settings. The converter tests pin the
 * number-to-string format and its range; the table then compares each setting with a converted
 * number, so its rows rely on that format. The last test compares against plain strings, without
 * the converter.
 */
import { appTheme, color } from './theme';

describe('color', () => {
  // The alpha byte moves from the front to the end: 0x62ffffff becomes #FFFFFF62. Leading zeros
  // must survive, so 0x0000000f, with alpha 00 and blue 0F, gives #00000F00. The titles print the
  // number in decimal.
  test.each([
    [0xff6112a4, '#6112A4FF'],
    [0x62ffffff, '#FFFFFF62'],
    [0xb3ffffff, '#FFFFFFB3'],
    [0x61000000, '#00000061'],
    [0x00000000, '#00000000'],
    [0x0000000f, '#00000F00'],
  ])('%i (0xAARRGGBB) gives %s', (argb, expected) => {
    expect(color(argb)).toBe(expected);
  });

  // One below and one above the 32-bit range, a fraction and NaN.
  test.each([-1, 0x100000000, 1.5, Number.NaN])('%p is no colour', (argb) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => color(argb)).toThrow(RangeError);
  });
});

// The theme's settings, one row each, as the designers' table gives them (0xAARRGGBB).
const white = 0xffffffff;
const themeColour = 0xff6112a4;
describe('the theme table', () => {
  // Each row holds a label, a reader and the expected number. The reader runs inside the test, so
  // a setting that cannot be read fails its own row rather than the whole table.
  test.each<[string, (theme: typeof appTheme) => string, number]>([
    ['primary colour', (t) => t.primaryColor, themeColour],
    ['darker primary colour', (t) => t.primaryColorDark, themeColour],
    ['lighter primary colour', (t) => t.primaryColorLight, themeColour],
    ['focus colour', (t) => t.focusColor, themeColour],
    ['colour scheme: primary', (t) => t.colorScheme.primary, white],
    ['colour scheme: on-primary', (t) => t.colorScheme.onPrimary, white],
    ['colour scheme: secondary', (t) => t.colorScheme.secondary, themeColour],
    ['colour scheme: on-secondary', (t) => t.colorScheme.onSecondary, themeColour],
    ['colour scheme: error', (t) => t.colorScheme.error, 0xfff44336],
    ['colour scheme: on-error', (t) => t.colorScheme.onError, 0xfff44336],
    ['colour scheme: surface', (t) => t.colorScheme.surface, white],
    ['colour scheme: on-surface', (t) => t.colorScheme.onSurface, 0xff000000],
    ['colour scheme: background', (t) => t.colorScheme.background, white],
    ['colour scheme: on-background', (t) => t.colorScheme.onBackground, white],
    ['text: body large', (t) => t.primaryTextTheme.bodyLarge.color, 0xff000000],
    ['text: body medium', (t) => t.primaryTextTheme.bodyMedium.color, 0xb3ffffff],
    ['text: label large', (t) => t.primaryTextTheme.labelLarge.color, white],
    ['text: label medium', (t) => t.primaryTextTheme.labelMedium.color, white],
    ['tab bars: indicator', (t) => t.tabBar.indicatorColor, white],
    ['tab bars: unselected label', (t) => t.tabBar.unselectedLabelColor, 0x62ffffff],
    ['text selection: cursor', (t) => t.textSelection.cursorColor, themeColour],
    ['text selection: selection', (t) => t.textSelection.selectionColor, themeColour],
    ['text selection: handles', (t) => t.textSelection.selectionHandleColor, themeColour],
    ['disabled colour (the light default)', (t) => t.disabledColor, 0x61000000],
  ])('%s', (_setting, read, argb) => {
    expect(read(appTheme)).toBe(color(argb));
  });
});

// Here "primary" is primaryColor, not colorScheme.primary, which the table expects to be white.
// Opaque colours keep their FF alpha, so a shorter #FFFFFF would not match.
test('the colours the pages read', () => {
  expect({
    primary: appTheme.primaryColor,
    background: appTheme.colorScheme.background,
    labelLarge: appTheme.primaryTextTheme.labelLarge.color,
    bodyLarge: appTheme.primaryTextTheme.bodyLarge.color,
    disabled: appTheme.disabledColor,
    error: appTheme.colorScheme.error,
  }).toEqual({
    primary: '#6112A4FF',
    background: '#FFFFFFFF',
    labelLarge: '#FFFFFFFF',
    bodyLarge: '#000000FF',
    disabled: '#00000061',
    error: '#F44336FF',
  });
});
