import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../theme/fonts';
import { black, brandOrange, white } from '../theme/theme';

type TitleBarProps = {
  title: string;
  // Drawn at each end of the bar; the title is centred in the space between them.
  start: ReactNode;
  end: ReactNode;
};

// The white title bar of the signed-in screens.
export function TitleBar({ title, start, end }: TitleBarProps) {
  return (
    <View style={styles.bar}>
      {start}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {end}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    elevation: 4,
    shadowColor: black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: brandOrange, ...roboto(700) },
});
