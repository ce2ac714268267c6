// The page's first script, loaded by the head before the sign-in form is parsed, so that whatever
// the form shows it takes: until the app's sign-in form is live, it keeps what the user types into the
// sign-in fields and whether LOGIN was pressed (or Enter in a field, which submits the sign-in form
// in the app), for the app to carry out once it has hydrated the page
// (src/platform/start/early_input.web.ts takes it, and stops it). A press is answered at once, as
// the app would answer it: the messages of empty fields, or the busy view. Nothing is ever submitted or
// reloaded by the browser itself. It also watches the start-up's scripts, and says so on the page
// when one cannot be loaded.
import {
  earlyInputGlobal,
  loginFormIds,
  type EarlyInputCapture,
} from '../../src/platform/start/names';
import { showEarlyAnswer } from '../../src/platform/start/early_answer.web';
import { loginTexts } from '../../src/texts';
import { watchLoadFailures } from './load_failure';

function testId(node: EventTarget | null): string | null {
  return node instanceof Element ? node.getAttribute('data-testid') : null;
}

function isField(id: string | null): boolean {
  return id === loginFormIds.email || id === loginFormIds.password;
}

function fieldValue(id: string): string {
  const input = document.querySelector(`input[data-testid="${id}"]`);
  return input instanceof HTMLInputElement ? input.value : '';
}

// Validated as the app validates (emptiness only), and answered at once.
function answerPress(): void {
  const empty: Parameters<typeof showEarlyAnswer>[0] = [];
  if (fieldValue(loginFormIds.email) === '') {
    empty.push({ field: 'email', message: loginTexts.emailEmpty });
  }
  if (fieldValue(loginFormIds.password) === '') {
    empty.push({ field: 'password', message: loginTexts.passwordEmpty });
  }
  showEarlyAnswer(empty);
}

// The phone's email keyboard from the first tap: the app asks for it too once it has loaded, but
// the page it hydrates was rendered without it.
function askForEmailKeyboard(): void {
  document
    .querySelector(`input[data-testid="${loginFormIds.email}"]`)
    ?.setAttribute('inputmode', 'email');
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
    // Once the app has what was held, nothing typed later may stay in the page's memory.
    stop() {
      for (const [type, listener] of listeners.splice(0)) {
        document.removeEventListener(type, listener, true);
      }
      capture.texts = {};
      capture.pressed = false;
    },
  };
  listen('input', (event) => {
    const id = testId(event.target);
    if (isField(id) && event.target instanceof HTMLInputElement) {
      capture.texts[id as string] = event.target.value;
    }
  });
  listen('click', (event) => {
    if (!(event.target instanceof Element)) return;
    if (!event.target.closest(`[data-testid="${loginFormIds.button}"]`)) return;
    capture.pressed = true;
    answerPress();
  });
  listen('keydown', (event) => {
    if (event.key !== 'Enter' || !isField(testId(event.target))) return;
    event.preventDefault();
    capture.pressed = true;
    answerPress();
  });
  listen('submit', (event) => event.preventDefault());
  (window as unknown as Record<string, unknown>)[earlyInputGlobal] = capture;
}

watchLoadFailures();
startCapture();
document.addEventListener('readystatechange', askForEmailKeyboard, { once: true });
