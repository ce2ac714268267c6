import { act, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { AppState } from 'react-native';

import { QrScanner, type QrScannerController, type ScannedCode } from './qr_scanner';

type CameraProps = {
  facing: string;
  active: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
};

let mockCameraProps: CameraProps | null = null;
let mockPermission: PermissionResponse | null = null;
let mockSetPermission: (next: PermissionResponse) => void = () => {};
const mockRequestPermission = jest.fn();
const mockGetPermission = jest.fn();

jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  const { act: mockAct } = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  return {
    CameraView: (props: CameraProps) => {
      mockCameraProps = props;
      return React.createElement(MockView, { testID: 'camera' });
    },
    useCameraPermissions: () => {
      const [state, setState] = React.useState(mockPermission);
      mockSetPermission = (next) => mockAct(() => setState(next));
      return [state, mockRequestPermission, mockGetPermission];
    },
  };
});

const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as PermissionResponse;

function renderScanner(initial: PermissionResponse | null) {
  mockPermission = initial;
  mockCameraProps = null;
  const created: QrScannerController[] = [];
  const outcomes: [boolean, boolean][] = [];
  const view = render(
    <QrScanner
      scanArea={150}
      onViewCreated={(c) => created.push(c)}
      onPermissionSet={(_c, granted, canAskAgain) => outcomes.push([granted, canAskAgain])}
    />,
  );
  return { created, outcomes, view };
}

let appStateListener: jest.SpyInstance;

afterEach(() => appStateListener.mockRestore());

beforeEach(() => {
  appStateListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation(() => ({ remove: () => {} }));
  mockRequestPermission.mockReset().mockResolvedValue(answer('granted'));
  mockGetPermission.mockReset().mockResolvedValue(answer('granted'));
});

test('an undecided permission is asked for once, and each outcome is reported', () => {
  const { created, outcomes } = renderScanner(answer('undetermined'));
  expect(created).toHaveLength(1);
  expect(mockRequestPermission).toHaveBeenCalledTimes(1);
  expect(outcomes).toEqual([]);
  expect(screen.queryByTestId('camera')).toBeNull();
  mockSetPermission(answer('denied', false));
  expect(outcomes).toEqual([[false, false]]);
  mockSetPermission(answer('granted'));
  expect(outcomes).toEqual([
    [false, false],
    [true, true],
  ]);
  expect(screen.getByTestId('camera')).toBeTruthy();
});

test('the back camera looks for every format, and codes reach subscribers until release', () => {
  const { created } = renderScanner(answer('granted'));
  expect(mockCameraProps?.facing).toBe('back');
  expect(mockCameraProps?.barcodeScannerSettings.barcodeTypes).toEqual(
    expect.arrayContaining(['qr', 'aztec', 'datamatrix', 'pdf417', 'code128', 'ean13']),
  );
  expect(mockCameraProps?.barcodeScannerSettings.barcodeTypes).toHaveLength(13);
  const seen: ScannedCode[] = [];
  created[0].subscribe((code) => seen.push(code));
  act(() => mockCameraProps?.onBarcodeScanned?.({ type: 'qr', data: 'abc' }));
  act(() => created[0].release());
  expect(mockCameraProps?.active).toBe(false);
  act(() => mockCameraProps?.onBarcodeScanned?.({ type: 'qr', data: 'late' }));
  expect(seen).toEqual([{ text: 'abc' }]);
});

test('the scan window has the given side', () => {
  renderScanner(answer('granted'));
  expect(screen.getByTestId('scanner-window')).toHaveStyle({ width: 150, height: 150 });
});

test('coming back to the foreground reads the permission again', () => {
  renderScanner(answer('denied', false));
  const onChange = appStateListener.mock.calls.at(-1)![1] as (state: string) => void;
  act(() => onChange('active'));
  expect(mockGetPermission).toHaveBeenCalledTimes(1);
});

test('unmounting releases the controller', () => {
  const { created, view } = renderScanner(answer('granted'));
  const seen: ScannedCode[] = [];
  created[0].subscribe((code) => seen.push(code));
  view.unmount();
  act(() => mockCameraProps?.onBarcodeScanned?.({ type: 'qr', data: 'late' }));
  expect(seen).toEqual([]);
});
