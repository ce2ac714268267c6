// Choosing the font size of a text that shrinks to fit its box. Plain module: the caller measures
// (in the app a hidden Text per size, in tests a model of text layout), this only decides.

export type TextExtent = { width: number; height: number };

// The nominal size of every shrinking text, and the smallest it may become.
export const fitLargestSize = 16;
export const fitSmallestSize = 12;

export type FitChoice = {
  fontSize: number;
  // false: even the smallest size overflows; the text is drawn at it and cut off at the box.
  fits: boolean;
};

// Whole sizes from the largest down to the smallest, each times the user's text scale. The scale is
// applied here once, so the text must be drawn with the platform's own font scaling off.
export function candidateFontSizes(fontScale: number): number[] {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const sizes: number[] = [];
  for (let size = fitLargestSize; size >= fitSmallestSize; size -= 1) {
    sizes.push(size * scale);
  }
  return sizes;
}

// `measure` gives the layout of the text at a font size, wrapped at word boundaries to the box's
// width: its height, and the width of its widest line. Both are rounded up before comparing; so is
// the box, whose layout size may carry a fraction that a wrapped line fills exactly.
export function textFits(extent: TextExtent, box: TextExtent): boolean {
  return (
    Math.ceil(extent.width) <= Math.ceil(box.width) &&
    Math.ceil(extent.height) <= Math.ceil(box.height)
  );
}

export type FitStep = { done: FitChoice } | { next: number };

// One step of the search from the largest size down, for callers that measure one size at a time
// (a layout pass each): given the extent at sizes[index], either the choice or the next index.
export function fitStep(
  sizes: readonly number[],
  index: number,
  extent: TextExtent,
  box: TextExtent,
): FitStep {
  if (textFits(extent, box)) {
    return { done: { fontSize: sizes[index], fits: true } };
  }
  if (index >= sizes.length - 1) {
    return { done: { fontSize: sizes[sizes.length - 1], fits: false } };
  }
  return { next: index + 1 };
}

export function chooseFontSize(
  measure: (fontSize: number) => TextExtent,
  box: TextExtent,
  fontScale: number,
): FitChoice {
  const sizes = candidateFontSizes(fontScale);
  let index = 0;
  for (;;) {
    const step = fitStep(sizes, index, measure(sizes[index]), box);
    if ('done' in step) {
      return step.done;
    }
    index = step.next;
  }
}
