import { resolve } from 'node:path';

import appConfig from '../app.config';

// Under the Expo CLI tsx compiles the app's module; jest compiles it here.
jest.mock('tsx/cjs/api', () => ({
  require: (id: string, from: string) => {
    const { dirname, resolve } = jest.requireActual<typeof import('node:path')>('node:path');
    return jest.requireActual(resolve(dirname(from), id));
  },
}));

const base = { name: 'QR Key', slug: 'qr-key' };

// In place: the build-time variables are read through a reference to process.env itself.
function configWith(env: Record<string, string | undefined>) {
  const wanted = { APP_VARIANT: undefined, ...env };
  const saved = Object.fromEntries(Object.keys(wanted).map((key) => [key, process.env[key]]));
  const assign = (values: Record<string, string | undefined>) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  assign(wanted);
  try {
    return appConfig({
      config: base,
      projectRoot: resolve(__dirname, '..'),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    assign(saved);
  }
}

const lan = 'http://192.168.1.5:8080/api/auth/';

describe('app config', () => {
  test.each([
    { EXPO_PUBLIC_API_BASE_URL: undefined, NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: 'https://auth.example.org/api/auth/', NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/auth/', NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: lan, NODE_ENV: 'development' },
  ])('builds with %j', (env) => {
    const { plugins, ...rest } = configWith(env);
    expect(rest).toEqual(base);
    expect(plugins?.length).toBeGreaterThan(0);
  });

  test.each([
    { EXPO_PUBLIC_API_BASE_URL: lan, NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: lan, NODE_ENV: 'development', APP_VARIANT: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.org/api/auth/', NODE_ENV: 'development' },
  ])('refuses to build with %j', (env) => {
    expect(() => configWith(env)).toThrow(/^EXPO_PUBLIC_API_BASE_URL refused: .*must use https/);
  });
});

describe('transport security', () => {
  test.each([undefined, 'preview', 'production'])(
    'a %s build allows no local networking',
    (variant) => {
      expect(configWith({ APP_VARIANT: variant }).ios).toBeUndefined();
    },
  );

  // The config's own plugins, by name; the dev client's discovery of the dev server is taken out
  // of every build but the development one.
  test.each([
    [undefined, ['withNoAppDataExtraction', 'withoutDevServerDiscovery']],
    ['preview', ['withNoAppDataExtraction', 'withoutDevServerDiscovery']],
    ['production', ['withNoAppDataExtraction', 'withoutDevServerDiscovery']],
    ['development', ['withNoAppDataExtraction']],
  ])('a %s build adds the plugins %j', (variant, names) => {
    const plugins: unknown[] = configWith({ APP_VARIANT: variant }).plugins ?? [];
    const own = plugins.flatMap((plugin) => (typeof plugin === 'function' ? [plugin.name] : []));
    expect(own).toEqual(names);
  });

  test('a development build may reach the dev server on the local network', () => {
    const config = configWith({ APP_VARIANT: 'development' });
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({
      NSAllowsLocalNetworking: true,
    });
  });
});
