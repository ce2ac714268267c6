// What the screen tests share: the app's page stack and message bar around the real screens, the
// real session store on an in-memory platform store, and a backend whose every answer the test
// gives by hand.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memory_key_value_store';
import { PageStackView } from '../src/platform/page_stack';
import type { AppPage } from '../src/shared/app_pages';
import { loadedPagesWith } from './app_pages';
import { setDefaultApiServiceOptions } from './api_service_defaults';
import { MessageBarProvider } from '../src/shared/message_bar';
import {
  setSessionPlatformStore,
  sessionKeyPrefix,
  whenSessionPlatformIdle,
} from '../src/shared/session_store';
import { Home } from '../src/screens/home';

export const email = ' Someone@Example.com ';

export const signedIn = {
  IS_LOGGED_IN: true,
  LoggedInAs: 'NORMAL',
  LoggedInEmail: email,
  LoggedInUsername: 'someone',
};

export type SentRequest = {
  url: string;
  body: unknown;
  // Whether the app has given up the request and closed its connection.
  aborted(): boolean;
  answer(status: number, reasonPhrase: string, body?: string): Promise<void>;
  fail(): Promise<void>;
};

// `log` holds the developer log lines of the requests.
export type TestBackend = { sent: SentRequest[]; log: string[] };

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (ArrayBuffer.isView(body)) return new TextDecoder().decode(body);
  throw new Error(`unexpected request body ${String(body)}`);
}

// The requests that no test has answered yet. A test that ends with one left open would leave the
// app's deadline for it running on, and with it the test process, for up to half a minute: each
// is failed once its test is over (after the screens are gone).
const unanswered = new Set<() => void>();

afterEach(() => {
  for (const fail of unanswered) fail();
  unanswered.clear();
});

// `timeoutMs` shortens the requests' deadline.
export function startTestBackend(timeoutMs?: number): TestBackend {
  const backend: TestBackend = { sent: [], log: [] };
  const testFetch = (input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolveRequest, rejectRequest) => {
      const failLeftOver = () => rejectRequest(new TypeError('Network request failed'));
      unanswered.add(failLeftOver);
      const resolve = (response: Response) => {
        unanswered.delete(failLeftOver);
        resolveRequest(response);
      };
      const reject = (error: unknown) => {
        unanswered.delete(failLeftOver);
        rejectRequest(error);
      };
      backend.sent.push({
        url: String(input),
        body: JSON.parse(bodyText(init?.body)),
        aborted: () => init?.signal?.aborted === true,
        answer: (status, reasonPhrase, body = '') =>
          act(async () => {
            resolve(
              new Response(body, {
                status,
                statusText: reasonPhrase,
                headers: { 'Content-Type': 'application/json; charset=utf-8' },
              }),
            );
          }),
        fail: () =>
          act(async () => {
            reject(new TypeError('Network request failed'));
          }),
      });
    });
  setDefaultApiServiceOptions({
    baseUrl: 'https://backend.test/api/auth/',
    fetch: testFetch as typeof fetch,
    log: (line) => backend.log.push(line),
    timeoutMs,
  });
  return backend;
}

export function seedSession(values: Record<string, boolean | string>): MemoryKeyValueStore {
  const kv = createMemoryKeyValueStore(
    Object.fromEntries(
      Object.entries(values).map(([key, value]) => [sessionKeyPrefix + key, value]),
    ),
  );
  setSessionPlatformStore(kv);
  return kv;
}

// The session values as persisted, without the prefix, once every platform write has landed.
export async function persistedValues(kv: MemoryKeyValueStore): Promise<Record<string, unknown>> {
  await act(() => whenSessionPlatformIdle());
  return Object.fromEntries(
    [...kv.data].map(([key, value]) => [key.slice(sessionKeyPrefix.length), value]),
  );
}

// The gate's place is taken by Home: a test starts on the page it names.
export async function renderApp(firstPage: AppPage = 'Home'): Promise<void> {
  const pages = await loadedPagesWith({ Wrapper: Home });
  render(
    <MessageBarProvider>
      <PageStackView pages={pages} firstPage={firstPage} />
    </MessageBarProvider>,
  );
  // Lets the screen's first reload complete.
  await act(async () => {});
}

export async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function tapText(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}
