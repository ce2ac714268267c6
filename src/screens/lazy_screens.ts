import { loadAppFonts } from '../theme/fonts';
import { lazyScreen } from '../shared/lazy_screen';
import { loadHome, loadSettings } from './screen_loaders';

// The signed-in screens load after the sign-in screen has been drawn (or, for a signed-in start,
// while the gate reads the store), each with the fonts that only they use.
export const homeScreen = lazyScreen(() => {
  loadAppFonts();
  return loadHome();
});

export const settingsScreen = lazyScreen(() => {
  loadAppFonts();
  return loadSettings();
});

// The app's pages whose code loads apart from the first screen's (the app's page table holds them
// with the others).
export const lazyPages = { Home: homeScreen, Settings: settingsScreen };

export function preloadSignedInScreens(): void {
  for (const page of Object.values(lazyPages)) page.load().catch(() => undefined);
}
