import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { DialogHost, type DialogEntry } from './dialog_host';
import { focusFirstControlWhenDrawn, rememberFocus } from './focus';
import { followHistory, type HistoryDepth, type HistoryWindow } from './history_depth';
import { useLatestRef } from './latest_ref';
import { usePageMembership } from './page_membership';
import type { PageStack, PageStackViewProps } from './types';

export type { PageComponents, PageStack } from './types';

// In a browser the pages need no native screens, gestures or transitions: a stack of its own
// draws the top page and keeps the ones under it mounted but hidden, so that they keep their
// state, as the native stack does. It weighs a fraction of React Navigation, which the first
// screen would otherwise wait for.
type PageEntry = {
  key: string;
  name: string;
  // Puts the focus back on the control that opened the page, once the page has closed.
  restoreFocus: (() => void) | null;
};

type PageStackHost = {
  stack: PageStack;
  // One step back, as the browser's back button takes it.
  stepBack(): void;
  // How many steps back the app has: pages above the first, dialogs and refusals.
  depth(): number;
  hasPage(key: string): boolean;
  // A page that refuses back: its handler runs instead of its closing.
  setRefusal(key: string, handler: (() => void) | null): void;
};

const PageStackContext = createContext<PageStackHost | null>(null);
const PageKeyContext = createContext<string | null>(null);

let nextPageKey = 1;

function newEntry(name: string, restoreFocus: PageEntry['restoreFocus'] = null): PageEntry {
  return { key: `${name}-${nextPageKey++}`, name, restoreFocus };
}

// No window while the page is rendered at build time, nor in the component tests.
function browserWindow(): HistoryWindow | null {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return null;
  return window;
}

export function PageStackView<Name extends string>({ pages, firstPage }: PageStackViewProps<Name>) {
  // Pages and dialogs live in refs as well as in state so that two operations in one event each
  // see the other's outcome.
  const [initialPages] = useState(() => [newEntry(firstPage)]);
  const pagesRef = useRef<PageEntry[]>(initialPages);
  const [entries, setEntries] = useState<readonly PageEntry[]>(initialPages);
  const dialogsRef = useRef<DialogEntry[]>([]);
  const nextDialogId = useRef(1);
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const refusals = useRef(new Map<string, () => void>());
  const historyRef = useRef<HistoryDepth | null>(null);
  // Set by an opening: the new top page takes the focus once drawn. The first page does not: at
  // start the focus is the user's (the sign-in page may already have it before the app loads).
  const focusInto = useRef<string | null>(null);
  // Set by a closing: the focus goes back to the control that opened the closed page.
  const focusBack = useRef<(() => void) | null>(null);
  const topRef = useRef<View>(null);

  const host = useMemo<PageStackHost>(() => {
    const setPages = (next: PageEntry[]) => {
      pagesRef.current = next;
      setEntries(next);
      historyRef.current?.changed();
    };
    const openPages = (next: PageEntry[]) => {
      focusInto.current = next[next.length - 1].key;
      focusBack.current = null;
      setPages(next);
    };
    const setDialogList = (next: DialogEntry[]) => {
      dialogsRef.current = next;
      setDialogs(next);
      historyRef.current?.changed();
    };
    const closeTopPage = () => {
      const current = pagesRef.current;
      focusInto.current = null;
      focusBack.current = current[current.length - 1].restoreFocus;
      setPages(current.slice(0, -1));
    };
    const topRefusal = () => {
      const current = pagesRef.current;
      return refusals.current.get(current[current.length - 1].key);
    };
    const stack: PageStack = {
      open: (page) => openPages([...pagesRef.current, newEntry(page, rememberFocus())]),
      replaceTop: (page) => {
        const current = pagesRef.current;
        // Closing the new page goes back to where closing the replaced one would have.
        const replaced = current[current.length - 1];
        openPages([...current.slice(0, -1), newEntry(page, replaced.restoreFocus)]);
      },
      closeTop: () => {
        if (dialogsRef.current.length > 0) {
          setDialogList(dialogsRef.current.slice(0, -1));
          return;
        }
        if (pagesRef.current.length < 2) return;
        const refusal = topRefusal();
        if (refusal !== undefined) refusal();
        else closeTopPage();
      },
      clearAndOpen: (page) => {
        setDialogList([]);
        openPages([newEntry(page)]);
      },
      showDialog: (render, opts) => {
        const entry = {
          id: nextDialogId.current++,
          render,
          dismissOnTapOutside: opts.dismissOnTapOutside,
          returnFocus: opts.returnFocus,
        };
        setDialogList([...dialogsRef.current, entry]);
      },
    };
    // The browser's back button, as Android's back key: the top dialog, else the top page's
    // refusal (the scanner), else the top page. The first page's refusal counts too, as Home's
    // scanner is drawn on the first page.
    const stepBack = () => {
      if (dialogsRef.current.length > 0) {
        setDialogList(dialogsRef.current.slice(0, -1));
        return;
      }
      const refusal = topRefusal();
      if (refusal !== undefined) refusal();
      else if (pagesRef.current.length > 1) closeTopPage();
    };
    return {
      stack,
      stepBack,
      depth: () => pagesRef.current.length - 1 + dialogsRef.current.length + refusals.current.size,
      hasPage: (key) => pagesRef.current.some((entry) => entry.key === key),
      setRefusal: (key, handler) => {
        if (handler === null) refusals.current.delete(key);
        else refusals.current.set(key, handler);
        historyRef.current?.changed();
      },
    };
  }, []);

  useEffect(() => {
    const win = browserWindow();
    if (win === null) return;
    const history = followHistory(win, host.depth, host.stepBack);
    historyRef.current = history;
    return () => {
      historyRef.current = null;
      history.stop();
    };
  }, [host]);

  const topKey = entries[entries.length - 1].key;
  useEffect(() => {
    const restore = focusBack.current;
    focusBack.current = null;
    restore?.();
    if (focusInto.current !== topKey) return;
    focusInto.current = null;
    return focusFirstControlWhenDrawn(topRef);
  }, [topKey]);

  return (
    <PageStackContext.Provider value={host}>
      {/* The pages are the document's main content; the dialogs, above them, are dialogs. */}
      <View style={styles.stack} role="main">
        {entries.map((entry, index) => {
          const Page: ComponentType = pages[entry.name as Name];
          return (
            <View
              key={entry.key}
              ref={index === entries.length - 1 ? topRef : undefined}
              style={[styles.page, index < entries.length - 1 && styles.hidden]}
              aria-hidden={index < entries.length - 1 ? true : undefined}
            >
              <PageKeyContext.Provider value={entry.key}>
                <Page />
              </PageKeyContext.Provider>
            </View>
          );
        })}
      </View>
      <DialogHost dialogs={dialogs} onCloseTop={host.stack.closeTop} />
    </PageStackContext.Provider>
  );
}

// Name: the names of the pages that the view above was given.
export function usePageStack<Name extends string = string>(): PageStack<Name> {
  const host = useContext(PageStackContext);
  if (!host) throw new Error('usePageStack is used outside the page stack');
  return host.stack;
}

// For a screen's late completions: the getter answers false once the screen's page has left the
// stack.
export function usePageIsOnStack(): () => boolean {
  return usePageMembership(useContext(PageStackContext), useContext(PageKeyContext));
}

// While active, every way of going back from this page (a close of the page, the browser's back
// button) runs the handler instead and the page stays. Replacing the page and clearing the stack
// still work. In the browser the refusal counts as a step back of its own in the history.
export function useRefuseBack(handler: () => void, active: boolean): void {
  const host = useContext(PageStackContext);
  const key = useContext(PageKeyContext);
  const handlerRef = useLatestRef(handler);

  useEffect(() => {
    if (!active) return;
    const onBack = () => handlerRef.current();
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    if (key !== null) host?.setRefusal(key, onBack);
    return () => {
      hardwareBack.remove();
      if (key !== null) host?.setRefusal(key, null);
    };
  }, [active, handlerRef, host, key]);
}

const styles = StyleSheet.create({
  // A window wider than a phone (a desktop browser) shows the pages in a centred column of a
  // phone's width instead of stretching them.
  stack: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
