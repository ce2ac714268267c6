import type { ComponentType } from 'react';

// In a browser each of these comes in a bundle of its own, fetched when first needed, so that the
// first screen does not wait for them. Home and the busy view, which the page asks for at once,
// are reached through entries under bundles/ that give their bundles fixed names.
export const loadHome = (): Promise<ComponentType> =>
  import('./bundles/home_bundle').then((module) => module.Home);

export const loadSettings = (): Promise<ComponentType> =>
  import('./settings').then((module) => module.Settings);

export const loadBusyView = (): Promise<ComponentType> =>
  import('./bundles/busy_view_bundle').then((module) => module.Loading);
