// The icon outlines the app draws are the font's own, and the file in the repository is what the
// font gives today.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ICON_GLYPHS_FILE, iconGlyphsSource, iconPaths } from './make_icons';

const root = resolve(__dirname, '..');

test('the committed outlines are the ones the icon font holds', () => {
  expect(readFileSync(join(root, ICON_GLYPHS_FILE), 'utf8')).toBe(iconGlyphsSource(root));
});

test.each([
  // The arrow's outline, point by point, as the font draws it: straight lines only.
  [
    'arrow-back',
    'M20.016 11.016L20.016 12.984L7.828 12.984L13.406 18.609L12 20.016L3.984 12L12 3.984L13.406 5.391L7.828 11.016L20.016 11.016Z',
  ],
  // A circle made of off-curve points only starts halfway between its first two.
  ['cancel', 'ZM12 2.016Q16.125 2.016 19.055 4.945'],
])('the %s icon reads as %s', (name, path) => {
  expect(iconPaths(root)[name]).toContain(path);
});
