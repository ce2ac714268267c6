import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusView } from '../platform/page_stack/focus';
import { Icon } from '../platform/icon';
import type * as QrScannerModule from '../platform/qr_scanner';
import { loadQrScanner } from '../platform/qr_scanner/loader';
import { black, scannerButtonShade, white } from '../theme/theme';
import { scanAreaFor } from './scan_area';
import { scannerTexts } from '../texts';

// One scanner view per opening of the page: the key keeps it across redraws.
export const qrKey = 'QR';

// The camera code loads only when Home has been drawn, so it does not hold back the first screen.
// A failed load (in a browser the code is fetched, and the network may fail) is forgotten, so
// that the next opening tries again.
let loadedQrScanner: typeof QrScannerModule.QrScanner | null = null;
let scannerLoad: Promise<typeof QrScannerModule.QrScanner> | null = null;

function load(): Promise<typeof QrScannerModule.QrScanner> {
  if (scannerLoad === null) {
    scannerLoad = loadQrScanner().then(
      (module) => {
        loadedQrScanner = module.QrScanner;
        return module.QrScanner;
      },
      (error: unknown) => {
        scannerLoad = null;
        throw error;
      },
    );
  }
  return scannerLoad;
}

export function preloadQrScanner(): void {
  if (loadedQrScanner === null) load().catch(() => undefined);
}

// Always the same element type, whether the camera code had arrived when the page opened or
// comes later: the camera view inside is created once, when its code is there, and then kept
// across redraws. (A lazy component in place of a loaded one would change the element's type at
// the first redraw after loading, and start a second camera session.)
function ScannerSlot(props: QrScannerModule.QrScannerProps) {
  const [Scanner, setScanner] = useState(() => loadedQrScanner);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Scanner !== null) return;
    let current = true;
    load().then(
      (loaded) => current && setScanner(() => loaded),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [Scanner]);
  if (Scanner === null || failed) return null;
  return <Scanner key={qrKey} {...props} />;
}

type ScannerGuardState = { failed: boolean };

// A camera view that cannot be loaded or fails to draw would otherwise take the whole app down;
// the page keeps its close control instead.
class ScannerGuard extends Component<{ children: ReactNode }, ScannerGuardState> {
  state: ScannerGuardState = { failed: false };

  static getDerivedStateFromError(): ScannerGuardState {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export type QrViewProps = {
  onViewCreated(controller: QrScannerModule.QrScannerController): void;
  onPermissionSet(granted: boolean, canAskAgain: boolean): void;
  // Does what the back action does: the way out where the platform has no back action.
  onClose(): void;
};

// The scanner page: the camera view with its scan window, clear of the system's insets, and the
// control that closes it.
export function QrView(props: QrViewProps) {
  const { width, height } = useWindowDimensions();
  // The page opens with the focus on its one control.
  const closeRef = useRef<View>(null);
  useEffect(() => focusView(closeRef), []);
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.camera}>
        <ScannerGuard>
          <ScannerSlot
            key={qrKey}
            scanArea={scanAreaFor(width, height)}
            onViewCreated={props.onViewCreated}
            onPermissionSet={(_controller, granted, canAskAgain) =>
              props.onPermissionSet(granted, canAskAgain)
            }
          />
        </ScannerGuard>
        <Pressable
          testID="scanner-close"
          ref={closeRef}
          accessibilityRole="button"
          accessibilityLabel={scannerTexts.close}
          hitSlop={8}
          onPress={props.onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Icon name="close" size={32} color={white} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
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
    backgroundColor: scannerButtonShade,
  },
  pressed: { opacity: 0.5 },
});
