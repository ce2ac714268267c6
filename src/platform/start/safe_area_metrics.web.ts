import type { Metrics } from 'react-native-safe-area-context';

// A browser knows none before the page has been laid out, and without any the app would draw
// nothing until then (nor in the page rendered at build time); the insets are measured right after
// the first frame, and a page without notch or home bar has none.
export const startMetrics: Metrics | null = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
