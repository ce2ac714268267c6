import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { AppState, Linking } from 'react-native';

import { QrScanner, type QrScannerController, type ScannedCode } from './index';

type Point = { x: number; y: number };
type CameraResult = {
  type: string;
  data: string;
  raw?: string;
  cornerPoints?: Point[];
  bounds?: { origin: Point; size: { width: number; height: number } };
};
type CameraProps = {
  facing: string;
  active: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: CameraResult) => void;
  onMountError?: (event: { message: string }) => void;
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

// Android's scanner gives its display form of a code as `data` ("null" when it has none) and the
// code's own text as `raw`; iOS gives the text as `data` alone.
test.each([
  ['a phone number', { data: '+44 20 7946 0000', raw: 'tel:+442079460000' }, 'tel:+442079460000'],
  [
    'an email',
    { data: 'desk@school.example', raw: 'mailto:desk@school.example?subject=Room%204' },
    'mailto:desk@school.example?subject=Room%204',
  ],
  [
    'a Wi-Fi network',
    { data: 'Classroom', raw: 'WIFI:S:Classroom;T:WPA;P:s3cret;;' },
    'WIFI:S:Classroom;T:WPA;P:s3cret;;',
  ],
  [
    'a contact',
    { data: 'Ada Lovelace', raw: 'MECARD:N:Lovelace,Ada;TEL:0123;;' },
    'MECARD:N:Lovelace,Ada;TEL:0123;;',
  ],
  ['a code with no display form', { data: 'null', raw: 'c0de-42' }, 'c0de-42'],
  ['a code read on iOS', { data: 'c0de-42' }, 'c0de-42'],
])('%s is delivered with the text the code holds', (_case, result, text) => {
  const { created } = renderScanner(answer('granted'));
  const seen: ScannedCode[] = [];
  created[0].subscribe((code) => seen.push(code));
  act(() => mockCameraProps?.onBarcodeScanned?.({ type: 'qr', ...result }));
  expect(seen).toEqual([{ text }]);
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

function noticeText(): string | null {
  const text = screen.queryByTestId('scanner-notice-text');
  return text === null ? null : String(text.props.children);
}

// The first answer the system gives at an opening, and what the view does with it.
test.each([
  ['undetermined', true, null, answer('undetermined')],
  ['denied, and the system may ask again', true, null, answer('denied', true)],
  [
    'denied for good',
    false,
    'Camera access is off. Turn it on in Settings to scan a code.',
    answer('denied', false),
  ],
  ['granted', false, null, answer('granted')],
])('a permission %s: asked %s, notice %s', (_case, asks, notice, initial) => {
  const { outcomes } = renderScanner(initial);
  expect(mockRequestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  expect(noticeText()).toBe(notice);
  expect(screen.queryByTestId('scanner-settings') !== null).toBe(notice !== null);
  // Asking, the view waits for the answer; not asking, it reports what it has.
  expect(outcomes).toEqual(asks ? [] : [[initial.granted, initial.canAskAgain]]);
});

test('a refusal that may be asked again is reported, said, and asked again at the next opening', () => {
  const first = renderScanner(answer('denied', true));
  mockSetPermission(answer('denied', true));
  expect(first.outcomes).toEqual([[false, true]]);
  expect(noticeText()).toBe('Camera access is off. Open the scanner again to allow it.');
  expect(screen.queryByTestId('scanner-settings')).toBeNull();
  // Redraws of the same opening do not ask again.
  first.view.rerender(
    <QrScanner scanArea={300} onViewCreated={() => {}} onPermissionSet={() => {}} />,
  );
  expect(mockRequestPermission).toHaveBeenCalledTimes(1);
  first.view.unmount();

  renderScanner(answer('denied', true));
  expect(mockRequestPermission).toHaveBeenCalledTimes(2);
});

test('the Settings action of a final refusal opens the system settings', () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  renderScanner(answer('denied', false));
  fireEvent.press(screen.getByTestId('scanner-settings'));
  expect(openSettings).toHaveBeenCalledTimes(1);
  openSettings.mockRestore();
});

test('a camera that fails to start says so', () => {
  renderScanner(answer('granted'));
  expect(noticeText()).toBeNull();
  act(() => mockCameraProps?.onMountError?.({ message: 'Camera is in use' }));
  expect(noticeText()).toBe('The camera is not available. Another app may be using it.');
});

const square = (cx: number, cy: number, half: number): Point[] => [
  { x: cx - half, y: cy - half },
  { x: cx + half, y: cy - half },
  { x: cx + half, y: cy + half },
  { x: cx - half, y: cy + half },
];

test('only codes whose centre lies in the window are delivered; codes with no position are', () => {
  const { created } = renderScanner(answer('granted'));
  // A 360 by 640 view with the small window: x 105..255, y 245..395.
  fireEvent(screen.getByTestId('qr-scanner'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
  const seen: ScannedCode[] = [];
  created[0].subscribe((code) => seen.push(code));
  const scan = (result: CameraResult) => act(() => mockCameraProps?.onBarcodeScanned?.(result));
  scan({ type: 'qr', data: 'under the shade', cornerPoints: square(180, 100, 40) });
  scan({
    type: 'qr',
    data: 'bounds outside',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 500 }, size: { width: 60, height: 60 } },
  });
  scan({ type: 'qr', data: 'in the window', cornerPoints: square(180, 320, 40) });
  scan({ type: 'qr', data: 'held close', cornerPoints: square(180, 320, 300) });
  scan({
    type: 'pdf417',
    data: 'no position',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
  });
  scan({ type: 'code39', data: 'no position given' });
  expect(seen.map((code) => code.text)).toEqual([
    'in the window',
    'held close',
    'no position',
    'no position given',
  ]);
  // Once a code has been delivered, the view says nothing more over the camera.
  act(() => mockCameraProps?.onMountError?.({ message: 'Camera stopped' }));
  expect(noticeText()).toBeNull();
});

test.each([
  ['granted', answer('granted')],
  ['finally refused', answer('denied', false)],
])(
  'the camera view is named, with its instruction, when the camera is %s; the notice stays apart',
  (_case, permission) => {
    renderScanner(permission);
    const camera = screen.getByRole('image', { name: 'Camera' });
    expect(camera.props.accessibilityHint).toBe('Point it at the QR code on the other screen.');
    // The name does not swallow the notice and its button, which screen readers reach apart.
    expect(within(camera).queryByText(/Camera access is off/)).toBeNull();
    expect(within(camera).queryAllByRole('button')).toEqual([]);
    if (!permission.granted) {
      expect(screen.getByText(/Camera access is off/)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Open Settings' })).toBeTruthy();
    }
  },
);
