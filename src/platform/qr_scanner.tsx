/*
 * Shows the back camera under a scan overlay and gives the parent a controller through which
 * scanned codes arrive. On mount, one effect creates the controller and hands it to onViewCreated;
 * the next asks for the camera permission or reports its outcome with that same controller. The
 * camera is drawn only while the permission is granted, and the active state, switched by the
 * controller's callbacks, decides whether it runs and scans.
 */
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { black } from '../theme/theme';
import { createScannerController, type ScannerControllerHandle } from './qr_scanner_controller';
import type { QrScannerProps } from './qr_scanner_types';
import { ScannerOverlay } from './scanner_overlay';

export type { QrScannerController, QrScannerProps, ScannedCode } from './qr_scanner_types';

// expo-camera scans nothing when given an empty list, so "any code" is every format it knows; the
// record makes the compiler point out a format that a newer expo-camera adds.
const knownFormats: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
export const allBarcodeTypes = Object.keys(knownFormats) as BarcodeType[];

export function QrScanner(props: QrScannerProps) {
  // Effects read the callbacks through this ref, so new functions from a parent's render neither
  // recreate the controller nor rerun the permission effect. The layout effect refreshes it before
  // the passive effects of the same commit run.
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const controller = useRef<ScannerControllerHandle | null>(null);
  const cameraRef = useRef<CameraView>(null);
  const cameraReady = useRef(false);
  const [active, setActive] = useState(true);
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const asked = useRef(false);
  const reported = useRef<string | null>(null);

  useEffect(() => {
    const created = createScannerController({
      resume: () => {
        setActive(true);
        // Until the camera has reported ready, resuming only sets the state. A rejected resume is
        // ignored.
        if (cameraReady.current) cameraRef.current?.resumePreview().catch(() => {});
      },
      stop: () => setActive(false),
    });
    controller.current = created;
    callbacks.current.onViewCreated(created);
    return () => {
      created.release();
      if (controller.current === created) controller.current = null;
    };
  }, []);

  // Must stay below the effect that creates the controller: effects run in order, and a null
  // controller here means no report.
  useEffect(() => {
    if (permission === null) return;
    // Asks at most once per mount; the answer arrives as a new permission value, which reruns this
    // effect.
    if (permission.status === 'undetermined' && permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch(() => {});
      return;
    }
    // A refusal that can't be asked again gives "false false". Rereading it on return to the
    // foreground reports nothing new, while a later grant, "true true", is reported.
    const outcome = `${permission.granted} ${permission.canAskAgain}`;
    if (reported.current === outcome || controller.current === null) return;
    reported.current = outcome;
    callbacks.current.onPermissionSet(
      controller.current,
      permission.granted,
      permission.canAskAgain,
    );
  }, [permission, requestPermission]);

  // The permission may change in the system settings while the app is in the background.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => {});
    });
    return () => subscription.remove();
  }, [getPermission]);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    controller.current?.emit({ text: result.data ?? undefined });
  }, []);

  return (
    <View style={styles.fill}>
      {permission?.granted ? (
        <CameraView
          ref={cameraRef}
          style={StyleSheet.absoluteFill}
          facing="back"
          active={active}
          barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
          onBarcodeScanned={active ? onBarcodeScanned : undefined}
          onCameraReady={() => {
            cameraReady.current = true;
          }}
        />
      ) : null}
      <ScannerOverlay scanArea={props.scanArea} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: black },
});
