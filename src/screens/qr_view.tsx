import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusView } from '../platform/focus';
import type * as QrScannerModule from '../platform/qr_scanner';
import { loadQrScanner } from '../platform/qr_scanner_loader';
import { black, scannerButtonShade, white } from '../theme/theme';
import { scanAreaFor } from './scan_area';

// The camera code loads only when Home has been drawn, so it does not hold back the first screen.
// Once loaded, the view is drawn directly: behind a lazy component React would hold the loaded
// view back for a while after its fallback, which is time the camera could already be starting.
let loadedQrScanner: typeof QrScannerModule.QrScanner | null = null;

function load(): Promise<typeof QrScannerModule> {
  return loadQrScanner().then((module) => {
    loadedQrScanner = module.QrScanner;
    return module;
  });
}

export function preloadQrScanner(): void {
  if (loadedQrScanner === null) load().catch(() => undefined);
}

// For an opening before the preload has finished. A lazy component keeps a failed load for good,
// so a failure (in a browser the code is fetched, and the network may fail) puts a fresh one in
// its place for the next opening.
function lazyQrScanner() {
  return lazy(() =>
    load().then(
      (module) => ({ default: module.QrScanner }),
      (error: unknown) => {
        LazyQrScanner = lazyQrScanner();
        throw error;
      },
    ),
  );
}

let LazyQrScanner = lazyQrScanner();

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

// One scanner view per opening of the page: the key keeps it across redraws.
export const qrKey = 'QR';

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
  const QrScanner = loadedQrScanner ?? LazyQrScanner;
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.camera}>
        <ScannerGuard>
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
        </ScannerGuard>
        <Pressable
          testID="scanner-close"
          ref={closeRef}
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          hitSlop={8}
          onPress={props.onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialIcons
            name="close"
            size={32}
            color={white}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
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
