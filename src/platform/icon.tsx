import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { iconGlyphs, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

export type IconProps = { name: IconName; size: number; color: string };

// The Material icons the app draws, from the icon font with a glyph map of just these: the full
// map of every Material icon would otherwise sit in the bundle.
const glyphMap = Object.fromEntries(
  Object.entries(iconGlyphs).map(([name, glyph]) => [name, glyph.code]),
) as Record<IconName, number>;

// The font is built into the app (app.json), under its file name on Android and its PostScript
// name on iOS.
const MaterialSubset = createIconSet(
  glyphMap,
  Platform.select({ ios: 'MaterialIcons-Regular', default: 'MaterialIcons' }),
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export function Icon({ name, size, color }: IconProps) {
  return <MaterialSubset name={name} size={size} color={color} />;
}
