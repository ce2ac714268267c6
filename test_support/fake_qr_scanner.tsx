// A stand-in for the camera view in component tests: no camera, and the test decides which codes
// are recognised and which permission outcome is reported. A screen test puts it in place of the
// scanner adapter with jest.mock (see src/screens/home.test.tsx).
import { act } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  createScannerController,
  type ScannerControllerHandle,
} from '../src/platform/qr_scanner/controller';
import type { QrScannerProps } from '../src/platform/qr_scanner/types';

export type {
  QrScannerController,
  QrScannerProps,
  ScannedCode,
} from '../src/platform/qr_scanner/types';

export type FakeScannerView = {
  controller: ScannerControllerHandle;
  props: QrScannerProps;
  resumed: number;
  released: boolean;
  mounted: boolean;
};

export const fakeScannerViews: FakeScannerView[] = [];

export function QrScanner(props: QrScannerProps) {
  const view = useRef<FakeScannerView | null>(null);
  useLayoutEffect(() => {
    if (view.current) view.current.props = props;
  });
  useEffect(() => {
    const created: FakeScannerView = {
      controller: createScannerController({
        resume: () => {
          created.resumed += 1;
        },
        stop: () => {
          created.released = true;
        },
      }),
      props,
      resumed: 0,
      released: false,
      mounted: true,
    };
    view.current = created;
    fakeScannerViews.push(created);
    props.onViewCreated(created.controller);
    // Unlike the camera views, the stand-in leaves releasing to the screen, so that tests see
    // the screen do it.
    return () => {
      created.mounted = false;
    };
    // One view per mount, as the camera view does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="fake-scanner" />;
}

export function currentFakeScanner(): FakeScannerView {
  const view = fakeScannerViews.filter((v) => v.mounted).pop();
  if (!view) throw new Error('no scanner view is shown');
  return view;
}

// Each code is delivered in its own event, in order, as the camera delivers them.
export function recogniseCodes(...texts: (string | undefined)[]): void {
  const view = currentFakeScanner();
  act(() => {
    for (const text of texts) view.controller.emit({ text });
  });
}

export function reportPermission(granted: boolean, canAskAgain = true): void {
  const view = currentFakeScanner();
  act(() => view.props.onPermissionSet(view.controller, granted, canAskAgain));
}
