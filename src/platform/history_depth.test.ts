import { followHistory, type HistoryWindow } from './history_depth';

type Listener = (event: { state?: unknown }) => void;

// The browser's session history as the app sees it: a list of entries with their states, pushes
// that cut off the entries ahead, and traversals whose popstate arrives later, as a task. The app
// under test is the model's depth and the steps back it was asked to take.
function browser() {
  let entries: unknown[] = [null];
  let index = 0;
  let readyState: DocumentReadyState = 'complete';
  let listeners: { type: string; listener: Listener }[] = [];
  let tasks: (() => void)[] = [];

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
        tasks.push(() => traverse(delta ?? 0));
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
    setTimeout: (handler) => tasks.push(handler),
  };

  // The app: its depth, which a step back lowers unless it is refused.
  const app = { depth: 0, steps: 0, refuse: false };
  const start = () =>
    followHistory(
      win,
      () => app.depth,
      () => {
        app.steps += 1;
        if (!app.refuse) app.depth -= 1;
      },
    );
  let following = start();

  return {
    app,
    // How many entries the app has above the one it started on, and where the browser is.
    get place() {
      return { entries: entries.length - 1, at: index };
    },
    setDepth(depth: number) {
      app.depth = depth;
      following.changed();
    },
    back: () => traverse(-1),
    forward: () => traverse(1),
    // A reload keeps the entries and the place in them; the app starts afresh at depth 0.
    reload(state: DocumentReadyState = 'complete') {
      following.stop();
      tasks = [];
      readyState = state;
      app.depth = 0;
      app.steps = 0;
      following = start();
    },
    finishLoading() {
      readyState = 'complete';
      emit('load', {});
    },
    // Runs the pending tasks (timers, popstate events) until none is left.
    settle() {
      for (let round = 0; round < 100 && tasks.length > 0; round++) {
        const due = tasks;
        tasks = [];
        for (const run of due) run();
      }
    },
  };
}

test('one entry per step; back takes one step; a step the app takes drops its entry', () => {
  const b = browser();
  b.setDepth(1);
  b.settle();
  b.setDepth(2);
  b.settle();
  expect(b.place).toEqual({ entries: 2, at: 2 });

  b.back();
  b.settle();
  expect(b.app).toMatchObject({ depth: 1, steps: 1 });
  expect(b.place.at).toBe(1);

  // Closed by its own control: the browser goes back with it, and no step is asked for.
  b.setDepth(0);
  b.settle();
  expect(b.place.at).toBe(0);
  expect(b.app.steps).toBe(1);
});

test('several changes in one event move the history once, to the final depth', () => {
  const b = browser();
  b.setDepth(1);
  b.setDepth(2);
  b.setDepth(3);
  b.settle();
  expect(b.place).toEqual({ entries: 3, at: 3 });
  // A sign-out closes a dialog and every page at once.
  b.setDepth(2);
  b.setDepth(0);
  b.settle();
  expect(b.place.at).toBe(0);
  expect(b.app.steps).toBe(0);
});

test('a refused back keeps the page: its entry comes back', () => {
  const b = browser();
  b.setDepth(1);
  b.settle();
  b.app.refuse = true;
  b.back();
  b.settle();
  expect(b.app).toMatchObject({ depth: 1, steps: 1 });
  expect(b.place).toEqual({ entries: 1, at: 1 });
});

test('forward brings no step back: the browser returns to where the app is', () => {
  const b = browser();
  b.setDepth(1);
  b.settle();
  b.back();
  b.settle();
  b.forward();
  b.settle();
  expect(b.app).toMatchObject({ depth: 0, steps: 1 });
  expect(b.place.at).toBe(0);
});

test.each([1, 3])('a reload at depth %i takes the browser back to the first entry', (depth) => {
  const b = browser();
  b.setDepth(depth);
  b.settle();
  b.reload();
  b.settle();
  expect(b.place.at).toBe(0);
  expect(b.app.steps).toBe(0);
  // The next back is the browser's own again.
  b.setDepth(1);
  b.settle();
  b.back();
  b.settle();
  expect(b.app).toMatchObject({ depth: 0, steps: 1 });
});

test('after a reload the history waits for the page to load before it goes back', () => {
  const b = browser();
  b.setDepth(2);
  b.settle();
  b.reload('interactive');
  b.settle();
  expect(b.place.at).toBe(2);
  b.finishLoading();
  b.settle();
  expect(b.place.at).toBe(0);
});

test('a page opened after a reload but before the load reuses the entry it stands on', () => {
  const b = browser();
  b.setDepth(1);
  b.settle();
  b.reload('interactive');
  b.setDepth(1);
  b.settle();
  b.finishLoading();
  b.settle();
  expect(b.place).toEqual({ entries: 1, at: 1 });
  b.back();
  b.settle();
  expect(b.app).toMatchObject({ depth: 0, steps: 1 });
});
