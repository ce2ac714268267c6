/*
 * Drives Home inside the running app and checks what it draws, sends and stores. A test seeds the
 * session before it renders, since Home reads its session once it is drawn; codes then come from
 * the fake scanner, and each request waits in the backend's `sent` list until the test answers or
 * fails it. That wait is what lets a test sign out, reopen the scanner or log in again while an
 * answer is pending. The helpers share `backend`, which a test may replace halfway, so they work
 * on the backend that it names when they are called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { useEffect } from 'react';
import { AccessibilityInfo, BackHandler, Linking, Text } from 'react-native';

import { catchDevLog } from '../../test_support/dev_log_lines';
import {
  currentFakeScanner,
  fakeScannerViews,
  recogniseCodes,
  reportPermission,
} from '../../test_support/fake_qr_scanner';
import { everyPageAs } from '../../test_support/app_pages';
import { PageStackView } from '../platform/page_stack';
import { setDefaultApiServiceOptions } from '../../test_support/api_service_defaults';
import { useAppPageStack, type AppPageStack } from '../shared/app_pages';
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

import { _showDialogOneButton } from './home';

// Jest lifts this call above the imports, so Home gets the fake scanner when it is loaded.
// `requireActual` hands Home the same module instance that this file imports, which is why
// `recogniseCodes` and `currentFakeScanner` reach the view that Home has drawn.
jest.mock('../platform/qr_scanner', () => jest.requireActual('../../test_support/fake_qr_scanner'));

/**
 * Without an argument the `qrInfo` key is absent from the body; with '' it is there but empty.
 * Home stores '' for both, so either leaves the logout control shown with no code to end.
 */
const qrLoginAnswer = (qrInfo?: string) =>
  JSON.stringify({
    status: 200,
    responseCode: 0,
    message: 'ok',
    data:
      qrInfo === undefined ? { user: 'u', status: 'done' } : { user: 'u', qrInfo, status: 'done' },
  });

let backend: TestBackend;
let log: string[];
let stopCatchingLog: () => void;

beforeEach(() => {
  // Emptied in place: the fake module fills this very array, and an imported binding cannot be
  // given a new one.
  fakeScannerViews.length = 0;
  backend = startTestBackend();
  log = [];
  stopCatchingLog = catchDevLog(log);
});
// Runs after a failed test too, so neither its service options nor its log catching reaches the
// next test.
afterEach(() => {
  setDefaultApiServiceOptions(null);
  stopCatchingLog();
});

/**
 * `queryByTestId` gives null where `getByTestId` would throw, so these two can also assert that
 * something is absent.
 */
const scannerShown = () => screen.queryByTestId('fake-scanner') !== null;
const logoutShown = () => screen.queryByTestId('home-qr-logout') !== null;

async function openScanner() {
  await tap('home-scan');
  // The empty `act` lets promise callbacks and effects started by the tap finish before the page
  // is looked for.
  await act(async () => {});
  expect(scannerShown()).toBe(true);
}

// A QR login answered 200 with the given code, which shows the QR logout control.
async function qrLoginWith(qrInfo: string) {
  // Two codes are in play: 'device-code' is what the camera reads and Home sends, `qrInfo` is what
  // the backend answers and Home stores. The scanner must be closed at the start, because Home
  // draws its scan button only then; the answer closes it again.
  await openScanner();
  recogniseCodes('device-code');
  // The newest request is the QR login just sent, however many went out before it.
  await backend.sent[backend.sent.length - 1].answer(200, 'OK', qrLoginAnswer(qrInfo));
  expect(logoutShown()).toBe(true);
}

async function signOut() {
  // Home draws this control only while the scanner is closed, so a test with an open scanner has
  // to close it before it signs out.
  await tap('home-settings');
  await screen.findByTestId('settings-email');
  await tap('settings-sign-out');
  await tapText('YES');
  expect(await screen.findByTestId('login-button')).toBeTruthy();
}

async function signInAs(who: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), who);
  fireEvent.changeText(screen.getByTestId('login-password'), 'a password');
  await tap('login-button');
  const request = backend.sent[backend.sent.length - 1];
  // Checked before the answer is given, so that a sign-in body never goes to some other request
  // that happened to be the last.
  expect(request.url).toBe('https://backend.test/api/auth/login');
  await request.answer(200, 'OK', JSON.stringify({ status: 1, data: { user: { username: 'u' } } }));
  expect(await screen.findByTestId('home-scan')).toBeTruthy();
}

// The QR logouts that the given backends receive from now on.
function watchQrLogouts(backends: TestBackend[]): () => unknown[] {
  // Remembers how many requests each backend had at this moment. The returned function slices at
  // the time it is called: with 3 sent so far, it looks from the fourth on, including those sent
  // after the watch began.
  const from = backends.map((b) => b.sent.length);
  return () =>
    backends
      .flatMap((b, i) => b.sent.slice(from[i]))
      .filter((r) => r.url === 'https://backend.test/api/auth/qrlogout')
      .map((r) => r.body);
}

describe('idle page', () => {
  // The control follows `isQrLoggedIn`, which starts false in every newly mounted Home and is
  // never derived from the stored code.
  test('a new Home hides the QR logout control even while a code is stored', async () => {
    seedSession({ ...signedIn, QRCode: 'from-an-earlier-run' });
    await renderApp();
    expect(screen.getByLabelText('Settings')).toBeTruthy();
    expect(screen.getByLabelText('Scan QR code')).toBeTruthy();
    expect(screen.getByText('QR Login')).toBeTruthy();
    expect(logoutShown()).toBe(false);
  });

  test('the user picture opens Settings on top', async () => {
    seedSession(signedIn);
    await renderApp();
    await tap('home-settings');
    expect(await screen.findByTestId('settings-email')).toBeTruthy();
  });
});

describe('scanning and QR login', () => {
  beforeEach(() => {
    seedSession(signedIn);
  });

  test('the view is resumed and a code seen many times sends one QR login, with a tick', async () => {
    const tick = jest.spyOn(Haptics, 'selectionAsync');
    await renderApp();
    await openScanner();
    expect(currentFakeScanner().resumed).toBe(1);
    // Home counts each non-empty code. The first 'abc' makes the count 1 and is sent; the next two
    // and 'other' make it 2, 3 and 4 and are dropped before the tick, so even a different code
    // sends nothing more in this opening.
    recogniseCodes('abc', 'abc', 'abc', 'other');
    expect(backend.sent.map((r) => [r.url, r.body])).toEqual([
      [
        'https://backend.test/api/auth/qrlogin',
        { identity: email, password: '', device: 'mobile', qrCode: 'abc' },
      ],
    ]);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an empty code', ''],
    ['a code without text', undefined],
  ])('%s is ignored and does not use up the opening', async (_name, first) => {
    await renderApp();
    await openScanner();
    // The empty code returns before the count is raised, so 'abc' is still number 1. Were it
    // counted first, 'abc' would be number 2 and the opening would send nothing.
    recogniseCodes(first, 'abc');
    expect(backend.sent.map((r) => (r.body as { qrCode: string }).qrCode)).toEqual(['abc']);
  });

  test.each([
    {
      outcome: 'no response',
      respond: (r: TestBackend['sent'][number]) => r.fail(),
      message: 'Something went wrong...',
      stored: undefined,
      control: false,
    },
    {
      outcome: 'status 500',
      // The message shown is the status text of the answer, not something read from its body.
      respond: (r: TestBackend['sent'][number]) => r.answer(500, 'Internal Server Error', '{}'),
      message: 'Internal Server Error',
      stored: undefined,
      control: false,
    },
    {
      outcome: '200 with a code',
      respond: (r: TestBackend['sent'][number]) => r.answer(200, 'OK', qrLoginAnswer('session-1')),
      message: 'QR Logged in successfully.',
      stored: 'session-1',
      control: true,
    },
    {
      outcome: '200 without qrInfo',
      // A missing `qrInfo` still counts as a login: '' is written and the control appears. That
      // differs from the next case, where parsing throws and nothing is written.
      respond: (r: TestBackend['sent'][number]) => r.answer(200, 'OK', qrLoginAnswer()),
      message: 'QR Logged in successfully.',
      stored: '',
      control: true,
    },
    {
      outcome: '200 whose body is not JSON',
      respond: (r: TestBackend['sent'][number]) => r.answer(200, 'OK', '<html>'),
      message: 'Something went wrong...',
      stored: undefined,
      control: false,
    },
  ])('$outcome: message, store, control, and the page closes', async (c) => {
    // Seeds again, over the `beforeEach`, to get the handle through which the stored values are
    // read back.
    const kv = seedSession(signedIn);
    await renderApp();
    await openScanner();
    recogniseCodes('abc');
    await c.respond(backend.sent[0]);
    expect(screen.getByText(c.message)).toBeTruthy();
    expect((await persistedValues(kv)).QRCode).toBe(c.stored);
    expect(logoutShown()).toBe(c.control);
    // Holds for every row, because Home closes the scanner after both its success and its failure
    // branch.
    expect(scannerShown()).toBe(false);
  });

  test('the close control and the back key leave the scanner, never the app', async () => {
    // Has to be in place before the app renders, or listeners registered on the first draw would
    // go unrecorded.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await renderApp();
    await openScanner();
    await tap('scanner-close');
    expect(scannerShown()).toBe(false);
    await openScanner();
    // React Native asks back listeners from the newest to the oldest, so the last one registered,
    // here by the reopened scanner, is the one a real key press would reach first.
    const backKey = addListener.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = backKey();
    });
    // True tells React Native that the press was dealt with; if no listener returned true, the
    // default action would leave the app.
    expect(handled).toBe(true);
    expect(scannerShown()).toBe(false);
    expect(screen.getByTestId('home-scan')).toBeTruthy();
    addListener.mockRestore();
  });

  test('back while pending, reopen: the late answer closes the reopened page', async () => {
    const kv = seedSession(signedIn);
    await renderApp();
    await openScanner();
    recogniseCodes('first');
    await tap('scanner-close');
    await openScanner();
    // Reopening sets the scan count back to 0, so this code is sent although the first request is
    // still pending.
    recogniseCodes('second');
    expect(backend.sent).toHaveLength(2);
    await backend.sent[0].answer(200, 'OK', qrLoginAnswer('session-1'));
    expect(scannerShown()).toBe(false);
    expect(screen.getByText('QR Logged in successfully.')).toBeTruthy();
    // An answer is not tied to the opening that sent it. Both are taken, as Home is still on the
    // stack and the store was not cleared between, so the later one overwrites 'session-1'.
    await backend.sent[1].answer(200, 'OK', qrLoginAnswer('session-2'));
    expect((await persistedValues(kv)).QRCode).toBe('session-2');
  });

  test.each([
    ['a 200 with a code', 200, qrLoginAnswer('late'), ['late']],
    ['a 200 without a code', 200, qrLoginAnswer(), []],
    ['a refusal', 409, '', []],
  ])(
    'a QR login answered after sign-out, %s: nothing stored or shown; its session is ended',
    async (_, status, body, endedCodes) => {
      const kv = seedSession(signedIn);
      await renderApp();
      await openScanner();
      recogniseCodes('abc');
      await tap('scanner-close');
      await tap('home-settings');
      await screen.findByTestId('settings-email');
      await tap('settings-sign-out');
      await tapText('YES');
      expect(await screen.findByTestId('login-button')).toBeTruthy();
      await backend.sent[0].answer(status, 'Late', body);
      // Signing out emptied the store, and a late answer that wrote its code would show up here.
      expect(await persistedValues(kv)).toEqual({});
      expect(screen.queryByText('QR Logged in successfully.')).toBeNull();
      // The store is cleared by now: the identity is the one the QR login was sent with.
      expect(backend.sent.slice(1).map((r) => [r.url, r.body])).toEqual(
        endedCodes.map((qrCode) => [
          'https://backend.test/api/auth/qrlogout',
          { identity: email, device: 'mobile', qrCode },
        ]),
      );
      // Only the first row has a second request, hence the `?.`. Its answer must stay silent: this
      // logout was sent to clean up, not by a tap on the control.
      await backend.sent[1]?.answer(200, 'OK', '{}');
      expect(screen.queryByText('QR Logged out successfully.')).toBeNull();
      expect(screen.queryByTestId('alert-message')).toBeNull();
    },
  );

  test('a QR login past its deadline: "Something went wrong...", and a late 200 is ended at once', async () => {
    // The argument gives requests a deadline short enough to pass while `findByText` waits for the
    // message.
    backend = startTestBackend(50);
    await renderApp();
    await openScanner();
    recogniseCodes('abc');
    expect(await screen.findByText('Something went wrong...')).toBeTruthy();
    expect(scannerShown()).toBe(false);
    // The promise of `qrLogin` has already settled without an answer, so this one reaches Home
    // through the callback passed along with the request. No code is stored, so 'late' matches
    // nothing held and is ended.
    await backend.sent[0].answer(200, 'OK', qrLoginAnswer('late'));
    expect(backend.sent.slice(1).map((r) => [r.url, r.body])).toEqual([
      [
        'https://backend.test/api/auth/qrlogout',
        { identity: email, device: 'mobile', qrCode: 'late' },
      ],
    ]);
    expect(screen.queryByText('QR Logged in successfully.')).toBeNull();
    expect(logoutShown()).toBe(false);
  });

  // A QR login whose 200 Home does not take leaves the backend with a session that nothing on
  // the phone would end, unless it is the one the phone holds: the same device scanned again.
  // Each situation leaves that QR login pending while the phone holds the given code.
  describe.each([
    [
      'after its deadline',
      async (holds: string) => {
        const slow = startTestBackend(50);
        await renderApp();
        await openScanner();
        recogniseCodes('device-code');
        expect(await screen.findByText('Something went wrong...')).toBeTruthy();
        // Assigned to the shared variable, so that `qrLoginWith` finds its request on the new
        // backend while the first one stays pending on `slow`.
        backend = startTestBackend();
        await qrLoginWith(holds);
        return { pending: slow.sent[0], backends: [slow, backend], homeShown: true };
      },
    ],
    [
      'after a sign-out',
      async (holds: string) => {
        await renderApp();
        await openScanner();
        recogniseCodes('device-code');
        // Kept now, because the sign-in and the second QR login add requests behind it and the
        // helpers answer the last one.
        const pending = backend.sent[0];
        await tap('scanner-close');
        await signOut();
        await signInAs('next@example.com');
        await qrLoginWith(holds);
        return { pending, backends: [backend], homeShown: true };
      },
    ],
    [
      'after Home left the stack',
      async (holds: string) => {
        await renderApp();
        // The held code comes first here, unlike in the other two situations, since nothing can be
        // scanned once Home is gone.
        await qrLoginWith(holds);
        await openScanner();
        recogniseCodes('device-code');
        const pending = backend.sent[backend.sent.length - 1];
        screen.unmount();
        return { pending, backends: [backend], homeShown: false };
      },
    ],
  ])('a QR login answered 200 %s', (_situation, leavePending) => {
    // The pending login is answered with 'S'. Holding 'S', the phone has that session open and
    // nothing is sent; holding 'T', 'S' would be left without an owner and gets one logout.
    test.each([
      ['the code the phone holds', 'S', []],
      ['another code than the phone holds', 'T', ['S']],
    ])('with %s: ends only a session that is not the open one', async (_, holds, ended) => {
      const kv = seedSession(signedIn);
      const { pending, backends, homeShown } = await leavePending(holds);
      // Started only after the situation is set up, so that just the requests caused by the late
      // answer count.
      const qrLogouts = watchQrLogouts(backends);
      await pending.answer(200, 'OK', qrLoginAnswer('S'));
      // As the identity that the QR login was sent with, whoever signed in since.
      expect(qrLogouts()).toEqual(
        ended.map((qrCode) => ({ identity: email, device: 'mobile', qrCode })),
      );
      expect((await persistedValues(kv)).QRCode).toBe(holds);
      if (homeShown) expect(logoutShown()).toBe(true);
    });
  });

  test('Home releases the view it holds when it leaves the stack', async () => {
    await renderApp();
    await openScanner();
    // Closing the scanner page only hides it and Home keeps the controller; the release comes from
    // Home's unmount cleanup, which the sign-out sets off.
    const view = currentFakeScanner();
    await tap('scanner-close');
    await tap('home-settings');
    await screen.findByTestId('settings-email');
    await tap('settings-sign-out');
    await tapText('YES');
    expect(view.released).toBe(true);
  });
});

describe('camera permission', () => {
  beforeEach(() => {
    seedSession(signedIn);
  });

  test.each([true, false])('granted %p: one log line in local ISO time', async (granted) => {
    await renderApp();
    await openScanner();
    reportPermission(granted);
    expect(log).toHaveLength(1);
    // Anchored at both ends: the fraction may have three or six digits, and no zone suffix may
    // stand between it and the underscore.
    expect(log[0]).toMatch(
      new RegExp(
        `^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.(\\d{3}|\\d{6})_onPermissionSet ${granted}$`,
      ),
    );
    expect(screen.queryByText('no Permission') !== null).toBe(!granted);
    expect(scannerShown()).toBe(true);
  });

  test('refused for good: the message offers the app settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await renderApp();
    await openScanner();
    // The second argument says whether the system may ask again. While it may, the message has no
    // action; once it may not, the action leads to the settings.
    reportPermission(false, true);
    expect(screen.getByText('no Permission')).toBeTruthy();
    expect(screen.queryByTestId('message-bar-action')).toBeNull();
    reportPermission(false, false);
    await tap('message-bar-action');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('_showDialogOneButton', () => {
  test('returns with the dialog open; a tap outside leaves it, OK closes it', async () => {
    let stack: AppPageStack | null = null;
    function Page() {
      const pageStack = useAppPageStack();
      // Hands the page's stack out to the test, which calls the dialog from outside any component;
      // the `act` after the render makes sure the effect has run.
      useEffect(() => {
        stack = pageStack;
      });
      return <Text>the page</Text>;
    }
    render(<PageStackView pages={everyPageAs(Page)} firstPage="Wrapper" />);
    await act(async () => {});
    // Nothing to wait for: no promise that would settle when the dialog closes.
    let returned: unknown = 'not yet';
    await act(async () => {
      returned = _showDialogOneButton(stack!, 'Title', 'Message');
    });
    expect(returned).toBeUndefined();
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    // This tap must change nothing, as the dialog is opened with `dismissOnTapOutside: false`.
    await tap('dialog-backdrop');
    expect(screen.getByText('Message')).toBeTruthy();
    await tapText('OK');
    expect(screen.queryByText('Message')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
  });
});

describe('QR logout', () => {
  test('without a stored code: "Alert", nothing sent, and OK closes it', async () => {
    seedSession(signedIn);
    await renderApp();
    // An empty code is the way to have the control on screen with nothing to end: the login shows
    // it, and the tap then finds ''.
    await qrLoginWith('');
    const before = backend.sent.length;
    await tap('home-qr-logout');
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(screen.getByText('Please login with QR Code first.')).toBeTruthy();
    expect(backend.sent).toHaveLength(before);
    await tapText('OK');
    expect(screen.queryByText('Alert')).toBeNull();
  });

  // Success is told in the message bar, which has no title, hence the null; failures open a
  // dialog. Only a 200 forgets the code, so after a failure the user can try again.
  test.each([
    {
      outcome: 'status 200',
      respond: (r: TestBackend['sent'][number]) => r.answer(200, 'OK', '{}'),
      title: null,
      message: 'QR Logged out successfully.',
      stored: undefined,
      control: false,
    },
    {
      outcome: 'status 500',
      respond: (r: TestBackend['sent'][number]) => r.answer(500, 'Internal Server Error'),
      title: 'Error',
      message: 'Internal Server Error',
      stored: 'session-1',
      control: true,
    },
    {
      outcome: 'no response',
      respond: (r: TestBackend['sent'][number]) => r.fail(),
      title: 'Error',
      message: 'Something went wrong...',
      stored: 'session-1',
      control: true,
    },
  ])('$outcome', async (c) => {
    const kv = seedSession(signedIn);
    await renderApp();
    await qrLoginWith('session-1');
    await tap('home-qr-logout');
    const request = backend.sent[backend.sent.length - 1];
    expect([request.url, request.body]).toEqual([
      'https://backend.test/api/auth/qrlogout',
      { identity: email, device: 'mobile', qrCode: 'session-1' },
    ]);
    await c.respond(request);
    expect(screen.getByText(c.message)).toBeTruthy();
    if (c.title !== null) expect(screen.getByText(c.title)).toBeTruthy();
    expect((await persistedValues(kv)).QRCode).toBe(c.stored);
    expect(logoutShown()).toBe(c.control);
  });

  test.each([
    ['status 200', 200, true],
    ['status 500', 500, false],
  ])(
    'a QR logout answered with %s moves the screen reader to the QR picture only when it hides the control',
    async (_, status, moved) => {
      seedSession(signedIn);
      await renderApp();
      await qrLoginWith('session-1');
      await tap('home-qr-logout');
      // Spied on only from here, so that focus moves made by the login and the tap are not
      // counted.
      const moves = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      try {
        await backend.sent[backend.sent.length - 1].answer(status, 'Answer');
        const focused = moves.mock.calls
          .filter(([, event]) => event === 'focus')
          .map(([target]) => (target as unknown as { props: { testID?: string } }).props.testID);
        // The last move is the one this answer made (views of earlier tests may still report).
        if (moved) expect(focused.at(-1)).toBe('home-scan');
        else expect(focused).not.toContain('home-scan');
      } finally {
        // In a `finally`, since a failed expectation would otherwise leave the spy in place for
        // later tests.
        moves.mockRestore();
      }
    },
  );

  test('two quick taps send two requests with the same code; either 200 leaves it logged out', async () => {
    const kv = seedSession(signedIn);
    await renderApp();
    await qrLoginWith('session-1');
    const first = backend.sent.length;
    // Both presses share one `act`, so the second comes before any answer and reads the same
    // stored code.
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-qr-logout'));
      fireEvent.press(screen.getByTestId('home-qr-logout'));
    });
    const logouts = backend.sent.slice(first);
    expect(logouts.map((r) => (r.body as { qrCode: string }).qrCode)).toEqual([
      'session-1',
      'session-1',
    ]);
    await logouts[0].answer(200, 'OK');
    expect(logoutShown()).toBe(false);
    // The first answer removed the code, so this one no longer finds 'session-1' in the store and
    // changes neither store nor control.
    await logouts[1].answer(200, 'OK');
    expect(logoutShown()).toBe(false);
    expect((await persistedValues(kv)).QRCode).toBeUndefined();
  });
});

describe('QR logout answers that come late', () => {
  test('an answer after the deadline is applied: the session ended, so it is forgotten', async () => {
    const kv = seedSession(signedIn);
    await renderApp();
    await qrLoginWith('session-1');
    // Started after the login, so only the logout meets the short deadline. `backend` is not
    // reassigned, which is why the request is looked up in `slow.sent`.
    const slow = startTestBackend(50);
    await tap('home-qr-logout');
    expect(await screen.findByText('Something went wrong...')).toBeTruthy();
    // The deadline ends the wait but not the request, which is what lets the answer below still
    // arrive.
    expect(slow.sent[0].aborted()).toBe(false);
    await tapText('OK');
    expect(logoutShown()).toBe(true);
    await slow.sent[0].answer(200, 'OK');
    expect(screen.getByText('QR Logged out successfully.')).toBeTruthy();
    expect((await persistedValues(kv)).QRCode).toBeUndefined();
    expect(logoutShown()).toBe(false);
  });

  test('an answer for a code the phone no longer holds leaves the newer one, and its control', async () => {
    const kv = seedSession(signedIn);
    await renderApp();
    await qrLoginWith('session-A');
    await tap('home-qr-logout');
    const logoutA = backend.sent[backend.sent.length - 1];
    expect(logoutA.body).toEqual({ identity: email, device: 'mobile', qrCode: 'session-A' });
    // Stores a newer code while the logout of 'session-A' is pending. When that is answered,
    // 'session-A' no longer equals the stored 'session-B', so Home shows the message but keeps
    // code and control.
    await qrLoginWith('session-B');
    await logoutA.answer(200, 'OK');
    expect(screen.getByText('QR Logged out successfully.')).toBeTruthy();
    expect((await persistedValues(kv)).QRCode).toBe('session-B');
    expect(logoutShown()).toBe(true);
    await tap('home-qr-logout');
    const logoutB = backend.sent[backend.sent.length - 1];
    expect(logoutB.body).toEqual({ identity: email, device: 'mobile', qrCode: 'session-B' });
    await logoutB.answer(200, 'OK');
    expect((await persistedValues(kv)).QRCode).toBeUndefined();
    expect(logoutShown()).toBe(false);
  });
});

describe('reload', () => {
  test('without "LoggedInEmail": one log line, and requests go out with an empty identity', async () => {
    // Takes the one key out and leaves the rest of the session, so the app still starts on Home.
    const { LoggedInEmail: _email, ...rest } = signedIn;
    seedSession(rest);
    await renderApp();
    // Compared as a whole list and before any scan, so a second line would fail it as well.
    expect(log).toEqual([
      'Home: "LoggedInEmail" is absent from the session store; the reload stopped there',
    ]);
    await openScanner();
    recogniseCodes('abc');
    expect((backend.sent[0].body as { identity: string }).identity).toBe('');
  });
});
