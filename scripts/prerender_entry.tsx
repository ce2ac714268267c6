// Bundled by Metro for the web like the app itself, then run once in Node by the web build: it
// starts the app's entry point exactly as a browser would (which, without a window, registers the
// root component and stops), then renders that root to HTML with React Native for Web's own
// style sheet, so that the page the browser shows first is the one the app hydrates.
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import '../src/main';

type Application = { element: React.ReactElement; getStyleElement(): React.ReactElement };

const { element, getStyleElement } = (
  AppRegistry as unknown as {
    getApplication(key: string, props: object): Application;
  }
).getApplication('main', {});

const html = renderToString(element);
// The style sheet holds the rules of every style the render above used.
const css = renderToString(getStyleElement());

Object.assign(globalThis, { __prerendered: { html, css } });
