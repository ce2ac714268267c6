/*
 * Tests the choice of font size without a screen: a small layout model stands in for measured
 * text, and the search walks the scaled sizes downwards until one fits the box. The table gives
 * realistic texts to the model, while the later tests use fixed measures to pin down the search
 * order and the rounding.
 */
import { candidateFontSizes, chooseFontSize, type TextExtent } from './fit_text';

// A small model of wrapped text: every character is half the font size wide, a line is 1.25 times
// the font size high, words wrap greedily at spaces, and a word wider than the box sticks out.
function layoutModel(text: string, boxWidth: number) {
  return (fontSize: number): TextExtent => {
    const charWidth = fontSize / 2;
    const lines: string[] = [];
    for (const word of text.split(' ')) {
      const last = lines[lines.length - 1];
      // The added 1 is the space before the word. At size 16 a character is 8 wide, so the 32
      // characters of the short question need 256, more than 250, and wrap into two lines, 40
      // high.
      if (last !== undefined && (last.length + 1 + word.length) * charWidth <= boxWidth) {
        lines[lines.length - 1] = `${last} ${word}`;
      } else {
        // An overlong word is not split, so it makes the width exceed the box: "Unsubscribing" is
        // 104 wide at 16, but 97.5 at 15, which fits 100.
        lines.push(word);
      }
    }
    return {
      width: Math.max(...lines.map((line) => line.length * charWidth)),
      height: lines.length * fontSize * 1.25,
    };
  };
}

const question = 'Are you sure you want to logout?';
const long =
  'Your session on the other device has ended, and signing it in again needs a new QR code ' +
  'from that device';
const endless = `${long} ${long} ${long}`;

test('the candidates are the whole sizes 16 down to 12, scaled once', () => {
  expect(candidateFontSizes(1)).toEqual([16, 15, 14, 13, 12]);
  // The scaled sizes are not rounded: 15 becomes 22.5.
  expect(candidateFontSizes(1.5)).toEqual([24, 22.5, 21, 19.5, 18]);
});

test.each([
  // text, box width, box height, font scale -> size, fits
  ['a short question at full size', question, 250, 65, 1, 16, true],
  ['a long message, shrunk', long, 250, 65, 1, 13, true],
  ['a long message on a narrow screen', long, 180, 65, 1, 12, true],
  ['a message too long at any size, cut at 12', endless, 250, 65, 1, 12, false],
  ['a short question with large text', question, 250, 65, 2, 26, true],
  ['a long message with large text, cut at 12 times the scale', long, 250, 65, 2, 24, false],
  ['a word wider than the box', 'Unsubscribing', 100, 65, 1, 15, true],
])('%s', (_name, text, width, height, scale, size, fits) => {
  const box = { width, height };
  // With scale 2 the short question takes two lines at both 28 and 26: 70 high is too much, while
  // 65 fills the box exactly and fits.
  expect(chooseFontSize(layoutModel(text, width), box, scale)).toEqual({ fontSize: size, fits });
});

test('sizes are tried from the largest and the first that fits is kept', () => {
  const tried: number[] = [];
  const choice = chooseFontSize(
    (size) => {
      tried.push(size);
      // Heights are 80, 75 and 70, so 14 fits exactly and 13 is never measured.
      return { width: 100, height: size * 5 };
    },
    { width: 100, height: 70 },
    1,
  );
  expect(choice).toEqual({ fontSize: 14, fits: true });
  expect(tried).toEqual([16, 15, 14]);
});

test('measures are rounded up, and so is a box with a fraction', () => {
  const box = { width: 200.33, height: 65 };
  // Both widths round up to 201; rounding only the text would reject it.
  expect(chooseFontSize(() => ({ width: 200.33, height: 65 }), box, 1).fontSize).toBe(16);
  // At 16 the height 65.2 rounds up to 66 and misses the box by one.
  expect(chooseFontSize((s) => ({ width: 150, height: s === 16 ? 65.2 : 60 }), box, 1)).toEqual({
    fontSize: 15,
    fits: true,
  });
});
