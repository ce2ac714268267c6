// The one function of react-dom/server that the pre-render uses (the package ships no types).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
}
