// The one theme of the app. Screens take colours and text styles from it by their standard names
// (`primaryColor`, `titleMedium`, `bodyMedium` ...), so this is the only place those get values.
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { poppins, type PoppinsWeight } from './fonts';

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour string React Native understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A colour with its alpha channel (0 to 255) replaced. */
export function withAlpha(value: number, alpha: number): string {
  const a = Math.min(255, Math.max(0, Math.trunc(alpha)));
  return argb(((a << 24) | (value & 0xffffff)) >>> 0);
}

/** A colour at an opacity between 0 and 1, alpha rounded to the nearest step (0.12 gives 31). */
export function withOpacity(value: number, opacity: number): string {
  return withAlpha(value, Math.round(Math.min(1, Math.max(0, opacity)) * 255));
}

/** Poppins at a size and weight, in a colour when given. */
export function poppinsStyle(fontSize: number, weight: PoppinsWeight, color?: string): TextStyle {
  return color === undefined
    ? { fontFamily: poppins(weight), fontSize }
    : { fontFamily: poppins(weight), fontSize, color };
}

/** The same style at another Poppins weight (never via `fontWeight`, see `poppins`). */
export function atWeight(style: TextStyle, weight: PoppinsWeight): TextStyle {
  return { ...style, fontFamily: poppins(weight) };
}

export type ColorScheme = {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
};

export type TextTheme = {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelSmall: TextStyle;
};

export type SnackBarTheme = {
  /** Message bars float above the content. */
  behavior: 'floating';
  backgroundColor: string;
  actionTextColor: string;
  contentTextStyle: TextStyle;
};

export type ThemeData = {
  brightness: 'light' | 'dark';
  primaryColor: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  disabledColor: string;
  highlightColor: string;
  focusColor: string;
  iconColor: string;
  appBar: { backgroundColor: string; elevation: number; statusBarStyle: 'dark' | 'light' };
  /** Screens slide in horizontally, iOS style with the back swipe, on every platform. */
  pageTransition: 'slide_from_right';
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  snackBar: SnackBarTheme;
};

const primary = 0xff7ca5f6;
const offWhite = 0xfff9faf6;
/** The one colour all eleven text styles are drawn in (the scheme's on-surface ink). */
const textColor = 0xff241e30;

function buildTextTheme(color: string): TextTheme {
  return {
    headlineLarge: poppinsStyle(40, 700, color),
    headlineMedium: poppinsStyle(24, 700, color),
    headlineSmall: poppinsStyle(16, 500, color),
    titleLarge: poppinsStyle(16, 700, color),
    titleMedium: poppinsStyle(24, 600, color),
    titleSmall: poppinsStyle(14, 500, color),
    bodyLarge: poppinsStyle(18, 400, color),
    bodyMedium: poppinsStyle(15, 400, color),
    bodySmall: poppinsStyle(11, 300, color),
    labelLarge: poppinsStyle(14, 600, color),
    labelSmall: poppinsStyle(12, 500, color),
  };
}

let light: ThemeData | null = null;

export class AppThemeData {
  /** Builds the theme with the given focus colour. */
  static themeData(focusColor: string): ThemeData {
    const textTheme = buildTextTheme(argb(textColor));
    return {
      brightness: 'light',
      primaryColor: argb(primary),
      scaffoldBackgroundColor: argb(offWhite),
      canvasColor: argb(offWhite),
      disabledColor: argb(0xff9b9b9b),
      highlightColor: 'transparent',
      focusColor,
      iconColor: '#000000',
      appBar: { backgroundColor: argb(offWhite), elevation: 0, statusBarStyle: 'dark' },
      pageTransition: 'slide_from_right',
      colorScheme: {
        brightness: 'light',
        primary: argb(primary),
        onPrimary: '#000000',
        primaryContainer: argb(0xff9e1718),
        secondary: argb(0xffeff3f3),
        onSecondary: argb(0xff322942),
        secondaryContainer: argb(0xfffafbfb),
        error: '#000000',
        onError: '#000000',
        background: argb(offWhite),
        onBackground: '#FFFFFF',
        surface: argb(0xfffafbfb),
        onSurface: argb(0xff241e30),
      },
      textTheme,
      snackBar: {
        behavior: 'floating',
        // Black at 80 % over white: every channel 51.
        backgroundColor: argb(0xff333333),
        actionTextColor: argb(primary),
        contentTextStyle: { ...textTheme.titleMedium, color: '#FFFFFF' },
      },
    };
  }

  /** The app's theme (also its dark theme), built once on first use. */
  static get lightThemeData(): ThemeData {
    light ??= AppThemeData.themeData(withOpacity(0xff000000, 0.12));
    return light;
  }
}

const ThemeContext = createContext<ThemeData | null>(null);

/** Offers a theme to the tree below; without one, `useTheme` gives `lightThemeData`. */
export const ThemeProvider = ThemeContext.Provider;

/** The current theme. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? AppThemeData.lightThemeData;
}
