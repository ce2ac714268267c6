import { act, screen } from '@testing-library/react-native';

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
jest.mock('../platform/qr_scanner/loader', () => ({
  loadQrScanner: () => mockLoadQrScanner(),
}));

afterEach(() => setDefaultApiServiceOptions(null));

function failingLoad(): { promise: Promise<never>; fail: () => Promise<void> } {
  let reject!: (error: Error) => void;
  const promise = new Promise<never>((_resolve, r) => (reject = r));
  return {
    promise,
    fail: () => act(async () => reject(new Error('Loading module qr_scanner.js failed.'))),
  };
}

// In a browser the camera view's code is fetched when the scanner first opens, and the network
// may fail then. One flow, since a loaded camera view stays loaded for the rest of the file.
test('a camera view that fails to load leaves the app working, and a later opening loads it', async () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const first = failingLoad();
  const second = failingLoad();
  mockLoadQrScanner
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise)
    .mockResolvedValue(fakeScanner);
  const backend = startTestBackend();
  seedSession(signedIn);
  await renderApp();

  // Failing after the page was closed.
  await tap('home-scan');
  await tap('scanner-close');
  await first.fail();
  expect(screen.getByTestId('home-scan')).toBeTruthy();

  // Failing while the page is open: its close control still works.
  await tap('home-scan');
  await second.fail();
  expect(screen.queryByTestId('fake-scanner')).toBeNull();
  await tap('scanner-close');
  expect(screen.getByTestId('home-scan')).toBeTruthy();

  await tap('home-scan');
  await act(async () => {});
  expect(screen.getByTestId('fake-scanner')).toBeTruthy();
  fakeScanner.recogniseCodes('abc');
  expect(backend.sent).toHaveLength(1);
  expect(mockLoadQrScanner).toHaveBeenCalledTimes(3);
  reported.mockRestore();
});
