// The one function of react-dom that the browser's start uses (the package ships no types).
declare module 'react-dom' {
  export function flushSync<R>(draw: () => R): R;
}
