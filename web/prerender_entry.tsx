// Bundled by Metro for the web like the app itself, then run once in Node by the web build: it
// starts the app's entry point exactly as a browser would (which, without a window, registers the
// root component and stops), then renders that root to HTML with React Native for Web's own
// style sheet, so that the page the browser shows first is the one the app hydrates. It also
// renders the app as it looks once a signed-in start has reached Home: the page shows that picture
// over the sign-in page until the app has drawn Home itself; and the busy view, which the page shows
// when LOGIN is pressed before the app has loaded.
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import '../src/main';
import { AppShell } from '../src/my_app';
import { appPages } from '../src/pages';
import { Home } from '../src/screens/home';
import { Loading } from '../src/shared/loading';

type Application = { element: React.ReactElement; getStyleElement(): React.ReactElement };

const registry = AppRegistry as unknown as {
  getApplication(key: string, props: object): Application;
};

function SignedInStart() {
  return <AppShell pages={{ ...appPages, Wrapper: Home }} />;
}
AppRegistry.registerComponent('signedInStart', () => SignedInStart);
AppRegistry.registerComponent('busyView', () => Loading);

const app = registry.getApplication('main', {});
const html = renderToString(app.element);
const signedInHtml = renderToString(registry.getApplication('signedInStart', {}).element);
const busyHtml = renderToString(registry.getApplication('busyView', {}).element);
// The style sheet holds the rules of every style the renders above used.
const css = renderToString(app.getStyleElement());

Object.assign(globalThis, { __prerendered: { html, signedInHtml, busyHtml, css } });
