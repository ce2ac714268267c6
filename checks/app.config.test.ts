/*
 * Calls the app's Expo config function under chosen environment variables and checks either the
 * config it returns or the error it throws. Every case goes through configWith, which swaps the
 * variables into process.env, calls the function and puts the old values back, so no case sees
 * what another one set. The first groups vary the API base URL and APP_VARIANT; the last one sets
 * EAS_BUILD_PROFILE, under which placeholder identifiers and unreachable hosts are refused as
 * well.
 */
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { defaultApiBaseUrl } from '../src/shared/api_base_url';

// Under the Expo CLI tsx compiles the app's module; jest compiles it here.
jest.mock('tsx/cjs/api', () => ({
  require: (id: string, from: string) => {
    // jest moves this mock above the imports and does not let its factory use outer variables, so
    // node:path is fetched again here instead of using the imported resolve.
    const { dirname, resolve } = jest.requireActual<typeof import('node:path')>('node:path');
    // A relative id counts from the folder of the calling file: './a' asked for by
    // '/app/app.config.ts' becomes '/app/a'. Handed on as it is, it would be looked up beside this
    // test.
    return jest.requireActual(resolve(dirname(from), id));
  },
}));

const base: ExpoConfig = { name: 'QR Key', slug: 'qr-key' };

// In place: the build-time variables are read through a reference to process.env itself.
function configWith(env: Record<string, string | undefined>, config: ExpoConfig = base) {
  // Both variables start out unset, so values in the shell that runs the tests cannot change a
  // result; a case that names one overrides this because env is spread last.
  const wanted = { APP_VARIANT: undefined, EAS_BUILD_PROFILE: undefined, ...env };
  // Must run before assign(wanted). A variable that was not set is saved as undefined, which
  // assign later turns back into a deletion.
  const saved = Object.fromEntries(Object.keys(wanted).map((key) => [key, process.env[key]]));
  const assign = (values: Record<string, string | undefined>) => {
    for (const [key, value] of Object.entries(values)) {
      // Storing undefined in process.env would leave the text 'undefined' there, which reads as a
      // set variable.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  assign(wanted);
  try {
    return appConfig({
      config,
      projectRoot: resolve(__dirname, '..'),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    // Runs after a throw too, which the refusal tests depend on: otherwise a refused URL would
    // stay set for the next case.
    assign(saved);
  }
}

/**
 * Plain http to a private address: accepted below with NODE_ENV 'development', refused once
 * NODE_ENV or APP_VARIANT says 'production'.
 */
const lan = 'http://192.168.1.5:8080/api/auth/';

describe('app config', () => {
  test.each([
    { EXPO_PUBLIC_API_BASE_URL: undefined, NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: 'https://auth.example.org/api/auth/', NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/auth/', NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: lan, NODE_ENV: 'development' },
  ])('builds with %j', (env) => {
    // The plugins are split off because the config adds its own; everything else must come back as
    // it was passed in.
    const { plugins, ...rest } = configWith(env);
    expect(rest).toEqual(base);
    expect(plugins?.length).toBeGreaterThan(0);
  });

  test.each([
    { EXPO_PUBLIC_API_BASE_URL: lan, NODE_ENV: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: lan, NODE_ENV: 'development', APP_VARIANT: 'production' },
    { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.org/api/auth/', NODE_ENV: 'development' },
  ])('refuses to build with %j', (env) => {
    // The dot matches no line break, so the refusal has to carry its reason on the same line as
    // the variable's name.
    expect(() => configWith(env)).toThrow(/^EXPO_PUBLIC_API_BASE_URL refused: .*must use https/);
  });
});

describe('transport security', () => {
  test.each([undefined, 'preview', 'production'])(
    'a %s build allows no local networking',
    (variant) => {
      // The base config has no ios section, so a value here could only have been added by the
      // app's config.
      expect(configWith({ APP_VARIANT: variant }).ios).toBeUndefined();
    },
  );

  // The config's own plugins, by name; the dev client's discovery of the dev server is taken out
  // of every build but the development one.
  test.each([
    [undefined, ['withNoAppDataExtraction', 'withOptionalAutofocus', 'withoutDevServerDiscovery']],
    ['preview', ['withNoAppDataExtraction', 'withOptionalAutofocus', 'withoutDevServerDiscovery']],
    [
      'production',
      ['withNoAppDataExtraction', 'withOptionalAutofocus', 'withoutDevServerDiscovery'],
    ],
    ['development', ['withNoAppDataExtraction', 'withOptionalAutofocus']],
  ])('a %s build adds the plugins %j', (variant, names) => {
    const plugins: unknown[] = configWith({ APP_VARIANT: variant }).plugins ?? [];
    // Plugins given as a string or as a [name, options] pair are dropped; bare functions are
    // compared by function name and in order, so renaming or reordering one fails here.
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

describe('store builds', () => {
  const own = {
    ...base,
    android: { package: 'org.learnwell.qrkey' },
    ios: { bundleIdentifier: 'org.learnwell.qrkey' },
  };
  const placeholders = {
    ...base,
    android: { package: 'com.example.qrkey' },
    ios: { bundleIdentifier: 'com.example.qrkey' },
  };
  const service = 'https://auth.learnwell.org/api/auth/';

  // [what, EAS profile, app config, EXPO_PUBLIC_API_BASE_URL]
  test.each([
    ["the app's own identifiers and the service's URL", 'production', own, service],
    ['the same for an internal build', 'preview', own, service],
    [
      'a name that only contains a reserved one',
      'production',
      own,
      'https://myexample.com/api/auth/',
    ],
    [
      'a host named like a reserved suffix',
      'production',
      own,
      'https://test.learnwell.org/api/auth/',
    ],
    ['the placeholders in a development build', 'development', placeholders, undefined],
    [
      'the placeholders outside EAS (local runs, the demo, the tests)',
      undefined,
      placeholders,
      undefined,
    ],
  ])('builds with %s', (_case, profile, config, url) => {
    // NODE_ENV is 'production' in every case, so it is the EAS profile, not NODE_ENV, that decides
    // whether placeholders pass.
    const built = configWith(
      { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url, NODE_ENV: 'production' },
      config,
    );
    expect([built.android?.package, built.ios?.bundleIdentifier]).toEqual([
      config.android.package,
      config.ios.bundleIdentifier,
    ]);
  });

  // Returns a function, not a config: toThrow has to make the call itself, and each toThrow in a
  // test builds afresh.
  const storeBuild = (profile: string, config: ExpoConfig, url: string | undefined) => () =>
    configWith(
      { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url, NODE_ENV: 'production' },
      config,
    );

  test.each([
    ['production', 'android.package', 'com.example.qrkey'],
    ['production', 'ios.bundleIdentifier', 'com.example.qrkey'],
    ['preview', 'android.package', 'Com.Example.QrKey'],
  ])('refuses a %s build whose %s is %s', (profile, key, id) => {
    const [platform, field] = key.split('.');
    // Replaces one platform's section and keeps the other's real identifier, so a single
    // identifier is at fault. The mixed-case 'Com.Example.QrKey' must be recognised too, and
    // quoted as it was written.
    const config = { ...own, [platform]: { [field]: id } };
    const build = storeBuild(profile, config, service);
    expect(build).toThrow(new RegExp(`^The "${profile}" build cannot be made: `));
    expect(build).toThrow(`"${id}" is a placeholder`);
    expect(build).toThrow(`set "${key}" in app.json`);
  });

  // [EAS profile, EXPO_PUBLIC_API_BASE_URL: unset, or under a name that never reaches a service]
  test.each([
    ['production', undefined],
    ['preview', undefined],
    ['production', 'https://api.qrkey.example/api/auth/'],
    ['production', 'https://auth.school.test/api/auth/'],
    ['production', 'https://backend.invalid/api/auth/'],
    ['production', 'https://api.localhost/api/auth/'],
    ['preview', 'http://localhost:8080/api/auth/'],
    ['production', 'https://127.0.0.1:8443/api/auth/'],
    ['production', 'http://[::1]:8080/api/auth/'],
    ['production', 'https://example.com/api/auth/'],
    ['production', 'https://auth.example.net/api/auth/'],
    ['production', 'https://api.example.org/api/auth/'],
    ['production', 'https://api.example./api/auth/'],
  ])('refuses a %s build with the API base URL %s', (profile, url) => {
    // The identifiers are real ones here, which leaves the URL as the cause of the refusal. With
    // no URL set, the message must name the default one.
    const build = storeBuild(profile, own, url);
    expect(build).toThrow(new RegExp(`^The "${profile}" build cannot be made: `));
    expect(build).toThrow(
      `The API base URL "${url ?? defaultApiBaseUrl}" reaches no service: set ` +
        `EXPO_PUBLIC_API_BASE_URL in the "env" of the "${profile}" profile in eas.json`,
    );
  });

  test('one refusal names every placeholder, each with where to set it', () => {
    // The pattern also fixes the order within one message: Android identifier, iOS identifier,
    // then the URL variable.
    expect(() =>
      configWith({ EAS_BUILD_PROFILE: 'production', NODE_ENV: 'production' }, placeholders),
    ).toThrow(/android\.package.*ios\.bundleIdentifier.*EXPO_PUBLIC_API_BASE_URL/);
  });
});
