/*
 * Pins the exact colour strings and text styles the theme hands to screens. The colour helpers are
 * checked first on their own, then the theme built from them, with `poppins` supplying the
 * expected family names.
 */
import { AppThemeData, argb, atWeight, withAlpha, withOpacity } from './appTheme';
import { poppins } from './fonts';

describe('colours', () => {
  // Full alpha gives upper-case hex, anything less gives rgba with three decimals. For 0.12 the
  // alpha is 30.6, rounded to 31, and 31 / 255 is 0.122; truncated 127.5 gives 127, hence 0.498.
  it.each([
    [argb(0xff7ca5f6), '#7CA5F6'],
    [argb(0xff000000), '#000000'],
    [argb(0x00000000), 'rgba(0, 0, 0, 0)'],
    // Focus colour: black at 0.12 is alpha 31 of 255.
    [withOpacity(0xff000000, 0.12), 'rgba(0, 0, 0, 0.122)'],
    // Card glow: the integer part of 0.5 × 255 and of 0.2 × 255.
    [withAlpha(0x7ca5f6, Math.trunc(0.5 * 255)), 'rgba(124, 165, 246, 0.498)'],
    [withAlpha(0x7ca5f6, Math.trunc(0.2 * 255)), 'rgba(124, 165, 246, 0.2)'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('AppThemeData', () => {
  it('is built once and carries the focus colour it was built with', () => {
    // `toBe` compares identity, so this fails if the getter builds a new theme on each read.
    expect(AppThemeData.lightThemeData).toBe(AppThemeData.lightThemeData);
    expect(AppThemeData.lightThemeData.focusColor).toBe('rgba(0, 0, 0, 0.122)');
    expect(AppThemeData.themeData('#123456').focusColor).toBe('#123456');
  });

  it.each([
    ['headlineLarge', 40, 700],
    ['headlineMedium', 24, 700],
    ['headlineSmall', 16, 500],
    ['titleLarge', 16, 700],
    ['titleMedium', 24, 600],
    ['titleSmall', 14, 500],
    ['bodyLarge', 18, 400],
    ['bodyMedium', 15, 400],
    ['bodySmall', 11, 300],
    ['labelLarge', 14, 600],
    ['labelSmall', 12, 500],
  ] as const)('%s is Poppins %i at weight %i, by family alone', (name, size, weight) => {
    const style = AppThemeData.lightThemeData.textTheme[name];
    // `toEqual` also fails on an extra defined key, so a `fontWeight` slipping into a style is
    // caught.
    expect(style).toEqual({ fontFamily: poppins(weight), fontSize: size, color: '#241E30' });
  });

  it('changes a weight by family, never by fontWeight', () => {
    const semiBold = atWeight(AppThemeData.lightThemeData.textTheme.headlineLarge, 600);
    expect(semiBold.fontFamily).toBe('Poppins_600SemiBold');
    expect(semiBold.fontWeight).toBeUndefined();
  });
});
