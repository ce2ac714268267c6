// What phone users get is what the generated native projects say. This writes them the way a store
// build does (`expo prebuild`), into a throw-away copy of the project, and reads them back.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  existsSync,
  readdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectRoot = __dirname;
let work: string;

function prebuild(env: Record<string, string | undefined>): void {
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: 'pipe',
  });
}

function read(relative: string): string {
  return readFileSync(join(work, relative), 'utf8');
}

function manifestPermissions(xml: string): string[] {
  const entries = xml.match(/<uses-permission\b[^>]*>/g) ?? [];
  return entries
    .filter((entry) => !/tools:node="remove"/.test(entry))
    .map((entry) => /android:name="([^"]+)"/.exec(entry)?.[1] ?? entry)
    .sort();
}

function applicationAttribute(xml: string, name: string): string | undefined {
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

function plistKeys(plist: string): Set<string> {
  return new Set([...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]));
}

function plistArray(plist: string, key: string): string[] {
  const block =
    new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qr-key-prebuild-'));
  for (const entry of [
    'app.json',
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'src',
  ]) {
    if (existsSync(join(projectRoot, entry))) {
      cpSync(join(projectRoot, entry), join(work, entry), { recursive: true });
    }
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(work, 'node_modules'), 'dir');
  prebuild({ APP_VARIANT: undefined, EXPO_PUBLIC_API_BASE_URL: undefined });
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('release build of the native projects', () => {
  test('Android asks only for the camera, the network and vibration', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(manifestPermissions(main)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    const releaseManifest = 'android/app/src/release/AndroidManifest.xml';
    if (existsSync(join(work, releaseManifest))) {
      expect(manifestPermissions(read(releaseManifest))).toEqual([]);
    }
  });

  test.each([
    ['allowBackup', 'false'],
    ['usesCleartextTraffic', 'false'],
  ])('Android main manifest sets %s to %s', (attribute, expected) => {
    expect(applicationAttribute(read('android/app/src/main/AndroidManifest.xml'), attribute)).toBe(
      expected,
    );
  });

  test('no Android build variant but debug ones re-allows cleartext traffic', () => {
    const variants = readdirSync(join(work, 'android/app/src'));
    const allowing = variants.filter((variant) => {
      const file = join(work, 'android/app/src', variant, 'AndroidManifest.xml');
      return (
        existsSync(file) &&
        applicationAttribute(readFileSync(file, 'utf8'), 'usesCleartextTraffic') === 'true'
      );
    });
    expect(allowing.filter((variant) => !variant.startsWith('debug'))).toEqual([]);
  });

  test('Android runs in portrait', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(main)?.[0]).toContain(
      'android:screenOrientation="portrait"',
    );
  });

  test('iOS asks for the camera with the app own reason and never for the microphone', () => {
    const plist = read(iosInfoPlist());
    const keys = plistKeys(plist);
    expect(keys.has('NSCameraUsageDescription')).toBe(true);
    expect(plist).toMatch(
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*QR code[^<]*<\/string>/,
    );
    expect(keys.has('NSMicrophoneUsageDescription')).toBe(false);
  });

  test.each([
    'NSAllowsLocalNetworking',
    'NSExceptionDomains',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ])('iOS transport security carries no %s exception', (exception) => {
    expect(plistKeys(read(iosInfoPlist())).has(exception)).toBe(false);
  });

  test('iOS allows no arbitrary loads and runs in portrait, light look', () => {
    const plist = read(iosInfoPlist());
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });
});

function iosInfoPlist(): string {
  const folder = readdirSync(join(work, 'ios')).find((name) =>
    existsSync(join(work, 'ios', name, 'Info.plist')),
  );
  if (!folder) throw new Error('prebuild wrote no iOS Info.plist');
  return join('ios', folder, 'Info.plist');
}
