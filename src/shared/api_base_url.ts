// Where the backend's authentication API lives. Built into the app: Expo replaces
// `process.env.EXPO_PUBLIC_API_BASE_URL` by its value when it bundles, so the variable is read
// exactly in that form. The build (app.config.ts) and the start both refuse a base URL that
// `checkApiBaseUrl` turns down; a request never does. The default is a placeholder under a
// reserved name, which never resolves: development and the tests may run with it, and the build
// refuses a store build that would carry it.
export const defaultApiBaseUrl = 'https://api.qrkey.example/api/auth/';

export const apiBaseUrl: string = process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isPrivateNetworkHost(host: string): boolean {
  if (host.endsWith('.local')) return true;
  const octets = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!octets) return false;
  const [a, b] = [Number(octets[1]), Number(octets[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

// Null when the URL may be used, else why not. Plain http would send the password in clear, so
// it is allowed only to this machine and, in development builds, to a machine on the local
// network (a phone reaching the stand-in backend on a laptop).
export function checkApiBaseUrl(url: string, opts: { development: boolean }): string | null {
  // The URL parser drops white space at either end, but the endpoint names are appended to the
  // text as given: ".../api/auth/ " would send every request to ".../api/auth/%20login".
  if (url.trim() !== url) {
    return `The API base URL "${url}" must not begin or end with white space.`;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `The API base URL "${url}" is not a URL.`;
  }
  const host = parsed.hostname;
  if (parsed.protocol === 'http:') {
    const allowed = loopbackHosts.has(host) || (opts.development && isPrivateNetworkHost(host));
    if (!allowed) {
      return (
        `The API base URL "${url}" must use https://. Plain http:// is allowed only for ` +
        'localhost, 127.0.0.1 and [::1], and in development builds for hosts on a private ' +
        'network (10.x, 172.16-31.x, 192.168.x, *.local).'
      );
    }
  } else if (parsed.protocol !== 'https:') {
    return `The API base URL "${url}" must use https://.`;
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return `The API base URL "${url}" must not hold a user name or password.`;
  }
  // The endpoint names are appended to the text of the URL.
  const plain = !url.includes('?') && !url.includes('#') && url.endsWith('/');
  if (!plain || !parsed.pathname.endsWith('/api/auth/')) {
    return `The API base URL "${url}" must end in "/api/auth/", with no query or fragment.`;
  }
  return null;
}
