import { useCallback, useEffect, useRef } from 'react';

// Whether a page is still on its stack, for a screen's late completions: the getter answers false
// once the page has left the stack (replaced, or cleared by a sign-out) and once the page's view
// is gone. Outside a stack (a screen drawn alone) the page counts as on it.
export function usePageMembership(
  stack: { hasPage(key: string): boolean } | null,
  pageKey: string | null,
): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!mounted.current) return false;
    if (stack === null || pageKey === null) return true;
    return stack.hasPage(pageKey);
  }, [stack, pageKey]);
}
