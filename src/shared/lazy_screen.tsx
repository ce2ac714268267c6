import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { white } from '../theme/theme';

export type LazyScreen = {
  // Draws the screen; until its code has loaded, a blank page in its place.
  Screen: ComponentType;
  // Loads the code once; a failed load is tried again by the next call.
  load(): Promise<ComponentType>;
  isLoaded(): boolean;
};

// A screen whose code loads apart from the first screen's (in a browser, a bundle of its own). Once
// loaded it is drawn directly: behind a lazy component alone React would hold a view whose code
// arrived after its fallback showed back for a while longer.
export function lazyScreen(
  importer: () => Promise<ComponentType>,
  fallbackColor: string = white,
): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;

  const load = (): Promise<ComponentType> => {
    if (loaded !== null) return Promise.resolve(loaded);
    if (loading === null) {
      loading = importer().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          loading = null;
          LazyView = makeLazy();
          throw error;
        },
      );
    }
    return loading;
  };

  const makeLazy = () => lazy(() => load().then((component) => ({ default: component })));
  let LazyView = makeLazy();
  const fallbackStyle = [styles.fallback, { backgroundColor: fallbackColor }];

  // A view keeps the way it was first drawn. One drawn before its code had come stays behind its
  // lazy component: drawn directly at a later redraw (another page opening over it), it would be
  // a new element, and the screen would start afresh, its state (a QR session) and focus lost.
  function Screen() {
    const [drawnDirectly] = useState(() => loaded !== null);
    if (drawnDirectly && loaded !== null) {
      const Loaded = loaded;
      return <Loaded />;
    }
    const View_ = LazyView;
    return (
      <Suspense fallback={<View style={fallbackStyle} />}>
        <View_ />
      </Suspense>
    );
  }

  return { Screen, load, isLoaded: () => loaded !== null };
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignSelf: 'stretch' },
});
