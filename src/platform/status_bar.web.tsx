import { useEffect } from 'react';

import { brandOrange } from '../theme/theme';

// In a browser the bar above the page is the browser's own; the page's theme colour is what tints
// it where the browser supports that.
export function BrandStatusBar() {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = brandOrange;
  }, []);
  return null;
}
