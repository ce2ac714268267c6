import { Platform, type TextStyle } from 'react-native';

export type RobotoWeight = 400 | 500 | 600 | 700;

// On the phones the Roboto faces are built into the app (the expo-font config plugin in app.json),
// so nothing loads at run time. Each face is a family of its own: Android names it after its file,
// iOS by the face's PostScript name. A fontWeight beside a custom family makes iOS look for a face
// that isn't there, so texts set `roboto(weight)` and never fontWeight.
const robotoFamilies: Record<RobotoWeight, string> = Platform.select({
  ios: {
    400: 'Roboto-Regular',
    500: 'Roboto-Medium',
    600: 'Roboto-SemiBold',
    700: 'Roboto-Bold',
  },
  default: {
    400: 'Roboto_400Regular',
    500: 'Roboto_500Medium',
    600: 'Roboto_600SemiBold',
    700: 'Roboto_700Bold',
  },
});

export function roboto(weight: RobotoWeight): TextStyle {
  return { fontFamily: robotoFamilies[weight] };
}

export function loadAppFonts(): void {}
