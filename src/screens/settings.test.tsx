/*
 * Drives the settings page through the whole app: each flow seeds a session, opens Settings from
 * Home and presses controls by test id or text. The results are read in three places: the pages on
 * screen, the requests the test backend caught, and the values left in the key-value store that
 * seedSession returns. Requests stay pending until a test answers or fails them, which is how
 * sign-out is shown not to depend on the backend.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDefaultApiServiceOptions } from '../../test_support/api_service_defaults';
import { setSessionPlatformStore, SessionStore } from '../shared/session_store';
import {
  email,
  persistedValues,
  renderApp,
  seedSession,
  signedIn,
  startTestBackend,
  tap,
  tapText,
  type TestBackend,
} from '../../test_support/screen_test_kit';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('../platform/qr_scanner', () => jest.requireActual('../../test_support/fake_qr_scanner'));

let backend: TestBackend;

beforeEach(() => {
  backend = startTestBackend();
});
afterEach(() => setDefaultApiServiceOptions(null));

// Settings opened from Home, as the app does it.
async function openSettings() {
  await renderApp('Home');
  await tap('home-settings');
  // An empty async act lets promises already under way settle, such as the session reload that
  // fills in the email and gives sign-out its store.
  await act(async () => {});
}

test('shows the stored email beside the user picture', async () => {
  seedSession(signedIn);
  await openSettings();
  expect(screen.getByTestId('settings-email')).toHaveTextContent(email);
});

test('YES with a stored code sends one QR logout and shows Login at once, alone', async () => {
  const kv = seedSession({ ...signedIn, QRCode: 'session-1' });
  await openSettings();
  await tap('settings-sign-out');
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  expect(screen.getByText('QR Scanner')).toBeTruthy();
  await tapText('YES');
  expect(backend.sent.map((r) => [r.url, r.body])).toEqual([
    [
      'https://backend.test/api/auth/qrlogout',
      { identity: email, device: 'mobile', qrCode: 'session-1' },
    ],
  ]);
  // The answer is still pending: Login does not wait for it.
  expect(screen.getByTestId('login-button')).toBeTruthy();
  // Hidden elements are included because a page still mounted underneath Login would otherwise
  // pass as gone.
  expect(screen.queryByTestId('settings-email', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('home-scan', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  expect(await persistedValues(kv)).toEqual({});
  // The late answer must not write anything back into the cleared store.
  await backend.sent[0].answer(200, 'OK');
  expect(await persistedValues(kv)).toEqual({});
});

test('the QR logout that YES sends is not given up at the deadline: it runs on to its answer', async () => {
  // Replaces the backend from beforeEach with one whose deadline is 50 ms, the 0.05 s of the log
  // line, so that the test can wait it out.
  backend = startTestBackend(50);
  const kv = seedSession({ ...signedIn, QRCode: 'session-1' });
  await openSettings();
  await tap('settings-sign-out');
  await tapText('YES');
  await waitFor(() =>
    expect(backend.log).toEqual(['ApiService qrlogout: no answer within 0.05 s']),
  );
  // Passing the deadline is logged but does not abort the request, which can still be answered
  // below.
  expect(backend.sent[0].aborted()).toBe(false);
  await backend.sent[0].answer(200, 'OK');
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(await persistedValues(kv)).toEqual({});
  expect(backend.log).toHaveLength(1);
});

test.each([
  ['absent', {}],
  ['empty', { QRCode: '' }],
])('YES with "QRCode" %s sends nothing and signs out', async (_name, extra) => {
  // The extra values are spread last: the first case adds no code, the second an empty one, and
  // both must count as no QR session.
  const kv = seedSession({ ...signedIn, ...extra });
  await openSettings();
  await tap('settings-sign-out');
  await tapText('YES');
  expect(backend.sent).toEqual([]);
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(await persistedValues(kv)).toEqual({});
});

test('YES with the backend unreachable still signs out, and the next start finds no session', async () => {
  const kv = seedSession({ ...signedIn, QRCode: 'session-1' });
  await openSettings();
  await tap('settings-sign-out');
  await tapText('YES');
  // The failure arrives after YES has already been handled, so it must neither bring the session
  // back nor disturb Login.
  await backend.sent[0].fail();
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(await persistedValues(kv)).toEqual({});
  // Opening a second SessionStore over the same key-value store plays the restart: what it finds
  // is what sign-out left persisted.
  setSessionPlatformStore(kv);
  const restarted = await SessionStore.open();
  expect(restarted.readBool('IS_LOGGED_IN')).toBeUndefined();
});

test.each([
  ['NO', () => tapText('NO')],
  ['the close icon', () => tap('alert-close')],
])('%s leaves everything as it was, and SIGN OUT works again', async (_name, dismiss) => {
  const kv = seedSession({ ...signedIn, QRCode: 'session-1' });
  await openSettings();
  await tap('settings-sign-out');
  await dismiss();
  expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  expect(screen.getByTestId('settings-email')).toHaveTextContent(email);
  expect(backend.sent).toEqual([]);
  expect((await persistedValues(kv)).QRCode).toBe('session-1');
  // A second tap shows that dismissing the dialog did not leave sign-out blocked.
  await tap('settings-sign-out');
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
});

test('a tap outside the confirmation leaves it open', async () => {
  seedSession(signedIn);
  await openSettings();
  await tap('settings-sign-out');
  // The async act lets a dismissal, if the press caused one, be drawn before the check.
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
  });
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
});

test('the back arrow returns to Home, which is unchanged', async () => {
  const kv = seedSession(signedIn);
  await openSettings();
  await tap('settings-back');
  expect(screen.queryByTestId('settings-email')).toBeNull();
  expect(screen.getByTestId('home-scan')).toBeTruthy();
  // Comparing with the whole seed shows that a visit to Settings neither adds, changes nor removes
  // a value.
  expect(await persistedValues(kv)).toEqual(signedIn);
});
