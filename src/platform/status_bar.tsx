import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandOrange } from '../theme/theme';

// Light icons over orange. The app draws edge to edge under a transparent status bar, and
// expo-status-bar sets no background colour, so an orange band fills the top inset above every
// page. Drawn once by the app's root; no screen styles the bar again.
export function BrandStatusBar(): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View pointerEvents="none" style={[styles.band, { height: insets.top }]} />
    </>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: brandOrange,
  },
});
