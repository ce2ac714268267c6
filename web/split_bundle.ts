// The main bundle of the web build, cut into two files that the page loads in order. The browser
// compiles each script of the page on a thread of its own as it arrives (the bundle asks to be
// compiled whole, see metro.config.js); one 450 KB file kept a single thread at it for about as
// long as the page took to draw its first two screens, and the app could not start before it had
// finished. Two halves compile side by side.
//
// The bundler writes the bundle as one module definition after another (`__d(...)`), each starting
// a line, then the calls that start the app (`__r(...)`). A definition only registers its module,
// so the halves can be cut between any two definitions, as long as the half with the start calls
// runs last.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { appScriptTag } from './page';

const compileWholeHint = '//# allFunctionsCalledOnLoad\n';
const moduleStart = '__d(function';

function parses(text: string): boolean {
  try {
    new Script(text);
    return true;
  } catch {
    return false;
  }
}

// Cuts a bundle into up to `parts` pieces of about the same size, each at the start of a module
// definition and each asking to be compiled whole, in the order they must run. A line that only
// looks like the start of a definition (inside a string of the code) is not cut at: every piece
// must parse on its own. A bundle with no such place comes back whole.
export function splitBundle(source: string, parts: number): string[] {
  const body = source.startsWith(compileWholeHint) ? source.slice(compileWholeHint.length) : source;
  const lines = body.split('\n');
  const offsets: number[] = [];
  let offset = 0;
  for (const line of lines) {
    offsets.push(offset);
    offset += line.length + 1;
  }
  const text = (from: number, to: number) => lines.slice(from, to).join('\n');
  // What comes before the first definition is the bundle's own: no cut falls there.
  const starts = lines.flatMap((line, index) =>
    index > 0 && line.startsWith(moduleStart) ? [index] : [],
  );
  const bounds = [0];
  for (let k = 1; k < parts; k++) {
    const from = bounds[bounds.length - 1];
    const goal = (body.length * k) / parts;
    const cut = starts
      .filter((index) => index > from)
      .sort((a, b) => Math.abs(offsets[a] - goal) - Math.abs(offsets[b] - goal))
      .find((index) => parses(text(from, index)) && parses(text(index, lines.length)));
    if (cut !== undefined) bounds.push(cut);
  }
  bounds.push(lines.length);
  return bounds
    .slice(1)
    .map((end, k) => compileWholeHint + text(bounds[k], end) + (end < lines.length ? '\n' : ''));
}

// Cuts the export's main bundle (the page's last script, named main-<hash>.js) in two, writes the
// halves beside it named by their own content, removes it, and gives the export's page with the
// halves in its place.
export function splitMainBundle(outputDir: string, indexHtml: string, scripts: string[]): string {
  const main = scripts[scripts.length - 1];
  const match = main === undefined ? null : /^(.*\/)main-[0-9a-f]+\.js$/.exec(main);
  if (match === null || !indexHtml.includes(appScriptTag(main))) {
    throw new Error(`the export's page does not end with its main bundle (${String(main)})`);
  }
  const file = join(outputDir, ...main.split('/').filter(Boolean));
  const pieces = splitBundle(readFileSync(file, 'utf8'), 2);
  const names = pieces.map((piece) => {
    const hash = createHash('sha256').update(piece).digest('hex').slice(0, 32);
    const src = `${match[1]}main-${hash}.js`;
    writeFileSync(join(outputDir, ...src.split('/').filter(Boolean)), piece);
    return src;
  });
  if (!names.includes(main)) rmSync(file);
  return indexHtml.replace(appScriptTag(main), names.map(appScriptTag).join(''));
}
