import { flushSync } from 'react-dom';

import { depthOf } from '../page_stack/history_depth';
import { endEarlyAnswer } from './early_answer.web';
import { takeEarlyInput } from './early_input.web';
import { rootId, startSnapshotGlobal, startSnapshotId, type HeldSnapshotPress } from './names';

function heldPress(): string | null {
  const value: unknown = (window as unknown as Record<string, unknown>)[startSnapshotGlobal];
  delete (window as unknown as Record<string, unknown>)[startSnapshotGlobal];
  if (typeof value !== 'object' || value === null) return null;
  const press = (value as HeldSnapshotPress).press;
  return typeof press === 'string' ? press : null;
}

function liveControl(testId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${rootId} [data-testid="${CSS.escape(testId)}"]`);
}

// Takes away the picture of Home that the page showed over the sign-in page for a signed-in start
// (see the web build), once the gate knows what to show. Called with true in the commit that drew
// Home, before the browser shows it: the control that had the focus on the picture gets it on Home,
// and a control pressed on the picture is pressed on Home. With false (the gate stays on Login)
// nothing is carried over. Does nothing when the page had no picture or it has gone.
export function endStartSnapshot(homeDrawn: boolean): void {
  if (typeof document === 'undefined') return;
  const snapshot = document.getElementById(startSnapshotId);
  const press = heldPress();
  if (snapshot === null) return;
  if (homeDrawn) {
    // The sign-in page under the picture is gone without the app having drawn its form (see
    // drawOverStartPage): what the page kept for that form is let go.
    takeEarlyInput();
    endEarlyAnswer();
  }
  const focused = document.activeElement;
  const focusedId = snapshot.contains(focused) ? focused?.getAttribute('data-testid') : null;
  snapshot.remove();
  document.getElementById(rootId)?.removeAttribute('inert');
  if (!homeDrawn) return;
  if (focusedId) liveControl(focusedId)?.focus();
  if (press !== null) liveControl(press)?.click();
}

// Whether the page shows its picture of Home: a signed-in start, the app not yet drawn.
export function startSnapshotShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(startSnapshotId) !== null;
}

// The app draws its first page anew in place of the sign-in page the build rendered, instead of
// taking that page over: on a signed-in start that page is hidden under the picture of Home and
// would only be left, so the app goes straight to Home. Not after a reload that left the browser
// on an entry of the app's history above its first: the page stack takes the browser back over
// those entries once it is drawn, and a press of back as soon as Home shows must find that done,
// so the app takes the sign-in page over first, as on any other start. Says whether it draws anew.
export function drawOverStartPage(): boolean {
  if (depthOf(window.history.state) > 0) return false;
  (globalThis as Record<string, unknown>).__EXPO_ROUTER_HYDRATE__ = false;
  return true;
}

// Draws the app's first page in the task that called it, where React would otherwise draw it in a
// task of its own, after the browser has shown a frame more of the picture.
export function drawAtOnce(draw: () => void): void {
  flushSync(draw);
}
