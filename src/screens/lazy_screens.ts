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

export function preloadSignedInScreens(): void {
  homeScreen.load().catch(() => undefined);
  settingsScreen.load().catch(() => undefined);
}
