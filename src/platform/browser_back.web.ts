import type { CatchBrowserBack } from './browser_back';

// Without addresses of its own the app keeps a single browser history entry, so the browser's
// back button would leave the app. A page that refuses back pushes an entry of its own: going back
// pops it, and the entry is pushed again at once, so the page stays and its handler runs.
const markerKey = 'qrKeyRefuseBack';

type Guard = { id: number; onBack: () => void };

let guards: Guard[] = [];
let nextId = 1;
// Entries this module dropped itself with history.back(); their popstate events are not the user's.
let ownPops = 0;
let listening = false;

function entryId(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id: unknown = (state as Record<string, unknown>)[markerKey];
  return typeof id === 'number' ? id : undefined;
}

function onPopState() {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const top = guards[guards.length - 1];
  if (!top || entryId(window.history.state) === top.id) return;
  window.history.pushState({ [markerKey]: top.id }, '');
  top.onBack();
}

export const catchBrowserBack: CatchBrowserBack = (onBack) => {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const guard: Guard = { id: nextId++, onBack };
  guards = [...guards, guard];
  window.history.pushState({ [markerKey]: guard.id }, '');
  return () => {
    guards = guards.filter((g) => g !== guard);
    if (entryId(window.history.state) === guard.id) {
      ownPops += 1;
      window.history.back();
    }
  };
};
