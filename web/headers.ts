// The response headers a host sends with the web build's pages: a policy under which only the
// app's own files run and only the app's own origin and its API are reached, and no other site may
// frame the sign-in form. The build writes them to `_headers` (the format several static hosts
// read; the stand-in backend reads it too), and web/README.md gives them for any other host.
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const api = new URL(apiBaseUrl).origin;
  return [
    "default-src 'self'",
    // The barcode decoder is WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    // React Native for Web writes its styles into a style element as it draws.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${api}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

export function pageHeaders(apiBaseUrl: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(apiBaseUrl),
    'X-Frame-Options': 'DENY',
  };
}

export const headersFileName = '_headers';

export function headersFile(apiBaseUrl: string): string {
  const lines = Object.entries(pageHeaders(apiBaseUrl)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return `/*\n${lines.join('\n')}\n`;
}
