// A stand-in for the browser's session history, for the tests of the app's history handling: a
// list of entries with their states, pushes that cut off the entries ahead, and traversals whose
// popstate arrives later, as a task of the (jest) timers. The back and forward buttons are the
// user's; a reload keeps the entries and the place in them.
import type { HistoryWindow } from '../src/platform/page_stack/history_depth';

type Listener = (event: { state?: unknown }) => void;

export type SessionHistory = {
  win: HistoryWindow;
  // How many entries there are above the first and which one the browser shows.
  readonly place: { entries: number; at: number };
  back(): void;
  forward(): void;
  // The page's loading: the load event fires when it ends.
  setLoading(loading: boolean): void;
};

export function sessionHistory(): SessionHistory {
  let entries: unknown[] = [null];
  let index = 0;
  let readyState: DocumentReadyState = 'complete';
  let listeners: { type: string; listener: Listener }[] = [];

  const emit = (type: string, event: { state?: unknown }) => {
    for (const entry of listeners.filter((l) => l.type === type)) entry.listener(event);
  };
  const traverse = (delta: number) => {
    const target = index + delta;
    if (delta === 0 || target < 0 || target >= entries.length) return;
    index = target;
    emit('popstate', { state: entries[index] });
  };

  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState: (state: unknown) => {
        entries = [...entries.slice(0, index + 1), state];
        index += 1;
      },
      go: (delta?: number) => {
        setTimeout(() => traverse(delta ?? 0), 0);
      },
    },
    document: {
      get readyState() {
        return readyState;
      },
    },
    addEventListener: (type, listener) => {
      listeners.push({ type, listener });
    },
    removeEventListener: (type, listener) => {
      listeners = listeners.filter((l) => l.type !== type || l.listener !== listener);
    },
    setTimeout: (handler, ms) => setTimeout(handler, ms),
  };

  return {
    win,
    get place() {
      return { entries: entries.length - 1, at: index };
    },
    back: () => traverse(-1),
    forward: () => traverse(1),
    setLoading(loading) {
      readyState = loading ? 'interactive' : 'complete';
      if (!loading) emit('load', {});
    },
  };
}
