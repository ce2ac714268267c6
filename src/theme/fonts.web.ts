import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { loadAsync } from 'expo-font';
import type { TextStyle } from 'react-native';

import type { RobotoWeight } from './fonts';

export type { RobotoWeight } from './fonts';

// Each face is its own family (named as its key): a fontWeight beside a custom family would make
// the browser fake a bolder face. So texts set `roboto(weight)` and never fontWeight.
const robotoFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
};

const robotoFamilies: Record<RobotoWeight, keyof typeof robotoFonts> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
};

export function roboto(weight: RobotoWeight): TextStyle {
  return { fontFamily: robotoFamilies[weight] };
}

// Only the signed-in screens and their dialogs set Roboto, so the faces load with those screens'
// code, not before the sign-in screen. Until a face has loaded its texts show in the system font.
export function loadAppFonts(): void {
  loadAsync(robotoFonts).catch(() => undefined);
}
