import type { ComponentType } from 'react';

import { appPages, loadEveryPage } from '../src/pages';
import type { AppPages } from '../src/shared/app_pages';

// The app's own pages, from its page table, with `instead` in the place of some.
export function pagesWith(instead: Partial<AppPages> = {}): AppPages {
  return { ...appPages, ...instead };
}

// The same once every lazy page's code has loaded, so that no page is drawn blank first.
export async function loadedPagesWith(instead: Partial<AppPages> = {}): Promise<AppPages> {
  await loadEveryPage();
  return pagesWith(instead);
}

// Every page of the table drawn by one component.
export function everyPageAs(component: ComponentType): AppPages {
  return Object.fromEntries(Object.keys(appPages).map((page) => [page, component])) as AppPages;
}
