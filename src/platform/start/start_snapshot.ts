// Only a browser shows a page before the app's code has run; on a phone there is nothing to end.
export function endStartSnapshot(_homeDrawn: boolean): void {}

export function startSnapshotShown(): boolean {
  return false;
}

export function drawOverStartPage(): boolean {
  return false;
}

export function drawAtOnce(draw: () => void): void {
  draw();
}
