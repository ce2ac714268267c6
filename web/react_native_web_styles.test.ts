// Our change to React Native for Web's style sheet (patches/): a style is compiled when it is first
// drawn with, and the rules the page came with are taken over from the style element's text.
import createOrderedCSSStyleSheet from 'react-native-web/dist/cjs/exports/StyleSheet/dom/createOrderedCSSStyleSheet';
import StyleSheet from 'react-native-web/dist/cjs/exports/StyleSheet';

// A browser's sheet for a page whose style element holds `written` (one rule per line): it kept the
// rules `kept`, serialized as a browser does, and rejects an inserted rule as Chromium does one
// with another engine's pseudo-element.
function browserSheet(written: string[], kept: string[]) {
  const rule = (cssText: string) => ({ cssText, selectorText: cssText.split('{')[0].trim() });
  const cssRules = kept.map(rule);
  const inserted: string[] = [];
  return {
    sheet: {
      ownerNode: { textContent: written.join('\n') },
      cssRules,
      insertRule(cssText: string, index: number) {
        inserted.push(cssText);
        if (cssText.includes('-moz-'))
          throw new SyntaxError(`Failed to parse the rule '${cssText}'`);
        cssRules.splice(index, 0, rule(cssText));
        return index;
      },
    },
    inserted,
    selectors: () => cssRules.map((r) => r.selectorText),
  };
}

const page = [
  '[stylesheet-group="0"]{}',
  'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}',
  'body{margin:0;}',
  '[stylesheet-group="3"]{}',
  '.r-1ab>*{pointer-events:auto;}',
  '.r-2cd::-webkit-input-placeholder{color:var(--placeholderTextColor);opacity:1;}',
  '.r-3ef{color:rgba(0,0,0,1.00);}',
];
// What Chromium keeps of it, as it serializes the rules.
const chromium = [
  '[stylesheet-group="0"] { }',
  'body { margin: 0px; }',
  '[stylesheet-group="3"] { }',
  '.r-1ab > * { pointer-events: auto; }',
  '.r-2cd::-webkit-input-placeholder { color: var(--placeholderTextColor); opacity: 1; }',
  '.r-3ef { color: rgb(0, 0, 0); }',
];

describe('taking over the page’s rules', () => {
  test('a rule the page brought is not inserted again, in the form it was written', () => {
    const { sheet, inserted } = browserSheet(page, chromium);
    const ordered = createOrderedCSSStyleSheet(sheet);
    for (const cssText of page.filter((line) => !line.includes('stylesheet-group'))) {
      ordered.insert(cssText, cssText.startsWith('.') ? 3 : 0);
    }
    // The rule Chromium dropped is known too: it is not tried again at every start.
    expect(inserted).toEqual([]);
  });

  test('a new rule goes into its group, counted among the rules the browser kept', () => {
    const { sheet, selectors } = browserSheet(page, chromium);
    const ordered = createOrderedCSSStyleSheet(sheet);
    ordered.insert('.r-4gh{margin:8px;}', 2);
    ordered.insert('.r-5ij{padding:4px;}', 3);
    expect(selectors()).toEqual([
      '[stylesheet-group="0"]',
      'body',
      '[stylesheet-group="2"]',
      '.r-4gh',
      '[stylesheet-group="3"]',
      '.r-1ab > *',
      '.r-2cd::-webkit-input-placeholder',
      '.r-3ef',
      '.r-5ij',
    ]);
  });

  test.each([
    ['the element’s text no longer matches its rules', page.slice(0, 4)],
    ['the element has no text', []],
  ])('where %s, the rules are read back from the browser', (_, written) => {
    const { sheet, inserted } = browserSheet(written, chromium);
    const ordered = createOrderedCSSStyleSheet(sheet);
    ordered.insert('.r-3ef{color:rgba(0,0,0,1.00);}', 3);
    ordered.insert('.r-6kl{margin:2px;}', 3);
    expect(inserted).toEqual(['.r-6kl{margin:2px;}']);
  });
});

test('a style is compiled, and its rules written, when it is first drawn with', () => {
  const styles = StyleSheet.create({
    neverDrawn: { color: 'rgb(1, 2, 3)' },
    drawn: { color: 'rgb(4, 5, 6)' },
  });
  const before = StyleSheet.getSheet().textContent;
  expect(before).not.toContain('rgba(4,5,6,1.00)');

  const [className] = StyleSheet([styles.drawn]);
  expect(className).toEqual(expect.stringMatching(/^r-[\w-]+$/));
  const after = StyleSheet.getSheet().textContent;
  expect(after).toContain(`.${String(className)}{color:rgba(4,5,6,1.00);}`);
  expect(after).not.toContain('rgba(1,2,3,1.00)');
  // Drawn again, the same class, and no rule twice.
  expect(StyleSheet([styles.drawn])[0]).toBe(className);
  expect(StyleSheet.getSheet().textContent).toBe(after);
});
