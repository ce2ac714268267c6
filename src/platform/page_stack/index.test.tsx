import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Modal, Pressable, Text, View } from 'react-native';

import { sessionHistory, type SessionHistory } from '../../../test_support/session_history';
// The linter's resolver prefers the .web file for both names; they are two modules here.
// eslint-disable-next-line import/no-duplicates
import * as nativeAdapter from './index';
// eslint-disable-next-line import/no-duplicates
import * as webAdapter from './index.web';
import type { PageComponents, PageStack } from './types';

// Pages of the tests' own: the stack knows no page of the app.
type PageName = 'First' | 'Second' | 'Third' | 'Refusing';

// Both adapters, React Navigation's on the phones and the browser's own, keep the same promises;
// typing the web one as the native one also checks that they offer the same interface.
const adapters: [string, typeof nativeAdapter][] = [
  ['native', nativeAdapter],
  ['web', webAdapter],
];

describe.each(adapters)('%s page stack', (_name, adapter) => {
  const { PageStackView, usePageIsOnStack, usePageStack, useRefuseBack } = adapter;

  // Each page shows its name and offers the stack's operations as buttons; the test drives them.
  let stack: PageStack<PageName>;
  let pageIsOnStack: Partial<Record<PageName, () => boolean>> = {};

  function TestDialog({ name }: { name: string }) {
    const pageStack = usePageStack<PageName>();
    return (
      <View testID={`dialog-${name}`}>
        <Pressable testID={`dialog-${name}-close`} onPress={pageStack.closeTop}>
          <Text>close</Text>
        </Pressable>
      </View>
    );
  }

  function page(name: PageName) {
    return function TestPage() {
      const pageStack = usePageStack<PageName>();
      const isOnStack = usePageIsOnStack();
      useEffect(() => {
        stack = pageStack;
        pageIsOnStack[name] = isOnStack;
      });
      return <Text testID={`page-${name}`}>{name}</Text>;
    };
  }

  // This page refuses back while its switch is on, as Home does while it shows the scanner.
  function RefusingPage() {
    const pageStack = usePageStack<PageName>();
    useEffect(() => {
      stack = pageStack;
    });
    const [refusing, setRefusing] = useState(true);
    const [refusals, setRefusals] = useState(0);
    useRefuseBack(() => setRefusals((n) => n + 1), refusing);
    return (
      <View testID="page-Refusing">
        <Text testID="refusals">{refusals}</Text>
        <Pressable testID="stop-refusing" onPress={() => setRefusing(false)}>
          <Text>stop</Text>
        </Pressable>
      </View>
    );
  }

  const pages: PageComponents<PageName> = {
    First: page('First'),
    Second: page('Second'),
    Third: page('Third'),
    Refusing: RefusingPage,
  };

  function pagesShown(): string[] {
    return (['First', 'Second', 'Third', 'Refusing'] as const).filter(
      (name) => screen.queryByTestId(`page-${name}`, { includeHiddenElements: true }) !== null,
    );
  }

  function showDialog(name: string, dismissOnTapOutside = false) {
    act(() => stack.showDialog(() => <TestDialog name={name} />, { dismissOnTapOutside }));
  }

  beforeEach(() => {
    pageIsOnStack = {};
    render(<PageStackView pages={pages} firstPage="First" />);
  });

  test('pages open on top, replace the top page, close, and clear the stack', () => {
    expect(pagesShown()).toEqual(['First']);
    act(() => stack.open('Third'));
    expect(pagesShown()).toEqual(['First', 'Third']);
    act(() => stack.replaceTop('Second'));
    expect(pagesShown()).toEqual(['First', 'Second']);
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['First']);
    // The first page stays.
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['First']);
    act(() => stack.open('Third'));
    act(() => stack.clearAndOpen('Second'));
    expect(pagesShown()).toEqual(['Second']);
  });

  test('closing the top from a dialog closes that dialog and nothing under it', () => {
    act(() => stack.open('Third'));
    showDialog('first');
    showDialog('second');
    fireEvent.press(screen.getByTestId('dialog-second-close'));
    expect(screen.queryByTestId('dialog-second')).toBeNull();
    expect(screen.getByTestId('dialog-first')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-first-close'));
    expect(screen.queryByTestId('dialog-first')).toBeNull();
    expect(pagesShown()).toEqual(['First', 'Third']);
  });

  test.each([
    [true, 'closes'],
    [false, 'leaves open'],
  ])('with dismissOnTapOutside %s a tap beside the dialog %s it', (dismiss) => {
    showDialog('only', dismiss);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByTestId('dialog-only') === null).toBe(dismiss);
    expect(pagesShown()).toEqual(['First']);
  });

  test("Android's back key closes the top dialog alone", () => {
    showDialog('first');
    showDialog('second');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('dialog-second')).toBeNull();
    expect(screen.getByTestId('dialog-first')).toBeTruthy();
  });

  test('clearing the stack closes every dialog', () => {
    act(() => stack.open('Third'));
    showDialog('first');
    act(() => stack.clearAndOpen('Second'));
    expect(screen.queryByTestId('dialog-first')).toBeNull();
    expect(pagesShown()).toEqual(['Second']);
  });

  test('a page knows when it has left the stack', () => {
    act(() => stack.open('Third'));
    const homeIsOnStack = pageIsOnStack.Third!;
    expect(homeIsOnStack()).toBe(true);
    act(() => stack.replaceTop('Second'));
    expect(homeIsOnStack()).toBe(false);
    const wrapperIsOnStack = pageIsOnStack.First!;
    expect(wrapperIsOnStack()).toBe(true);
    act(() => stack.clearAndOpen('Second'));
    expect(wrapperIsOnStack()).toBe(false);
  });

  test('a refusing page stays on back, runs its handler, and can still be replaced', () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    act(() => stack.open('Refusing'));
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['First', 'Refusing']);
    expect(screen.getByTestId('refusals')).toHaveTextContent('1');

    const hardwareBack = addListener.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = hardwareBack();
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId('refusals')).toHaveTextContent('2');

    fireEvent.press(screen.getByTestId('stop-refusing'));
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['First']);

    act(() => stack.open('Refusing'));
    act(() => stack.replaceTop('Third'));
    expect(pagesShown()).toEqual(['First', 'Third']);
    addListener.mockRestore();
  });
});

// The web stack in a browser: the history follows its steps back, and the back button takes them.
describe('web page stack under the browser back button', () => {
  const { PageStackView, usePageStack, useRefuseBack } = webAdapter;
  type WebPage = 'First' | 'Second';
  let stack: PageStack<WebPage>;
  let history: SessionHistory;
  let unmount: () => void;
  const installed = ['history', 'document', 'addEventListener', 'removeEventListener'] as const;

  // The first page draws a scanner in its place, as Home does, which back closes.
  function First() {
    const pageStack = usePageStack<WebPage>();
    useEffect(() => {
      stack = pageStack;
    });
    const [scanning, setScanning] = useState(false);
    useRefuseBack(() => setScanning(false), scanning);
    return (
      <Pressable testID="scan" onPress={() => setScanning(true)}>
        <Text>{scanning ? 'scanner' : 'first'}</Text>
      </Pressable>
    );
  }

  const pages: PageComponents<WebPage> = {
    First,
    Second: () => <Text testID="page-Second">second</Text>,
  };

  const settle = () => act(() => jest.runAllTimers());
  const back = () => {
    act(() => history.back());
    settle();
  };
  const showDialog = (name: string) =>
    act(() => stack.showDialog(() => <Text testID={`dialog-${name}`}>{name}</Text>, opts));
  const opts = { dismissOnTapOutside: false };

  beforeEach(() => {
    jest.useFakeTimers();
    history = sessionHistory();
    for (const name of installed) Object.assign(window, { [name]: history.win[name] });
    unmount = render(<PageStackView pages={pages} firstPage="First" />).unmount;
    settle();
  });

  afterEach(() => {
    // Before the stand-in history goes: the stack lets go of it when it unmounts.
    unmount();
    jest.useRealTimers();
    for (const name of installed) Reflect.deleteProperty(window, name);
  });

  test('back closes the top dialog, then the scanner, then the top page', () => {
    fireEvent.press(screen.getByTestId('scan'));
    showDialog('over-scanner');
    settle();
    expect(history.place).toEqual({ entries: 2, at: 2 });

    back();
    expect(screen.queryByTestId('dialog-over-scanner')).toBeNull();
    expect(screen.getByText('scanner')).toBeTruthy();
    back();
    expect(screen.getByText('first')).toBeTruthy();
    expect(history.place.at).toBe(0);

    act(() => stack.open('Second'));
    showDialog('over-second');
    settle();
    expect(history.place.at).toBe(2);
    back();
    expect(screen.queryByTestId('dialog-over-second')).toBeNull();
    expect(screen.getByTestId('page-Second')).toBeTruthy();
    back();
    expect(screen.queryByTestId('page-Second')).toBeNull();
    expect(history.place.at).toBe(0);
  });

  test("closing by the app's own calls takes the browser back with it", () => {
    act(() => stack.open('Second'));
    showDialog('question');
    settle();
    expect(history.place.at).toBe(2);
    act(() => stack.closeTop());
    settle();
    expect(history.place.at).toBe(1);
    showDialog('question');
    settle();
    act(() => stack.clearAndOpen('First'));
    settle();
    expect(history.place.at).toBe(0);
    expect(screen.queryByTestId('page-Second')).toBeNull();
  });
});
