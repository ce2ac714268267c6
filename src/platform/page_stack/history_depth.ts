// The app has no addresses of its own, so without help the browser would keep one history entry
// for it and its back button would leave the app from any page. Instead the browser's history
// follows the app's own depth (pages above the first, dialogs, a page's refusal of back such as the
// scanner): one entry of the app's address for each step back that the app has. The browser's back
// button then pops one entry, and the app takes one step back; a step the app takes by itself (a
// close control, Escape) drops its entry, so that no later press of back is spent on it.
//
// The entries outlive a reload, which starts the app afresh at depth 0: the browser is taken back
// to the entry of depth 0 first, so that the next press of back leaves the app at once instead of
// landing on an entry that no longer stands for anything.

export type HistoryWindow = {
  history: Pick<History, 'state' | 'pushState' | 'go'>;
  document: Pick<Document, 'readyState'>;
  addEventListener(type: 'popstate' | 'load', listener: (event: { state?: unknown }) => void): void;
  removeEventListener(
    type: 'popstate' | 'load',
    listener: (event: { state?: unknown }) => void,
  ): void;
  setTimeout(handler: () => void, ms: number): unknown;
};

export type HistoryDepth = {
  // The app's depth has changed (or may have): entries are added or dropped to match, soon.
  changed(): void;
  stop(): void;
};

const depthKey = 'qrKeyDepth';

// How many steps back of the app's the entry with this state stood for (0 for a fresh one).
export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// appDepth: how many steps back the app has now. stepBack: take one; the browser has already
// dropped its entry.
export function followHistory(
  win: HistoryWindow,
  appDepth: () => number,
  stepBack: () => void,
): HistoryDepth {
  let browserDepth = depthOf(win.history.state);
  // A traversal of the app's own is under way until its popstate arrives; nothing else is done to
  // the history meanwhile, since a push during it could be lost.
  let traversing = false;
  // Going back before the page has loaded could stop its loading.
  let loaded = win.document.readyState === 'complete';
  let scheduled = false;
  let stopped = false;

  const reconcile = () => {
    scheduled = false;
    if (stopped || traversing) return;
    const wanted = appDepth();
    if (wanted < browserDepth) {
      if (!loaded) return;
      traversing = true;
      win.history.go(wanted - browserDepth);
      return;
    }
    while (browserDepth < wanted) {
      browserDepth += 1;
      win.history.pushState({ [depthKey]: browserDepth }, '');
    }
  };

  // After the app's state changes have been drawn: a step back (the scanner's closing) may end
  // its refusal only then.
  const changed = () => {
    if (scheduled || stopped) return;
    scheduled = true;
    win.setTimeout(reconcile, 0);
  };

  const onPopState = (event: { state?: unknown }) => {
    const landed = depthOf(event.state);
    const before = browserDepth;
    browserDepth = landed;
    if (traversing) {
      traversing = false;
    } else {
      // The user went back (by as many entries as the browser's list was asked to); forward
      // moves are undone by the reconcile below, as a phone has no way forward.
      const steps = Math.min(before, appDepth()) - landed;
      for (let i = 0; i < steps; i++) stepBack();
    }
    changed();
  };

  const onLoad = () => {
    loaded = true;
    changed();
  };

  win.addEventListener('popstate', onPopState);
  if (!loaded) win.addEventListener('load', onLoad);
  changed();

  return {
    changed,
    stop: () => {
      stopped = true;
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('load', onLoad);
    },
  };
}
