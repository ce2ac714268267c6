/*
 * Builds a small bundle by hand and checks the cutting by running the result as well as by
 * comparing text. Both suites share that bundle and a helper that evaluates scripts in sequence
 * and returns the `order` array their modules pushed to, so pieces and whole can be compared by
 * effect. The second suite repeats the check on files written to a temporary export folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitBundle, splitMainBundle } from './split_bundle';

const hint = '//# allFunctionsCalledOnLoad\n';

// A bundle written as the bundler writes one: a runtime of its own, then one module definition
// after another (one of them over several lines, with a line inside that looks like a definition),
// then the start calls.
const prelude =
  'var modules={},order=[];function __d(f,id){modules[id]=f}function __r(id){modules[id](order)}';
const definitions = [
  '__d(function(o){o.push("a")},0,[]);',
  '__d(function(o){o.push("b");\nvar t=`\n__d(function not a module`;\no.push(t.length)},1,[]);',
  '__d(function(o){o.push("c")},2,[]);',
  '__d(function(o){o.push("d")},3,[]);',
];
/**
 * Only modules 0 and 3 are started, so a correct run leaves `order` as ["a","d"]. The start calls
 * end up in the last piece and need module 0 from the first.
 */
const bundle = `${hint}${prelude}\n${definitions.join('\n')}\n__r(0);\n__r(3);`;

function runInOrder(pieces: string[]): unknown[] {
  // One context serves all pieces: the first piece's top-level `var` and functions stay on it as
  // globals, which is how later pieces find `__d` and `modules`.
  const context: Record<string, unknown> = {};
  for (const piece of pieces) runInNewContext(piece, context);
  return runInNewContext('order', context) as unknown[];
}

describe('cutting the main bundle', () => {
  test.each([2, 3])(
    '%i pieces run as the whole bundle does, each asking to be compiled whole',
    (parts) => {
      const pieces = splitBundle(bundle, parts);
      expect(pieces).toHaveLength(parts);
      for (const piece of pieces) expect(piece.startsWith(hint)).toBe(true);
      // The line break at each cut must stay with the piece before it, or the joined text would be
      // shorter than the bundle.
      expect(pieces.map((piece) => piece.slice(hint.length)).join('')).toBe(
        bundle.slice(hint.length),
      );
      expect(runInOrder(pieces)).toEqual(runInOrder([bundle]));
      // Every piece after the first starts with a definition.
      for (const piece of pieces.slice(1))
        expect(piece.slice(hint.length)).toMatch(/^__d\(function/);
    },
  );

  test('a bundle with no definition after its start is left whole', () => {
    const single = `${prelude}\n__r(0);`;
    expect(splitBundle(single, 2)).toEqual([hint + single]);
  });

  test('a line that only looks like a definition, inside a string of the code, is not cut at', () => {
    // The only line starting with `__d(function` lies inside the template literal; cutting there
    // leaves the literal unclosed, so the first part does not parse and the cut is refused.
    const tricky = `${prelude};__d(function(o){o.push(\`\n__d(function(o){o.push(1)},1,[]);\n\`)},0,[]);__r(0);`;
    expect(splitBundle(tricky, 2)).toEqual([hint + tricky]);
  });
});

describe('the export with its main bundle in two', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'split-bundle-'));
    // `splitMainBundle` writes its files without creating folders, so this one must exist
    // beforehand.
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('the page loads the halves in order where it loaded the bundle, named by their content', () => {
    const folder = '/_expo/static/js/web';
    const main = `${folder}/main-0123456789abcdef0123456789abcdef.js`;
    writeFileSync(join(root, main), bundle);
    const tag = (src: string) => `<script src="${src}" defer></script>`;
    const page = `<html><body><div id="root"></div>${tag(`${folder}/runtime-01.js`)}${tag(main)}</body></html>`;
    const written = splitMainBundle(root, page, [`${folder}/runtime-01.js`, main]);
    // The first match is the runtime script, which must stay ahead of the halves; `slice(1)` drops
    // it.
    const halves = [...written.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
      .map((m) => m[1])
      .slice(1);
    expect(halves).toHaveLength(2);
    for (const src of halves)
      expect(src).toMatch(/^\/_expo\/static\/js\/web\/main-[0-9a-f]{32}\.js$/);
    expect(runInOrder(halves.map((src) => readFileSync(join(root, src), 'utf8')))).toEqual(
      runInOrder([bundle]),
    );
    // Exactly the two halves remain, which also proves that the original main file was removed.
    expect(readdirSync(join(root, '_expo', 'static', 'js', 'web')).sort()).toEqual(
      halves.map((src) => src.split('/').pop()).sort(),
    );
  });

  test('a page that does not end with its main bundle fails the build', () => {
    // The name fails the `main-<hash>.js` pattern, so the throw comes before any file is read and
    // no bundle needs writing here.
    expect(() =>
      splitMainBundle(root, '<html></html>', ['/_expo/static/js/web/other-01.js']),
    ).toThrow(/main bundle/);
  });
});
