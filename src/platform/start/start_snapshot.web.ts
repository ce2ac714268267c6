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
  const focused = document.activeElement;
  const focusedId = snapshot.contains(focused) ? focused?.getAttribute('data-testid') : null;
  snapshot.remove();
  document.getElementById(rootId)?.removeAttribute('inert');
  if (!homeDrawn) return;
  if (focusedId) liveControl(focusedId)?.focus();
  if (press !== null) liveControl(press)?.click();
}
