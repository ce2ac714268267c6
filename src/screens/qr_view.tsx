import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QrScannerController } from '../platform/qr_scanner';
import { loadQrScanner } from '../platform/qr_scanner_loader';
import { white } from '../shared/theme';
import { scanAreaFor } from './scan_area';

// The camera code loads only when the scanner is first opened, so it does not hold back the
// first screen.
const QrScanner = lazy(() => loadQrScanner().then((module) => ({ default: module.QrScanner })));

// One scanner view per opening of the page: the key keeps it across redraws.
export const qrKey = 'QR';

export type QrViewProps = {
  onViewCreated(controller: QrScannerController): void;
  onPermissionSet(granted: boolean, canAskAgain: boolean): void;
  // Does what the back action does: the way out where the platform has no back action.
  onClose(): void;
};

// The scanner page: the camera view with its scan window, clear of the system's insets, and the
// control that closes it.
export function QrView(props: QrViewProps) {
  const { width, height } = useWindowDimensions();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.camera}>
        <Suspense fallback={null}>
          <QrScanner
            key={qrKey}
            scanArea={scanAreaFor(width, height)}
            onViewCreated={props.onViewCreated}
            onPermissionSet={(_controller, granted, canAskAgain) =>
              props.onPermissionSet(granted, canAskAgain)
            }
          />
        </Suspense>
        <Pressable
          testID="scanner-close"
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          hitSlop={8}
          onPress={props.onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialIcons name="close" size={32} color={white} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  camera: { flex: 1 },
  close: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000066',
  },
  pressed: { opacity: 0.5 },
});
