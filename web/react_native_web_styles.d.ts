// The parts of React Native for Web's style sheet that the tests of our change to it use (the
// package ships no types).
declare module 'react-native-web/dist/cjs/exports/StyleSheet/dom/createOrderedCSSStyleSheet' {
  export type OrderedSheet = { insert(cssText: string, group: number): void };
  export default function createOrderedCSSStyleSheet(sheet: unknown): OrderedSheet;
}

declare module 'react-native-web/dist/cjs/exports/StyleSheet' {
  type StyleSheet = {
    (styles: unknown): [string | undefined, Record<string, unknown> | null];
    create<T extends Record<string, object>>(styles: T): T;
    getSheet(): { id: string; textContent: string };
  };
  const styleSheet: StyleSheet;
  export default styleSheet;
}
