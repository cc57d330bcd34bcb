// The Poppins faces the app uses, as plain data, so the build scripts can read them too.
// React Native (Android in particular) picks a face by family name, not by `fontWeight`, so
// every weight is registered under its own family name and text styles name the family.

export type PoppinsWeight = 300 | 400 | 500 | 600 | 700;

export const poppinsFamilies = {
  300: 'Poppins_300Light',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
} as const satisfies Record<PoppinsWeight, string>;

/**
 * The faces the first screen (the welcome screen) shows: the root waits for these alone, and
 * the web page asks for them beside its first script. The others load in the background.
 */
export const firstScreenWeights: readonly PoppinsWeight[] = [400, 500, 600];
