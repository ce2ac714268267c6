import { checkApiBaseUrl, defaultApiBaseUrl } from './api_base_url';

describe('checkApiBaseUrl', () => {
  test.each([
    [defaultApiBaseUrl, false],
    ['https://auth.example.org/api/auth/', false],
    ['https://example.org:8443/v2/api/auth/', false],
    ['http://localhost:8080/api/auth/', false],
    ['http://127.0.0.1:8080/api/auth/', false],
    ['http://[::1]:8080/api/auth/', false],
    ['http://10.0.2.2:8080/api/auth/', true],
    ['http://172.16.0.9/api/auth/', true],
    ['http://172.31.255.1/api/auth/', true],
    ['http://192.168.1.20:8080/api/auth/', true],
    ['http://laptop.local:8080/api/auth/', true],
  ])('accepts %s (development build: %s)', (url, development) => {
    expect(checkApiBaseUrl(url, { development })).toBeNull();
  });

  test.each([
    ['not a url', true, /is not a URL/],
    ['http://api.example.org/api/auth/', true, /must use https/],
    ['http://192.168.1.20:8080/api/auth/', false, /must use https/],
    ['http://laptop.local/api/auth/', false, /must use https/],
    ['http://172.32.0.1/api/auth/', true, /must use https/],
    ['http://11.0.0.1/api/auth/', true, /must use https/],
    ['http://localhost.evil.example/api/auth/', true, /must use https/],
    ['ftp://example.org/api/auth/', true, /must use https/],
    ['https://example.org/api/auth', false, /must end in "\/api\/auth\/"/],
    ['https://example.org/', false, /must end in/],
    ['https://example.org/api/auth/?x=1', false, /no query/],
    ['https://example.org/api/auth/?', false, /no query/],
    ['https://example.org/api/auth/#top', false, /no query/],
    ['https://user:secret@example.org/api/auth/', false, /user name or password/],
    ['https://example.org/api/auth/ ', false, /white space/],
    [' https://example.org/api/auth/', false, /white space/],
    ['https://example.org/api/auth/\n', false, /white space/],
  ])('refuses %s (development build: %s)', (url, development, message) => {
    expect(checkApiBaseUrl(url, { development })).toMatch(message);
  });
});

describe('apiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  test.each([
    [undefined, defaultApiBaseUrl],
    ['', defaultApiBaseUrl],
    ['http://localhost:8080/api/auth/', 'http://localhost:8080/api/auth/'],
  ])('EXPO_PUBLIC_API_BASE_URL=%j gives %s', (value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = value;
    jest.isolateModules(() => {
      expect(jest.requireActual<typeof import('./api_base_url')>('./api_base_url').apiBaseUrl).toBe(
        expected,
      );
    });
  });
});
