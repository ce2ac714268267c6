import type { ComponentType } from 'react';

// In a browser each of these comes in a bundle of its own, fetched when first needed, so that the
// first screen does not wait for them.
export const loadHome = (): Promise<ComponentType> =>
  import('./home').then((module) => module.Home);

export const loadSettings = (): Promise<ComponentType> =>
  import('./settings').then((module) => module.Settings);

export const loadBusyView = (): Promise<ComponentType> =>
  import('../shared/loading').then((module) => module.Loading);
