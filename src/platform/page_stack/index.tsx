import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  NavigationContext,
  NavigationRouteContext,
  StackActions,
  useNavigationContainerRef,
  type NavigationAction,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler } from 'react-native';

import { DialogHost, type DialogEntry } from './dialog_host';
import { useLatestRef } from './latest_ref';
import { usePageMembership } from './page_membership';
import type { PageStack, PageStackViewProps } from './types';

export type { PageComponents, PageStack } from './types';

type PageParams = Record<string, undefined>;

type PageStackHost = {
  stack: PageStack;
  hasPage(key: string): boolean;
};

const PageStackContext = createContext<PageStackHost | null>(null);

const Stack = createNativeStackNavigator<PageParams>();

// The browser tab keeps the app's name, which the page's HTML carries: React Navigation would
// otherwise name the tab after the route.
const documentTitle = { enabled: false };

// Each screen draws its own title bar. No linking config: the app has no addresses of its own.
const screenOptions = { headerShown: false };

// The app's stack of full-screen pages, with its dialogs above them.
export function PageStackView<Name extends string>({ pages, firstPage }: PageStackViewProps<Name>) {
  const navigation = useNavigationContainerRef<PageParams>();
  // The dialogs live in a ref as well as in state so that two closes in one event each close one.
  const dialogsRef = useRef<DialogEntry[]>([]);
  const nextDialogId = useRef(1);
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);

  const setDialogList = useCallback((next: DialogEntry[]) => {
    dialogsRef.current = next;
    setDialogs(next);
  }, []);

  const host = useMemo<PageStackHost>(() => {
    const dispatch = (action: NavigationAction) => {
      if (navigation.isReady()) navigation.dispatch(action);
    };
    const stack: PageStack = {
      open: (page) => dispatch(StackActions.push(page)),
      replaceTop: (page) => dispatch(StackActions.replace(page)),
      closeTop: () => {
        const open = dialogsRef.current;
        if (open.length > 0) {
          setDialogList(open.slice(0, -1));
        } else if (navigation.isReady() && navigation.canGoBack()) {
          navigation.dispatch(StackActions.pop());
        }
      },
      clearAndOpen: (page) => {
        setDialogList([]);
        dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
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
    return {
      stack,
      hasPage: (key) =>
        !navigation.isReady() ||
        (navigation.getRootState()?.routes.some((route) => route.key === key) ?? false),
    };
  }, [navigation, setDialogList]);

  return (
    <PageStackContext.Provider value={host}>
      <NavigationContainer ref={navigation} theme={DefaultTheme} documentTitle={documentTitle}>
        <Stack.Navigator initialRouteName={firstPage} screenOptions={screenOptions}>
          {(Object.keys(pages) as Name[]).map((name) => (
            <Stack.Screen key={name} name={name} component={pages[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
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
// stack, even while the page is still animating away.
export function usePageIsOnStack(): () => boolean {
  const host = useContext(PageStackContext);
  const route = useContext(NavigationRouteContext);
  return usePageMembership(host, route?.key ?? null);
}

function isBackAction(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP';
}

// While active, every way of going back from this page (Android's back key, the iOS swipe, a pop
// of the page) runs the handler instead and the page stays. Replacing
// the page and clearing the stack still work.
export function useRefuseBack(handler: () => void, active: boolean): void {
  const navigation = useContext(NavigationContext);
  const handlerRef = useLatestRef(handler);

  useEffect(() => {
    if (!active) return;
    const onBack = () => handlerRef.current();
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    navigation?.setOptions({ gestureEnabled: false });
    const stopBeforeRemove = navigation?.addListener('beforeRemove', (event) => {
      if (!isBackAction(event.data.action)) return;
      event.preventDefault();
      onBack();
    });
    return () => {
      hardwareBack.remove();
      navigation?.setOptions({ gestureEnabled: true });
      stopBeforeRemove?.();
    };
  }, [active, handlerRef, navigation]);
}
