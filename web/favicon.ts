// The page's icon: the app's own 48-pixel PNG (about 1 KB), named by a hash of its content so that
// a browser keeps it, in place of the export's favicon.ico, which holds three uncompressed
// bitmaps (about 15 KB) and is asked for beside the app's first downloads. The .ico stays in the
// build for whatever asks for it by name.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The link the export writes.
const exportedIcon = /<link rel="icon" href="\/favicon\.ico" ?\/?>/;

export function faviconSource(projectRoot: string): string {
  const config = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as {
    expo?: { web?: { favicon?: string } };
  };
  const source = config.expo?.web?.favicon;
  if (source === undefined) throw new Error('app.json names no web favicon');
  return resolve(projectRoot, source);
}

// Copies the icon into the build and returns its URL.
export function writeFavicon(outputDir: string, source: string): string {
  const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 32);
  const name = `favicon.${hash}.png`;
  copyFileSync(source, join(outputDir, name));
  return `/${name}`;
}

export function linkFavicon(indexHtml: string, href: string): string {
  if (!exportedIcon.test(indexHtml)) throw new Error('the exported index.html links no favicon');
  return indexHtml.replace(exportedIcon, `<link rel="icon" type="image/png" href="${href}">`);
}
