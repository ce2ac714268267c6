// jest transforms a module the first time it is required, and React Native requires its renderer
// and most components lazily, on first use: on a cold cache the first test that draws a screen
// paid for transforming them (seconds of it on a busy machine) inside its 5-second limit. Requiring
// them here, before any test starts, moves that work to the loading of the test file.
import * as ReactNative from 'react-native';
// The renderer that host components reach for when they are first drawn.
import 'react-native/Libraries/Renderer/shims/ReactNative';

// The components and modules the app draws with or listens to.
const usedByTheApp = [
  'Animated',
  'AppState',
  'BackHandler',
  'Easing',
  'Image',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'Pressable',
  'ScrollView',
  'StatusBar',
  'StyleSheet',
  'Text',
  'TextInput',
  'View',
  'useWindowDimensions',
] as const;

for (const name of usedByTheApp) {
  if (ReactNative[name] === undefined) throw new Error(`react-native has no ${name}`);
}

// Expo's web APIs that the app and the tests use, which it installs as lazy globals.
for (const api of [globalThis.Response, globalThis.TextDecoder, globalThis.URL]) {
  if (typeof api !== 'function') throw new Error('a web API the app uses is missing');
}
