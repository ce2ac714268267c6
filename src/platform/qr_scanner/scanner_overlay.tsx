import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { scannerCornerRed, scannerShade } from '../../theme/theme';

export const cornerMarkStroke = 10;
export const cornerMarkLength = 30;
export const windowRadius = 10;

// Each mark's stroke is centred on the window's edge, so half of it lies over the shade.
const markOffset = -cornerMarkStroke / 2;
const markRadius = windowRadius + cornerMarkStroke / 2;
const markBase = {
  position: 'absolute',
  width: cornerMarkLength,
  height: cornerMarkLength,
  borderColor: scannerCornerRed,
} as const;
const marks = StyleSheet.create({
  topLeft: {
    ...markBase,
    top: markOffset,
    left: markOffset,
    borderTopWidth: cornerMarkStroke,
    borderLeftWidth: cornerMarkStroke,
    borderTopLeftRadius: markRadius,
  },
  topRight: {
    ...markBase,
    top: markOffset,
    right: markOffset,
    borderTopWidth: cornerMarkStroke,
    borderRightWidth: cornerMarkStroke,
    borderTopRightRadius: markRadius,
  },
  bottomLeft: {
    ...markBase,
    bottom: markOffset,
    left: markOffset,
    borderBottomWidth: cornerMarkStroke,
    borderLeftWidth: cornerMarkStroke,
    borderBottomLeftRadius: markRadius,
  },
  bottomRight: {
    ...markBase,
    bottom: markOffset,
    right: markOffset,
    borderBottomWidth: cornerMarkStroke,
    borderRightWidth: cornerMarkStroke,
    borderBottomRightRadius: markRadius,
  },
});

// The shade is one border around the window, wider than the screen, so that the window keeps its
// rounded corners and the shade's own rounded outer corners fall outside the view.
export function ScannerOverlay(props: { scanArea: number }) {
  const { width, height } = useWindowDimensions();
  const shadeWidth = Math.ceil(Math.max(width, height, props.scanArea));
  return (
    <View style={styles.fill} pointerEvents="none" testID="scanner-overlay">
      <View style={{ width: props.scanArea, height: props.scanArea }} testID="scanner-window">
        <View
          style={{
            position: 'absolute',
            left: -shadeWidth,
            top: -shadeWidth,
            width: props.scanArea + 2 * shadeWidth,
            height: props.scanArea + 2 * shadeWidth,
            borderWidth: shadeWidth,
            borderColor: scannerShade,
            borderRadius: shadeWidth + windowRadius,
          }}
        />
        <View style={marks.topLeft} />
        <View style={marks.topRight} />
        <View style={marks.bottomLeft} />
        <View style={marks.bottomRight} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
