/*
 * Runs one set of tests over both page stack adapters, so a behaviour that differs between them
 * fails under the name of one. Test pages hand the stack and their on-stack getters to variables
 * of the suite from effects; the tests call these inside act, or press the buttons of dialogs, and
 * then judge by which test IDs are rendered. A page must therefore have been rendered before its
 * getter can be used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Modal, Pressable, Text, View } from 'react-native';

// The linter's resolver prefers the .web file for both names; they are two modules here.
// eslint-disable-next-line import/no-duplicates
import * as nativeAdapter from './page_stack';
// eslint-disable-next-line import/no-duplicates
import * as webAdapter from './page_stack.web';
import type { PageComponents, PageName, PageStack } from './page_stack_types';

// Both adapters, React Navigation's on the phones and the browser's own, keep the same promises;
// typing the web one as the native one also checks that they offer the same interface.
const adapters: [string, typeof nativeAdapter][] = [
  ['native', nativeAdapter],
  ['web', webAdapter],
];

describe.each(adapters)('%s page stack', (_name, adapter) => {
  const { PageStackView, usePageIsOnStack, usePageStack, useRefuseBack } = adapter;

  // Each page shows its name and offers the stack's operations as buttons; the test drives them.
  let stack: PageStack;
  // Getters kept here outlive their pages, which lets a test ask a page that has gone whether it
  // is still on the stack.
  let pageIsOnStack: Partial<Record<PageName, () => boolean>> = {};

  // closeTop is passed without its stack object, and receives the press event as an argument, so
  // an adapter's closeTop must depend on neither.
  function TestDialog({ name }: { name: string }) {
    const pageStack = usePageStack();
    return (
      <View testID={`dialog-${name}`}>
        <Pressable testID={`dialog-${name}-close`} onPress={pageStack.closeTop}>
          <Text>close</Text>
        </Pressable>
      </View>
    );
  }

  // Called once per name when the pages map is built. Calling it during a render would make a new
  // component type each time, and React would remount the page and lose its state.
  function page(name: PageName) {
    return function TestPage() {
      const pageStack = usePageStack();
      const isOnStack = usePageIsOnStack();
      // Without a dependency list this runs after every render of the page, so the variables hold
      // what the hooks returned last.
      useEffect(() => {
        stack = pageStack;
        pageIsOnStack[name] = isOnStack;
      });
      return <Text testID={`page-${name}`}>{name}</Text>;
    };
  }

  // Settings refuses back while its switch is on, as the scanner does.
  function RefusingPage() {
    const pageStack = usePageStack();
    useEffect(() => {
      stack = pageStack;
    });
    const [refusing, setRefusing] = useState(true);
    const [refusals, setRefusals] = useState(0);
    // The updater form counts correctly even when the handler that runs comes from an earlier
    // render.
    useRefuseBack(() => setRefusals((n) => n + 1), refusing);
    return (
      <View testID="page-Settings">
        <Text testID="refusals">{refusals}</Text>
        <Pressable testID="stop-refusing" onPress={() => setRefusing(false)}>
          <Text>stop</Text>
        </Pressable>
      </View>
    );
  }

  const pages: PageComponents = {
    Wrapper: page('Wrapper'),
    Login: page('Login'),
    Home: page('Home'),
    Settings: RefusingPage,
  };

  // The result follows the order of this list, not of the stack: ['Wrapper', 'Home'] says that
  // both are mounted, not which is on top. Hidden elements count because a covered page stays
  // mounted but hidden, and would otherwise look closed.
  function pagesShown(): string[] {
    return (['Wrapper', 'Login', 'Home', 'Settings'] as const).filter(
      (name) => screen.queryByTestId(`page-${name}`, { includeHiddenElements: true }) !== null,
    );
  }

  function showDialog(name: string, dismissOnTapOutside = false) {
    act(() => stack.showDialog(() => <TestDialog name={name} />, { dismissOnTapOutside }));
  }

  // render flushes effects, so the first page has already set the stack variable when a test
  // starts.
  beforeEach(() => {
    pageIsOnStack = {};
    render(<PageStackView pages={pages} firstPage="Wrapper" />);
  });

  test('pages open on top, replace the top page, close, and clear the stack', () => {
    expect(pagesShown()).toEqual(['Wrapper']);
    act(() => stack.open('Home'));
    expect(pagesShown()).toEqual(['Wrapper', 'Home']);
    act(() => stack.replaceTop('Login'));
    expect(pagesShown()).toEqual(['Wrapper', 'Login']);
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['Wrapper']);
    // The first page stays.
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['Wrapper']);
    act(() => stack.open('Home'));
    // Wrapper goes too, so Login becomes the first page.
    act(() => stack.clearAndOpen('Login'));
    expect(pagesShown()).toEqual(['Login']);
  });

  test('closing the top from a dialog closes that dialog and nothing under it', () => {
    act(() => stack.open('Home'));
    showDialog('first');
    showDialog('second');
    // Both dialogs call the same closeTop; what closes depends on the order they were opened in,
    // not on whose button was pressed.
    fireEvent.press(screen.getByTestId('dialog-second-close'));
    expect(screen.queryByTestId('dialog-second')).toBeNull();
    expect(screen.getByTestId('dialog-first')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-first-close'));
    expect(screen.queryByTestId('dialog-first')).toBeNull();
    expect(pagesShown()).toEqual(['Wrapper', 'Home']);
  });

  test.each([
    [true, 'closes'],
    [false, 'leaves open'],
  ])('with dismissOnTapOutside %s a tap beside the dialog %s it', (dismiss) => {
    showDialog('only', dismiss);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByTestId('dialog-only') === null).toBe(dismiss);
    expect(pagesShown()).toEqual(['Wrapper']);
  });

  test("Android's back key closes the top dialog alone", () => {
    showDialog('first');
    showDialog('second');
    // React Native's Modal reports Android's back key through onRequestClose. The query throws if
    // it finds more than one Modal, so this also requires both dialogs to share one.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('dialog-second')).toBeNull();
    expect(screen.getByTestId('dialog-first')).toBeTruthy();
  });

  test('clearing the stack closes every dialog', () => {
    act(() => stack.open('Home'));
    showDialog('first');
    act(() => stack.clearAndOpen('Login'));
    expect(screen.queryByTestId('dialog-first')).toBeNull();
    expect(pagesShown()).toEqual(['Login']);
  });

  test('a page knows when it has left the stack', () => {
    act(() => stack.open('Home'));
    // Taken while Home is still shown; the same function must change its answer later, although
    // Home never renders again.
    const homeIsOnStack = pageIsOnStack.Home!;
    expect(homeIsOnStack()).toBe(true);
    act(() => stack.replaceTop('Login'));
    expect(homeIsOnStack()).toBe(false);
    const wrapperIsOnStack = pageIsOnStack.Wrapper!;
    expect(wrapperIsOnStack()).toBe(true);
    act(() => stack.clearAndOpen('Login'));
    expect(wrapperIsOnStack()).toBe(false);
  });

  test('a refusing page stays on back, runs its handler, and can still be replaced', () => {
    // In place before Settings opens, since a listener added earlier would not be recorded. The
    // spy still calls the real method.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    act(() => stack.open('Settings'));
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['Wrapper', 'Settings']);
    expect(screen.getByTestId('refusals')).toHaveTextContent('1');

    // The handler registered last is called by hand, as a press of the back key would. Returning
    // true tells the system that the press is dealt with, so its default of leaving the app does
    // not follow.
    const hardwareBack = addListener.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = hardwareBack();
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId('refusals')).toHaveTextContent('2');

    // Once refusing is off, the same closeTop that was refused above closes the page.
    fireEvent.press(screen.getByTestId('stop-refusing'));
    act(() => stack.closeTop());
    expect(pagesShown()).toEqual(['Wrapper']);

    // Settings is mounted anew and refuses again, yet replaceTop takes it away: a refusal holds
    // against going back, not against replacement.
    act(() => stack.open('Settings'));
    act(() => stack.replaceTop('Home'));
    expect(pagesShown()).toEqual(['Wrapper', 'Home']);
    addListener.mockRestore();
  });
});
