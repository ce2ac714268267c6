import { usePageStack, type PageComponents, type PageStack } from '../platform/page_stack';

// The app's full-screen pages. The app hands their components to the page stack's view (MyApp);
// the stack itself knows none of them.
export type AppPage = 'Wrapper' | 'Login' | 'Home' | 'Settings';

export type AppPages = PageComponents<AppPage>;

export type AppPageStack = PageStack<AppPage>;

export function useAppPageStack(): AppPageStack {
  return usePageStack<AppPage>();
}
