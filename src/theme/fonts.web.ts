import type { TextStyle } from 'react-native';

import type { RobotoWeight } from './fonts';
import type { robotoFaces } from './roboto_faces';

export type { RobotoWeight } from './fonts';

// Each face is its own family (named as its key): a fontWeight beside a custom family would make
// the browser fake a bolder face. So texts set `roboto(weight)` and never fontWeight.
export const robotoFamilies: Record<RobotoWeight, keyof typeof robotoFaces> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
};

export function roboto(weight: RobotoWeight): TextStyle {
  return { fontFamily: robotoFamilies[weight] };
}

// The page the web build writes declares the faces under this id (web/fonts.ts): each downloads
// only once a text is drawn in it.
export const pageFontsId = 'roboto-faces';

// Only the signed-in screens and their dialogs set Roboto, so the faces load with those screens'
// code, not before the sign-in screen. Until a face has loaded its texts show in the system font.
export function loadAppFonts(): void {
  if (typeof document !== 'undefined' && document.getElementById(pageFontsId) !== null) return;
  // A plain export or the development server: no page declares them.
  // The faces and expo-font's loader come in a bundle of their own, fetched with those screens.
  import('./roboto_faces').then((faces) => faces.loadRobotoFaces()).catch(() => undefined);
}
