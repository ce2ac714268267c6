import { View } from 'react-native';

import type { IconProps } from './index';
import { iconGlyphs } from './glyphs';

export type { IconName, IconProps } from './index';

// In a browser the icons are drawn inline from their outlines: nothing to fetch before they show,
// and they are part of the page rendered at build time.
export function Icon({ name, size, color }: IconProps) {
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 24 24" fill={color} focusable="false">
        <path d={iconGlyphs[name].path} />
      </svg>
    </View>
  );
}
