// The app's config is app.json; this refuses to build with a backend URL the app would not use,
// or to make a store build with the repository's placeholders, and adds what the config cannot
// say as data: the Android backup rules, a camera without autofocus, which build variants may
// reach the local network and which carry the dev client's link scheme. The Expo CLI sets
// NODE_ENV before it reads this file: "production" for exports and release builds,
// "development" for the dev server. A private-network http:// URL passes only in the latter, and
// never for the production build variant (APP_VARIANT, set by eas.json).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as ApiBaseUrl from './src/shared/api_base_url';

// Expo compiles this file alone; the app's own module is TypeScript too, so tsx loads it.
const { checkApiBaseUrl, defaultApiBaseUrl }: typeof ApiBaseUrl = requireTypeScript(
  './src/shared/api_base_url.ts',
  __filename,
);

// The EAS profiles whose builds reach users (EAS names the profile in EAS_BUILD_PROFILE). The
// repository holds placeholders for the app's identifiers and its backend, so that development
// and the tests run as it stands; a build for users must carry the service's own.
const storeProfiles = new Set(['production', 'preview']);

// Names reserved for documentation and testing, which never reach a real service, and the
// phone's own loopback, where no backend runs.
const reservedNames = [
  'example',
  'test',
  'invalid',
  'localhost',
  'example.com',
  'example.net',
  'example.org',
];

function isPlaceholderHost(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  if (host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)) return true;
  return reservedNames.some((name) => host === name || host.endsWith(`.${name}`));
}

const isPlaceholderId = (id: string | undefined) => id?.toLowerCase().startsWith('com.example.');

// What keeps a store build from being made, one sentence each, saying what to set and where.
function storeBuildProblems(config: ConfigContext['config'], profile: string): string[] {
  const problems: string[] = [];
  const androidPackage = config.android?.package;
  if (isPlaceholderId(androidPackage)) {
    problems.push(
      `The Android package "${androidPackage}" is a placeholder (the Play Console refuses ` +
        'com.example names): set "android.package" in app.json to the app\'s own.',
    );
  }
  const bundleId = config.ios?.bundleIdentifier;
  if (isPlaceholderId(bundleId)) {
    problems.push(
      `The iOS bundle identifier "${bundleId}" is a placeholder: set "ios.bundleIdentifier" in ` +
        "app.json to the app's own.",
    );
  }
  const url = process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl;
  if (isPlaceholderHost(url)) {
    problems.push(
      `The API base URL "${url}" reaches no service: set EXPO_PUBLIC_API_BASE_URL in the "env" ` +
        `of the "${profile}" profile in eas.json to the service's HTTPS URL.`,
    );
  }
  return problems;
}

// Every place Android keeps app data: the app's own, the device-protected one and the external
// files folder. The session values (AsyncStorage keeps them in a database) must not reach a
// backup or another phone.
const storageDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function excludeAll(indent: string): string {
  return storageDomains
    .map((domain) => `${indent}<exclude domain="${domain}" path="." />`)
    .join('\n');
}

// allowBackup="false" stops cloud backups only; from Android 12 a phone-to-phone transfer reads
// the data extraction rules, and Android 11 and older read the full-backup rules.
const backupRules = {
  data_extraction_rules: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludeAll('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludeAll('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n'),
  backup_rules: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludeAll('  '),
    '</full-backup-content>',
    '',
  ].join('\n'),
};

const withNoAppDataExtraction: ConfigPlugin = (config) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      for (const [name, xml] of Object.entries(backupRules)) {
        writeFileSync(join(folder, `${name}.xml`), xml);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    return modConfig;
  });
};

// Play reads the camera permission as requiring a camera with autofocus, and hides the app from
// phones with a fixed-focus camera; a QR code held at arm's length reads without autofocus.
const autofocus = 'android.hardware.camera.autofocus';
const withOptionalAutofocus: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => feature.$['android:name'] !== autofocus,
    );
    features.push({ $: { 'android:name': autofocus, 'android:required': 'false' } });
    manifest['uses-feature'] = features;
    return modConfig;
  });

// The development client finds the dev server on the local network and asks iOS for that. A
// release build has the client switched off (its native code is built for debug only), so it
// asks for nothing on the local network. This edit sees the dev client's keys because the dev
// client's plugin is applied after it (listed after it, or applied by prebuild after the config's
// own), and the last plugin applied edits the Info.plist first.
const devServerDiscovery = '_expo._tcp';
const withoutDevServerDiscovery: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    const plist = modConfig.modResults;
    const services = (plist.NSBonjourServices as string[] | undefined)?.filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== devServerDiscovery,
    );
    if (services && services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    delete plist.NSLocalNetworkUsageDescription;
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (url) {
    const development =
      process.env.NODE_ENV !== 'production' && process.env.APP_VARIANT !== 'production';
    const refusal = checkApiBaseUrl(url, { development });
    if (refusal !== null) throw new Error(`EXPO_PUBLIC_API_BASE_URL refused: ${refusal}`);
  }
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile !== undefined && storeProfiles.has(profile)) {
    const problems = storeBuildProblems(config, profile);
    if (problems.length > 0) {
      throw new Error(`The "${profile}" build cannot be made: ${problems.join(' ')}`);
    }
  }
  const plugins = [...(config.plugins ?? []), withNoAppDataExtraction, withOptionalAutofocus];
  if (process.env.APP_VARIANT !== 'development') {
    // The dev client's own link scheme (exp+ and the slug) opens a development build from the
    // dev server's QR code; a release build has no use for it.
    const devClient: [string, { addGeneratedScheme: boolean }] = [
      'expo-dev-client',
      { addGeneratedScheme: false },
    ];
    return {
      ...config,
      plugins: [...plugins, withoutDevServerDiscovery, devClient],
    } as ExpoConfig;
  }
  // A development build loads its JavaScript from the dev server on the local network over plain
  // http, which iOS refuses without this; release builds carry no transport security exception.
  const ios = config.ios ?? {};
  const infoPlist = ios.infoPlist ?? {};
  return {
    ...config,
    plugins,
    ios: {
      ...ios,
      infoPlist: {
        ...infoPlist,
        NSAppTransportSecurity: {
          ...(infoPlist.NSAppTransportSecurity as object | undefined),
          NSAllowsLocalNetworking: true,
        },
      },
    },
  } as ExpoConfig;
};
