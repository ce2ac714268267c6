// The side of the square scan window, in logical units: the large window needs room on both axes.
export function scanAreaFor(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}
