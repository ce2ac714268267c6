import { useEffect, useRef, type RefObject } from 'react';

// A ref that always holds the newest value given, for listeners registered once that must call
// the handler of the latest draw.
export function useLatestRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
