import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { catchBrowserBack } from './browser_back';
import { DialogHost, type DialogEntry } from './dialog_host';
import type { PageStack, PageStackViewProps } from './page_stack_types';

export type { PageComponents, PageName, PageStack } from './page_stack_types';

// In a browser the pages need no native screens, gestures or transitions: a stack of its own
// draws the top page and keeps the ones under it mounted but hidden, so that they keep their
// state, as the native stack does. It weighs a fraction of React Navigation, which the first
// screen would otherwise wait for.
type PageEntry = { key: string; name: PageStackViewProps['firstPage'] };

type PageStackHost = {
  stack: PageStack;
  hasPage(key: string): boolean;
  // A page that refuses back: its handler runs instead of its closing.
  setRefusal(key: string, handler: (() => void) | null): void;
};

const PageStackContext = createContext<PageStackHost | null>(null);
const PageKeyContext = createContext<string | null>(null);

let nextPageKey = 1;

function newEntry(name: PageEntry['name']): PageEntry {
  return { key: `${name}-${nextPageKey++}`, name };
}

export function PageStackView({ pages, firstPage }: PageStackViewProps) {
  // Pages and dialogs live in refs as well as in state so that two operations in one event each
  // see the other's outcome.
  const [initialPages] = useState(() => [newEntry(firstPage)]);
  const pagesRef = useRef<PageEntry[]>(initialPages);
  const [entries, setEntries] = useState<readonly PageEntry[]>(initialPages);
  const dialogsRef = useRef<DialogEntry[]>([]);
  const nextDialogId = useRef(1);
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const refusals = useRef(new Map<string, () => void>());

  const host = useMemo<PageStackHost>(() => {
    const setPages = (next: PageEntry[]) => {
      pagesRef.current = next;
      setEntries(next);
    };
    const setDialogList = (next: DialogEntry[]) => {
      dialogsRef.current = next;
      setDialogs(next);
    };
    const stack: PageStack = {
      open: (page) => setPages([...pagesRef.current, newEntry(page)]),
      replaceTop: (page) => setPages([...pagesRef.current.slice(0, -1), newEntry(page)]),
      closeTop: () => {
        const open = dialogsRef.current;
        if (open.length > 0) {
          setDialogList(open.slice(0, -1));
          return;
        }
        const current = pagesRef.current;
        if (current.length < 2) return;
        const refusal = refusals.current.get(current[current.length - 1].key);
        if (refusal !== undefined) refusal();
        else setPages(current.slice(0, -1));
      },
      clearAndOpen: (page) => {
        setDialogList([]);
        setPages([newEntry(page)]);
      },
      showDialog: (render, opts) => {
        const entry = {
          id: nextDialogId.current++,
          render,
          dismissOnTapOutside: opts.dismissOnTapOutside,
        };
        setDialogList([...dialogsRef.current, entry]);
      },
    };
    return {
      stack,
      hasPage: (key) => pagesRef.current.some((entry) => entry.key === key),
      setRefusal: (key, handler) => {
        if (handler === null) refusals.current.delete(key);
        else refusals.current.set(key, handler);
      },
    };
  }, []);

  return (
    <PageStackContext.Provider value={host}>
      <View style={styles.stack}>
        {entries.map((entry, index) => {
          const Page = pages[entry.name];
          return (
            <View
              key={entry.key}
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

export function usePageStack(): PageStack {
  const host = useContext(PageStackContext);
  if (!host) throw new Error('usePageStack is used outside the page stack');
  return host.stack;
}

// For a screen's late completions: the getter answers false once the screen's page has left the
// stack (replaced, or cleared by a sign-out).
export function usePageIsOnStack(): () => boolean {
  const host = useContext(PageStackContext);
  const key = useContext(PageKeyContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!mounted.current) return false;
    if (!host || key === null) return true;
    return host.hasPage(key);
  }, [host, key]);
}

// While active, every way of going back from this page (a close of the page, the browser's back
// button) runs the handler instead and the page stays. Replacing the page and clearing the stack
// still work.
export function useRefuseBack(handler: () => void, active: boolean): void {
  const host = useContext(PageStackContext);
  const key = useContext(PageKeyContext);
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  }, [handler]);

  useEffect(() => {
    if (!active) return;
    const onBack = () => handlerRef.current();
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    if (key !== null) host?.setRefusal(key, onBack);
    const stopBrowserBack = catchBrowserBack(onBack);
    return () => {
      hardwareBack.remove();
      if (key !== null) host?.setRefusal(key, null);
      stopBrowserBack();
    };
  }, [active, host, key]);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
