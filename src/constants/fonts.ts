// The Poppins faces the app uses. Only these five weights are bundled: each comes from its own
// per-weight module, because the package index would pull all eighteen files into the bundle.
// React Native (Android in particular) picks a face by family name, not by `fontWeight`, so
// every weight is registered under its own family name and text styles name the family.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';

export type PoppinsWeight = 300 | 400 | 500 | 600 | 700;

const families = {
  300: 'Poppins_300Light',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
} as const satisfies Record<PoppinsWeight, string>;

/** The files to load, keyed by the family name that text styles use. */
export const poppinsFontMap = {
  [families[300]]: Poppins_300Light,
  [families[400]]: Poppins_400Regular,
  [families[500]]: Poppins_500Medium,
  [families[600]]: Poppins_600SemiBold,
  [families[700]]: Poppins_700Bold,
};

/**
 * The `fontFamily` of Poppins at a weight. Set no `fontWeight` beside it: the family already is
 * that weight, and a browser would otherwise embolden it a second time.
 */
export function poppins(weight: PoppinsWeight): string {
  return families[weight];
}

/**
 * Loads the five faces and the icon font (so icons do not pop in after the first frame); the root shows nothing until the first value is true (or an error came,
 * in which case text falls back to the system face rather than leaving the app blank).
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts({ ...poppinsFontMap, ...MaterialIcons.font });
}
