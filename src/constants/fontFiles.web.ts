// The font files in the browser: Poppins as WOFF2 cut down to the Latin scripts (written by
// scripts/web/webAssets.ts), a tenth of the packaged faces' size. Icons are SVG here, so there
// is no icon font to load.
import type { FontSource } from 'expo-font';
import Poppins300 from '../../assets/fonts/Poppins_300Light.woff2';
import Poppins400 from '../../assets/fonts/Poppins_400Regular.woff2';
import Poppins500 from '../../assets/fonts/Poppins_500Medium.woff2';
import Poppins600 from '../../assets/fonts/Poppins_600SemiBold.woff2';
import Poppins700 from '../../assets/fonts/Poppins_700Bold.woff2';
import type { PoppinsWeight } from './fontFaces';

export const poppinsFiles: Record<PoppinsWeight, FontSource> = {
  300: Poppins300,
  400: Poppins400,
  500: Poppins500,
  600: Poppins600,
  700: Poppins700,
};

export const iconFonts: Record<string, FontSource> = {};
