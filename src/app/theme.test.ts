/*
 * Checks how `color` turns numbers into style colours and what it refuses, then pins the theme
 * colours that pages use.
 */
import { appTheme, color } from './theme';

describe('color', () => {
  // The last row guards the padding: blue 0x0f must stay two digits, and alpha 00 moves to the
  // end.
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

  // 0x100000000 is one more than 32 bits can hold.
  test.each([-1, 0x100000000, 1.5, Number.NaN])('%p is no colour', (argb) => {
    expect(() => color(argb)).toThrow(RangeError);
  });
});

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
