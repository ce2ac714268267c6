import { StyleSheet, View } from 'react-native';

import { cameraViewInstruction, cameraViewName } from './scanner_notice_text';

// The camera view as screen readers find it, under its picture, its notices and its overlay: a
// picture named "Camera" with its one-line instruction. A layer of its own, so that the notice and
// its Settings button above it stay elements of their own.
export function CameraViewLabel() {
  return (
    <View
      testID="scanner-camera"
      accessible
      accessibilityRole="image"
      accessibilityLabel={cameraViewName}
      accessibilityHint={cameraViewInstruction}
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
    />
  );
}
