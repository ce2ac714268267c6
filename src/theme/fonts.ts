import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import type { TextStyle } from 'react-native';

// The Roboto faces the app uses, to load with expo-font's useFonts before the first screen. Each
// face is its own family (named as its key): Android and iOS pick a loaded face by family name
// only, and a fontWeight beside a custom family makes iOS look for a face that isn't there and
// the browser fake a bolder one. So texts set `roboto(weight)` and never fontWeight.
export const robotoFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
};

export type RobotoWeight = 400 | 500 | 600 | 700;

const robotoFamilies: Record<RobotoWeight, keyof typeof robotoFonts> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
};

export function roboto(weight: RobotoWeight): TextStyle {
  return { fontFamily: robotoFamilies[weight] };
}
