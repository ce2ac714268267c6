import { StyleSheet, Text, View } from 'react-native';

import { cameraViewInstruction, cameraViewName } from './scanner_notice_text';

const instructionId = 'scanner-camera-instruction';

// Browsers have no hint: the instruction is the picture's description, a text that is not drawn.
export function CameraViewLabel() {
  const described: object = { 'aria-describedby': instructionId };
  return (
    <View
      testID="scanner-camera"
      role="img"
      aria-label={cameraViewName}
      {...described}
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
    >
      <Text nativeID={instructionId} style={styles.unseen}>
        {cameraViewInstruction}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { display: 'none' },
});
