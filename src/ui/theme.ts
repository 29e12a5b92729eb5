/**
 * The app's one theme: a light theme of the older Material design. Colours are written as
 * 0xAARRGGBB numbers, as the designers hand them over, and turned into style colours by `color`.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';

/** A style colour ("#RRGGBBAA") from 0xAARRGGBB. */
export function color(argb: number): string {
  // NaN, fractions, negatives and numbers wider than 32 bits throw here; the bit operations below
  // would otherwise turn them into a valid-looking but wrong colour.
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 0xAARRGGBB colour: ${argb}`);
  }
  // `shift` picks one byte: 24 is alpha, 16 red, 8 green and 0 blue. The padding keeps a small
  // byte at two digits; without it each zero byte of black would shrink to one digit and the
  // string would be too short.
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  // Alpha moves from the front to the end, where React Native expects it in an eight-digit colour:
  // 0xff6112a4 becomes #6112A4FF and 0xb3ffffff becomes #FFFFFFB3.
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`.toUpperCase();
}

/**
 * The leading ff is the alpha byte and must be written out: 0x6112a4 would pass the check in
 * `color` and come out as #6112A400, fully transparent.
 */
const themeColour = 0xff6112a4;
const white = 0xffffffff;
const black = 0xff000000;
const materialRed = 0xfff44336;

const fontFamily = { regular: 'Roboto', medium: 'Roboto-Medium', bold: 'Roboto-Bold' } as const;

export interface TextStyleSpec {
  color: string;
  fontSize: number;
  fontWeight: '400' | '500' | '700';
  fontFamily: string;
}

export interface AppTheme {
  primaryColor: string;
  primaryColorDark: string;
  primaryColorLight: string;
  focusColor: string;
  disabledColor: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  /**
   * Of these four, bodyLarge is black and shows on the white background, as in the error panel;
   * the other three are white, bodyMedium partly transparent, and need a darker ground.
   */
  primaryTextTheme: {
    bodyLarge: TextStyleSpec;
    bodyMedium: TextStyleSpec;
    labelLarge: TextStyleSpec;
    labelMedium: TextStyleSpec;
  };
  tabBar: { indicatorColor: string; unselectedLabelColor: string };
  textSelection: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  fonts: typeof fontFamily;
  /** The theme for React Navigation's containers and headers. */
  navigation: NavigationTheme;
}

const text = (
  argb: number,
  fontSize: number,
  fontWeight: TextStyleSpec['fontWeight'],
): TextStyleSpec => ({
  color: color(argb),
  fontSize,
  fontWeight,
  fontFamily: fontWeight === '400' ? fontFamily.regular : fontFamily.medium,
});

/**
 * Reads only the constants above and runs once, as the module loads, so a number that `color`
 * rejects fails the import and not a later render.
 */
function makeTheme(): AppTheme {
  const primary = color(themeColour);
  const background = color(white);
  return {
    primaryColor: primary,
    primaryColorDark: primary,
    primaryColorLight: primary,
    focusColor: primary,
    disabledColor: color(0x61000000),
    colorScheme: {
      primary: color(white),
      onPrimary: color(white),
      secondary: primary,
      onSecondary: primary,
      error: color(materialRed),
      onError: color(materialRed),
      surface: color(white),
      onSurface: color(black),
      background,
      onBackground: background,
    },
    primaryTextTheme: {
      bodyLarge: text(black, 16, '400'),
      bodyMedium: text(0xb3ffffff, 14, '400'),
      labelLarge: text(white, 14, '500'),
      labelMedium: text(white, 12, '500'),
    },
    tabBar: { indicatorColor: color(white), unselectedLabelColor: color(0x62ffffff) },
    textSelection: { cursorColor: primary, selectionColor: primary, selectionHandleColor: primary },
    fonts: fontFamily,
    navigation: {
      dark: false,
      colors: {
        primary,
        background,
        card: background,
        text: color(black),
        border: color(0x1f000000),
        notification: color(materialRed),
      },
      fonts: {
        regular: { fontFamily: fontFamily.regular, fontWeight: '400' },
        medium: { fontFamily: fontFamily.medium, fontWeight: '500' },
        bold: { fontFamily: fontFamily.bold, fontWeight: '700' },
        heavy: { fontFamily: fontFamily.bold, fontWeight: '900' },
      },
    },
  };
}

/** The theme; every call gives an equal theme. */
export const appTheme: AppTheme = makeTheme();
