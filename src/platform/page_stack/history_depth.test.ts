import { sessionHistory } from '../../../test_support/session_history';
import { followHistory } from './history_depth';

// The app: its depth, which a step back lowers unless it is refused, over the stand-in history.
function browser() {
  const history = sessionHistory();
  const app = { depth: 0, steps: 0, refuse: false };
  const start = () =>
    followHistory(
      history.win,
      () => app.depth,
      () => {
        app.steps += 1;
        if (!app.refuse) app.depth -= 1;
      },
    );
  let following = start();

  return {
    app,
    get place() {
      return history.place;
    },
    setDepth(depth: number) {
      app.depth = depth;
      following.changed();
    },
    back: history.back,
    forward: history.forward,
    // A reload keeps the entries and the place in them; the app starts afresh at depth 0.
    reload(loading = false) {
      following.stop();
      jest.clearAllTimers();
      history.setLoading(loading);
      app.depth = 0;
      app.steps = 0;
      following = start();
    },
    finishLoading: () => history.setLoading(false),
    settle: () => jest.runAllTimers(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  b.reload(true);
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
  b.reload(true);
  b.setDepth(1);
  b.settle();
  b.finishLoading();
  b.settle();
  expect(b.place).toEqual({ entries: 1, at: 1 });
  b.back();
  b.settle();
  expect(b.app).toMatchObject({ depth: 0, steps: 1 });
});
