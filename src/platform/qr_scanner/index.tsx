import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { black } from '../../theme/theme';

import { openAppSettings } from '../open_settings';
import { createScannerController, type ScannerControllerHandle } from './controller';
import type { QrScannerProps } from './types';
import { CameraViewLabel } from './camera_view_label';
import { codeCounts, type Size } from './scan_window';
import { ScannerNoticeView } from './scanner_notice';
import type { ScannerNotice } from './scanner_notice_text';
import { ScannerOverlay } from './scanner_overlay';

export type { QrScannerController, QrScannerProps, ScannedCode } from './types';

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
const allBarcodeTypes = Object.keys(knownFormats) as BarcodeType[];

export function QrScanner(props: QrScannerProps) {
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
  // The answer the system had given when the view asked: until a new one arrives, the question
  // is open.
  const [askedAt, setAskedAt] = useState<{ answer: typeof permission } | null>(null);
  const reported = useRef<string | null>(null);
  const viewSize = useRef<Size | null>(null);
  const [mountFailed, setMountFailed] = useState(false);
  const [codeDelivered, setCodeDelivered] = useState(false);

  useEffect(() => {
    const created = createScannerController({
      resume: () => {
        setActive(true);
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

  useEffect(() => {
    if (permission === null) return;
    // Asked once per opening, as long as the system will still ask: Android keeps asking after a
    // first refusal (denied, but it may ask again), and only a second one is final.
    if (!permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      setAskedAt({ answer: permission });
      requestPermission().catch(() => {});
      return;
    }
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

  // expo-camera gives the corners and bounds in the camera view's logical coordinates (Android
  // maps them from the analysed image to the preview and divides by the density; iOS lets the
  // preview layer transform them), and the camera view fills this view.
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    if (!codeCounts(result, viewSize.current, callbacks.current.scanArea)) return;
    // Android's `data` is the scanner's display form of the code (a phone number for a tel: code,
    // the network's name for a Wi-Fi code); `raw` is the text the code holds. iOS gives the text
    // as `data` and no `raw`.
    const text = result.raw ?? result.data ?? undefined;
    if (text) setCodeDelivered(true);
    controller.current?.emit({ text });
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    viewSize.current = { width, height };
  }, []);

  // Nothing is said while the system's question is open, nor once a code has been delivered.
  let notice: ScannerNotice | null = null;
  if (codeDelivered || permission === null) notice = null;
  else if (
    !permission.granted &&
    ((askedAt !== null && permission !== askedAt.answer) || !permission.canAskAgain)
  ) {
    notice = { kind: 'refused', settings: !permission.canAskAgain && openAppSettings !== null };
  } else if (permission.granted && mountFailed) {
    notice = { kind: 'cameraUnavailable' };
  }

  return (
    <View style={styles.fill} onLayout={onLayout} testID="qr-scanner">
      <CameraViewLabel />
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
            setMountFailed(false);
          }}
          onMountError={() => setMountFailed(true)}
        />
      ) : null}
      <ScannerNoticeView
        notice={notice}
        scanArea={props.scanArea}
        onOpenSettings={openAppSettings}
      />
      <ScannerOverlay scanArea={props.scanArea} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: black },
});
