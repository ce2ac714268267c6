/*
 * Opens the scanner page while its module is still loading, then delivers the module and resizes
 * the window, comparing the number of fake camera views before and after to prove that redraws
 * create no second one.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import * as fakeScanner from '../../test_support/fake_qr_scanner';
import { setDefaultApiServiceOptions } from '../../test_support/api_service_defaults';
import {
  renderApp,
  seedSession,
  signedIn,
  startTestBackend,
  tap,
} from '../../test_support/screen_test_kit';

const mockLoadQrScanner = jest.fn();
// Jest hoists this call above the imports, so the arrow function puts off reading the mock until a
// load is requested.
jest.mock('../platform/qr_scanner/loader', () => ({
  loadQrScanner: () => mockLoadQrScanner(),
}));

afterEach(() => setDefaultApiServiceOptions(null));

function resize(width: number, height: number): void {
  const window = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

// A user quick enough to open the scanner while its code is still loading: the camera view must
// start once, not again at the first redraw after the code has arrived.
test('a scanner opened before its code has loaded keeps one camera view through redraws', async () => {
  // The promise executor runs synchronously, so this is set before the test calls it.
  let arrive!: (module: typeof fakeScanner) => void;
  const loading = new Promise<typeof fakeScanner>((resolve) => (arrive = resolve));
  mockLoadQrScanner.mockReturnValue(loading);
  const backend = startTestBackend();
  seedSession(signedIn);
  await renderApp();

  await tap('home-scan');
  expect(screen.queryByTestId('fake-scanner')).toBeNull();
  // The async act lets the load's callbacks run and the resulting state be drawn before the next
  // check.
  await act(async () => arrive(fakeScanner));
  expect(screen.getByTestId('fake-scanner')).toBeTruthy();
  const opened = fakeScanner.fakeScannerViews.length;

  resize(800, 1200);
  // The scan area of 150 expected below belongs to this last size, which shows that the kept view
  // still receives new props.
  resize(360, 640);
  expect(fakeScanner.fakeScannerViews).toHaveLength(opened);
  expect(fakeScanner.currentFakeScanner().props.scanArea).toBe(150);
  expect(fakeScanner.fakeScannerViews.filter((view) => view.mounted)).toHaveLength(1);
  expect(opened).toBe(1);

  fakeScanner.recogniseCodes('abc');
  expect(backend.sent).toHaveLength(1);
});
