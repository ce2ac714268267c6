// The page's first script, loaded by the head before the sign-in form is parsed, so that whatever
// the form shows it takes: until the app has started, it keeps what the user types into the
// sign-in fields and whether LOGIN was pressed (or Enter in a field, which submits the sign-in form
// in the app), for the app to carry out once it has hydrated the page
// (src/platform/start/early_input.web.ts takes it, and stops it). Nothing is ever submitted or
// reloaded by the browser itself. It also watches the start-up's scripts, and says so on the page
// when one cannot be loaded.
import {
  earlyInputGlobal,
  loginFormIds,
  type EarlyInputCapture,
} from '../../src/platform/start/names';
import { watchLoadFailures } from './load_failure';

function testId(node: EventTarget | null): string | null {
  return node instanceof Element ? node.getAttribute('data-testid') : null;
}

function isField(id: string | null): boolean {
  return id === loginFormIds.email || id === loginFormIds.password;
}

function startCapture(): void {
  const listeners: [string, (event: Event) => void][] = [];
  const listen = <K extends keyof DocumentEventMap>(
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
  ) => {
    const listener = handler as (event: Event) => void;
    document.addEventListener(type, listener, true);
    listeners.push([type, listener]);
  };
  const capture: EarlyInputCapture = {
    texts: {},
    pressed: false,
    started: false,
    // Once the app has what was held, nothing typed later may stay in the page's memory.
    stop() {
      for (const [type, listener] of listeners.splice(0)) {
        document.removeEventListener(type, listener, true);
      }
      capture.texts = {};
      capture.pressed = false;
      capture.started = true;
    },
  };
  listen('input', (event) => {
    const id = testId(event.target);
    if (isField(id) && event.target instanceof HTMLInputElement) {
      capture.texts[id as string] = event.target.value;
    }
  });
  listen('click', (event) => {
    if (capture.started || !(event.target instanceof Element)) return;
    if (event.target.closest(`[data-testid="${loginFormIds.button}"]`)) capture.pressed = true;
  });
  listen('keydown', (event) => {
    if (capture.started || event.key !== 'Enter' || !isField(testId(event.target))) return;
    event.preventDefault();
    capture.pressed = true;
  });
  listen('submit', (event) => {
    if (!capture.started) event.preventDefault();
  });
  (window as unknown as Record<string, unknown>)[earlyInputGlobal] = capture;
}

watchLoadFailures();
startCapture();
