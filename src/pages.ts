import type { ComponentType } from 'react';

import { lazyPages } from './screens/lazy_screens';
import { Login } from './screens/login';
import type { AppPage, AppPages } from './shared/app_pages';
import type { LazyScreen } from './shared/lazy_screen';
import { Wrapper } from './wrapper/wrapper';

// Every page of the app, by the name the page stack knows it by. The gate and the sign-in screen
// come with the first screen's code; the others are lazy screens whose code loads after it. A new
// page is a name in AppPage and an entry here (a lazy one in lazyPages); the app, the web build's
// picture of Home and the screen tests all take their pages from this table.
export const pageTable: { [Page in AppPage]: ComponentType | LazyScreen } = {
  Wrapper,
  Login,
  ...lazyPages,
};

function isLazy(entry: ComponentType | LazyScreen): entry is LazyScreen {
  return 'load' in entry && 'Screen' in entry;
}

// The component the page stack draws for each page; a lazy page's is blank until its code loads.
export const appPages = Object.fromEntries(
  Object.entries(pageTable).map(([page, entry]) => [page, isLazy(entry) ? entry.Screen : entry]),
) as AppPages;

// Loads the code of every lazy page; each is drawn at once from then on.
export async function loadEveryPage(): Promise<void> {
  await Promise.all(Object.values(pageTable).map((entry) => isLazy(entry) && entry.load()));
}
