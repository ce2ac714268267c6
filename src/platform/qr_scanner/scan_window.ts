// Where the scan window lies and which recognised codes fall in it. A code counts only when its
// centre lies in the window as the screen draws it, so that of two codes in the camera's view the
// one the user aims at is the one read, and one held close (larger than the window) still is.

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type Rect = { x: number; y: number; width: number; height: number };

// A code's position as a camera library reports it, in the view's coordinates; either part may
// be missing or empty.
export type CodePosition = {
  cornerPoints?: readonly Point[] | null;
  bounds?: { origin: Point; size: Size } | null;
};

// The window is a square of side `scanArea`, centred in the camera view, as the overlay draws it.
export function scanWindowRect(view: Size, scanArea: number): Rect {
  return {
    x: (view.width - scanArea) / 2,
    y: (view.height - scanArea) / 2,
    width: scanArea,
    height: scanArea,
  };
}

const isFinitePoint = (p: Point | null | undefined): p is Point =>
  p != null && Number.isFinite(p.x) && Number.isFinite(p.y);

// The centre of the code, from its corners where there are any, else from its bounds; null when
// neither says where the code is (no corners and an empty rectangle).
export function codeCentre(position: CodePosition): Point | null {
  const corners = (position.cornerPoints ?? []).filter(isFinitePoint);
  if (corners.length > 0) {
    const sum = corners.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
    return { x: sum.x / corners.length, y: sum.y / corners.length };
  }
  const bounds = position.bounds;
  if (
    bounds == null ||
    !isFinitePoint(bounds.origin) ||
    !(bounds.size?.width > 0) ||
    !(bounds.size?.height > 0)
  ) {
    return null;
  }
  return {
    x: bounds.origin.x + bounds.size.width / 2,
    y: bounds.origin.y + bounds.size.height / 2,
  };
}

// The window's edge belongs to the window.
export function isInScanWindow(centre: Point, window: Rect): boolean {
  return (
    centre.x >= window.x &&
    centre.x <= window.x + window.width &&
    centre.y >= window.y &&
    centre.y <= window.y + window.height
  );
}

// Whether a recognised code is reported. A code with no usable position, or one seen before the
// view has a size, cannot be placed, and is reported as the camera gave it.
export function codeCounts(position: CodePosition, view: Size | null, scanArea: number): boolean {
  const centre = codeCentre(position);
  if (centre === null || view === null || view.width <= 0 || view.height <= 0) return true;
  return isInScanWindow(centre, scanWindowRect(view, scanArea));
}

// How a video frame of size `frame` is drawn in a view of size `view` with `object-fit: cover`
// (centred): the part of the frame that is on screen, in whole frame pixels, and the mapping
// from a point of that part to the view's coordinates.
export type CoverCrop = { crop: Rect; toView(point: Point): Point };

export function coverCrop(frame: Size, view: Size): CoverCrop {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const left = Math.max(0, Math.floor(-offsetX / scale));
  const top = Math.max(0, Math.floor(-offsetY / scale));
  const right = Math.min(frame.width, Math.ceil((view.width - offsetX) / scale));
  const bottom = Math.min(frame.height, Math.ceil((view.height - offsetY) / scale));
  return {
    crop: { x: left, y: top, width: right - left, height: bottom - top },
    toView: (p) => ({ x: (p.x + left) * scale + offsetX, y: (p.y + top) * scale + offsetY }),
  };
}
