import type { ComponentType } from 'react';

import type * as HomeModule from './home';
import type * as SettingsModule from './settings';
import type * as LoadingModule from '../shared/loading';

// On a phone the bundle is on the device: deferring a module's evaluation is all there is to gain.
/* eslint-disable @typescript-eslint/no-require-imports */
export const loadHome = (): Promise<ComponentType> =>
  Promise.resolve().then(() => (require('./home') as typeof HomeModule).Home);

export const loadSettings = (): Promise<ComponentType> =>
  Promise.resolve().then(() => (require('./settings') as typeof SettingsModule).Settings);

export const loadBusyView = (): Promise<ComponentType> =>
  Promise.resolve().then(() => (require('../shared/loading') as typeof LoadingModule).Loading);
/* eslint-enable @typescript-eslint/no-require-imports */
