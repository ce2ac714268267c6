import { Platform, StyleSheet, Text } from 'react-native';

import { iconGlyphs, type IconName } from './glyphs';

export type { IconName } from './glyphs';

export type IconProps = { name: IconName; size: number; color: string };

// The Material icons font is built into the app (app.json), under its file name on Android and
// its PostScript name on iOS, so an icon is its glyph in a Text: no icon library, glyph map or
// font loader in the bundle, and nothing loaded at run time. A glyph is a picture, not text: it
// keeps its size whatever the system's text size, so that it stays inside the band or circle
// drawn for it.
const fontFamily = Platform.select({ ios: 'MaterialIcons-Regular', default: 'MaterialIcons' });

export function Icon({ name, size, color }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(iconGlyphs[name].code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
