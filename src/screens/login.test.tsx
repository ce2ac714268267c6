/*
 * Drives the sign-in page through the page stack with a fake fetch and an in-memory store, and
 * checks what is drawn, sent and stored. A typical test chooses the backend's answer, shows the
 * pages, types, presses LOGIN and waits for the error alert or for Home. The fake fetch asks for
 * the answer when a request arrives, so the answer has to be set before the press. Each test
 * starts with a new store, an empty request list and a backend that does not respond.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';

import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../test_support/memory_key_value_store';
import { loadedPagesWith } from '../../test_support/app_pages';
import { PageStackView } from '../platform/page_stack';
import { setDefaultApiServiceOptions } from '../../test_support/api_service_defaults';
import {
  setSessionPlatformStore,
  sessionKeyPrefix,
  whenSessionPlatformIdle,
} from '../shared/session_store';

// Home has its own tests; here it only has to show that it is the page on the stack.
jest.mock('./home', () => {
  // Jest moves this mock above the imports, so the factory has to fetch React and Text itself;
  // names imported by the test file cannot be used in here.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Home: () => createElement(Text, { testID: 'home-page' }, 'Home') };
});

type Answer = { status: number; statusText?: string; body?: string } | 'no response';

const baseUrl = 'https://backend.test/api/auth/';
let kv: MemoryKeyValueStore;
let requests: { url: string; body: string }[];
/**
 * A function rather than a value: it runs once per request, so a test can return a promise that it
 * settles later, or one that never settles, and look at the page in between.
 */
let nextAnswer: () => Promise<Answer>;

function answerWith(answer: Answer) {
  nextAnswer = () => Promise.resolve(answer);
}

const testFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  // The body may arrive as bytes or as text; both end up as text, so tests can compare the exact
  // JSON that was sent.
  const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : init?.body;
  requests.push({ url: String(input), body: String(body) });
  const answer = await nextAnswer();
  // fetch rejects with a TypeError when the network fails, while an HTTP error status still
  // resolves to a Response. The two cases reach the page by different paths.
  if (answer === 'no response') throw new TypeError('Network request failed');
  return new Response(answer.body ?? '', {
    status: answer.status,
    statusText: answer.statusText ?? '',
    headers: { 'Content-Type': 'application/json' },
  });
}) as typeof fetch;

/**
 * Carries tokens as well as the username, so the comparison of the whole store further down also
 * proves that the tokens are not kept.
 */
const signInAnswer = JSON.stringify({
  status: 1,
  responseCode: 200,
  message: 'Login successful',
  data: { token: 'the-token', refreshToken: 'the-refresh', user: { username: 'jdoe' } },
});

beforeEach(() => {
  kv = createMemoryKeyValueStore();
  setSessionPlatformStore(kv);
  requests = [];
  answerWith('no response');
  setDefaultApiServiceOptions({ fetch: testFetch, baseUrl, log: () => undefined });
});

afterEach(() => setDefaultApiServiceOptions(null));

// The icons' font arrives a moment after the first drawing.
async function showPages(firstPage: 'Login' | 'Wrapper' = 'Login') {
  render(<PageStackView pages={await loadedPagesWith()} firstPage={firstPage} />);
  await act(async () => undefined);
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The page opens Home without waiting for the session to be written, so the pending writes have to
 * finish before the store's contents are compared.
 */
async function stored(): Promise<Record<string, unknown>> {
  await whenSessionPlatformIdle();
  return Object.fromEntries(kv.data);
}

/**
 * Pages covered by another one count as hidden, and a plain query would miss them. Including them
 * is what lets these tests notice a Login page left underneath Home. Login is recognised by its
 * button, so it is not listed while the busy view is drawn.
 */
function pagesOnStack(): string[] {
  const on = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true });
  return [on('login-button') && 'Login', on('home-page') && 'Home'].filter(
    (name): name is string => typeof name === 'string',
  );
}

describe('validation, only when LOGIN is pressed', () => {
  test('empty fields show both messages and send nothing; the messages stay while typing', async () => {
    await showPages();
    expect(screen.queryByText('Enter an email')).toBeNull();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Enter an email');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Enter a password');
    // Both fields now hold text, yet the messages have to remain: typing does not validate again,
    // only the next press does.
    type('a', 'b');
    expect(screen.getByTestId('login-email-error')).toBeTruthy();
    expect(screen.getByTestId('login-password-error')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  test.each([
    ['', 'secret', ['login-email-error']],
    ['a@b.c', '', ['login-password-error']],
  ])('email %j and password %j fail on %j only', async (email, password, failing) => {
    await showPages();
    type(email, password);
    fireEvent.press(screen.getByTestId('login-button'));
    // Looks at both messages in each row, so an extra message on the filled field fails the test
    // just as a missing one on the empty field does.
    for (const id of ['login-email-error', 'login-password-error']) {
      expect(screen.queryByTestId(id) !== null).toBe(failing.includes(id));
    }
    expect(requests).toHaveLength(0);
  });

  test('texts of spaces pass and are sent exactly as typed', async () => {
    await showPages();
    type('  ', ' ');
    fireEvent.press(screen.getByTestId('login-button'));
    // No answer was set, so the request fails and the alert appears; waiting for it ensures that
    // the request has been made before the list is compared.
    await screen.findByTestId('login-error-alert');
    expect(requests).toEqual([
      { url: `${baseUrl}login`, body: '{"identity":"  ","password":" "}' },
    ]);
  });
});

test("the keyboard's next key on the email field moves the focus to the password", async () => {
  // The spy sits on the prototype because the test has no hold on the field's instance. The
  // recorded call context then tells which field was focused.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  await showPages();
  fireEvent(screen.getByTestId('login-email'), 'submitEditing');
  expect(focus).toHaveBeenCalledTimes(1);
  expect((focus.mock.contexts[0] as TextInput).props.testID).toBe('login-password');
  focus.mockRestore();
});

test('the busy view replaces the form while the request runs', async () => {
  let answer!: (a: Answer) => void;
  nextAnswer = () => new Promise((resolve) => (answer = resolve));
  await showPages();
  type('a@b.c', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByTestId('login-button')).toBeNull();
  // The resolver is assigned only when the fake fetch asks for its answer, which happens in the
  // same turn as the request is recorded. Answering before the request is listed would call an
  // undefined function.
  await waitFor(() => expect(requests).toHaveLength(1));
  await act(async () => answer({ status: 401, statusText: 'Unauthorized' }));
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByTestId('login-error-alert')).toBeTruthy();
});

test('LOGIN pressed three times before the busy view is drawn sends one sign-in', async () => {
  let answer!: (a: Answer) => void;
  nextAnswer = () => new Promise((resolve) => (answer = resolve));
  await showPages();
  type('a@b.c', 'secret');
  const button = screen.getByTestId('login-button');
  // One act around all three presses holds back the redraw, so LOGIN is still mounted for the
  // second and third. The loading state cannot stop them yet; only the page's sending flag, set
  // synchronously by the first press, does.
  await act(async () => {
    for (let press = 0; press < 3; press++) fireEvent.press(button);
  });
  expect(requests).toHaveLength(1);
  await act(async () => answer({ status: 401, statusText: 'Unauthorized' }));
  // Once the answer has been handled, the next press sends again.
  fireEvent.press(screen.getByTestId('login-error-ok'));
  // The earlier answer function would leave this second request pending, so it is replaced before
  // the press. The texts are typed again because the form came back empty after the busy view.
  answerWith({ status: 401, statusText: 'Unauthorized' });
  type('a@b.c', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  await screen.findByTestId('login-error-alert');
  expect(requests).toHaveLength(2);
});

test('a backend that never answers ends, at the deadline, in "Something went wrong..."', async () => {
  // This promise never settles, so only the 50 ms deadline can end the request; the short value
  // keeps the test quick.
  nextAnswer = () => new Promise<Answer>(() => {});
  setDefaultApiServiceOptions({ fetch: testFetch, baseUrl, log: () => undefined, timeoutMs: 50 });
  await showPages();
  type('a@b.c', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  expect(screen.getByTestId('loading')).toBeTruthy();
  const alert = await screen.findByTestId('login-error-alert');
  expect(alert).toHaveTextContent('ErrorSomething went wrong...OK');
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(await stored()).toEqual({});
});

describe('a failed sign-in: the alert over an empty form, nothing stored', () => {
  // Each row gives the answer and the message expected in the alert. A refusal shows its status
  // text, even when that is empty, while a 200 answer whose body cannot be read as a sign-in makes
  // the parser throw and shows the same text as no response at all.
  test.each<[string, Answer, string]>([
    ['no response', 'no response', 'Something went wrong...'],
    ['a refusal with its reason', { status: 401, statusText: 'Unauthorized' }, 'Unauthorized'],
    ['a refusal without reason', { status: 500, statusText: '' }, ''],
    ['a 200 answer that is not JSON', { status: 200, body: '<html>' }, 'Something went wrong...'],
    ['a 200 answer that is not an object', { status: 200, body: '[]' }, 'Something went wrong...'],
    [
      'a 200 answer with a field of the wrong type',
      { status: 200, body: '{"data":{"user":{"username":7}}}' },
      'Something went wrong...',
    ],
  ])('%s', async (_, answer, message) => {
    answerWith(answer);
    await showPages();
    type('a@b.c', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    const alert = await screen.findByTestId('login-error-alert');
    // The text content joins the title, the message and the button labels without separators, and
    // the blank button adds nothing. An empty reason therefore reads "ErrorOK".
    expect(alert).toHaveTextContent(`Error${message}OK`);
    expect(screen.getByTestId('login-email')).toHaveProp('value', '');
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');
    expect(pagesOnStack()).toEqual(['Login']);
    expect(await stored()).toEqual({});

    // The new form holds no text, so LOGIN at once fails on both fields.
    fireEvent.press(screen.getByTestId('login-error-ok'));
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-email-error')).toBeTruthy();
    expect(screen.getByTestId('login-password-error')).toBeTruthy();
  });
});

// The three ways out of the alert: the button without a label, OK, and a tap beside the alert,
// which the page allows through dismissOnTapOutside.
test.each(['login-error-blank', 'login-error-ok', 'dialog-backdrop'])(
  '%s closes the alert and leaves the screen as it was',
  async (testID) => {
    answerWith({ status: 401, statusText: 'Unauthorized' });
    await showPages();
    type('a@b.c', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('login-error-alert');
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('login-error-alert')).toBeNull();
    expect(pagesOnStack()).toEqual(['Login']);
  },
);

test("closing the alert moves the screen reader to the emptied form's email field", async () => {
  const moves = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  try {
    answerWith({ status: 401, statusText: 'Unauthorized' });
    await showPages();
    type('a@b.c', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('login-error-alert');
    // Opening the alert may already have moved the focus, so the earlier calls are dropped and
    // only moves made from the closing on are examined.
    moves.mockClear();
    fireEvent.press(screen.getByTestId('login-error-ok'));
    await act(async () => undefined);
    // With no recorded call the fallback leaves both names undefined, so the test fails on the
    // comparison with 'focus' rather than on the destructuring.
    const [target, event] = moves.mock.calls.at(-1) ?? [];
    expect(event).toBe('focus');
    expect((target as unknown as { props: { testID?: string } }).props.testID).toBe('login-email');
  } finally {
    // Runs even when an expectation fails, so the spy does not stay in place for the tests that
    // follow.
    moves.mockRestore();
  }
});

test('screen readers hear the messages and the alert, and can name its label-less button', async () => {
  answerWith({ status: 401, statusText: 'Unauthorized' });
  await showPages();
  // Pressing with empty fields only brings up the two messages. No request is sent, so the 401 is
  // still there for the second press.
  fireEvent.press(screen.getByTestId('login-button'));
  expect(screen.getByTestId('login-email-error')).toHaveProp('accessibilityRole', 'alert');
  expect(screen.getByTestId('login-password-error')).toHaveProp('accessibilityRole', 'alert');
  type('a@b.c', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  await screen.findByTestId('login-error-alert');
  expect(screen.getByRole('header', { name: 'Error' })).toBeTruthy();
  const blank = screen.getByRole('button', { name: 'Close' });
  expect(blank).toHaveProp('testID', 'login-error-blank');
  // The pattern matches any single character, so this asserts that the button draws no text at
  // all; the name "Close" comes from its accessibility label alone.
  expect(screen.getByTestId('login-error-blank')).not.toHaveTextContent(/./);
});

describe('a 200 answer signs in, whatever its status says', () => {
  // The last column is the username expected in the store. Where the answer has no username at any
  // level, the page stores the four-letter text 'null', not an empty value.
  test.each([
    ['with a username', signInAnswer, 'jdoe'],
    ['reporting a failure, without data', '{"status":0,"message":"Invalid"}', 'null'],
    ['without a user', '{"data":{"token":"t"}}', 'null'],
    ['without a username', '{"data":{"user":{"email":"x@y.z"}}}', 'null'],
  ])('%s', async (_, body, username) => {
    answerWith({ status: 200, body });
    await showPages();
    // Outer spaces and capitals are there on purpose: the stored email has to equal the typed one,
    // neither trimmed nor put in lower case.
    type(' Jo@Example.COM ', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('home-page');
    expect(pagesOnStack()).toEqual(['Home']);
    expect(screen.queryByTestId('login-error-alert')).toBeNull();
    // Compares the whole store, so any further key, such as one for a token, would fail the test.
    expect(await stored()).toEqual({
      [`${sessionKeyPrefix}IS_LOGGED_IN`]: true,
      [`${sessionKeyPrefix}LoggedInAs`]: 'NORMAL',
      [`${sessionKeyPrefix}LoggedInEmail`]: ' Jo@Example.COM ',
      [`${sessionKeyPrefix}LoggedInUsername`]: username,
    });
  });

  test('from the gate, Home replaces the gate: it is the only page', async () => {
    answerWith({ status: 200, body: signInAnswer });
    await showPages('Wrapper');
    type('a@b.c', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('home-page');
    expect(pagesOnStack()).toEqual(['Home']);
    // The list of names would not tell one Home from two, as a query by name is not a count; this
    // one counts the Home pages, hidden ones included.
    expect(screen.getAllByTestId('home-page', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('a store that cannot be opened still lets Home open', async () => {
    // Every attempt to load the store fails, so saving the session rejects. The page swallows that
    // rejection and moves to Home without waiting for it, which leaves the store empty.
    kv.failLoads(Infinity);
    answerWith({ status: 200, body: signInAnswer });
    await showPages();
    type('a@b.c', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('home-page');
    expect(await stored()).toEqual({});
  });
});
