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
import { basename, join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { brandOrange } from '../src/theme/theme';

const projectRoot = join(__dirname, '..');
/**
 * Each copy is recorded as soon as its folder exists, so afterAll removes it even when the
 * prebuild in it fails.
 */
const copies: string[] = [];
/**
 * The copy built with no variant, and the default root of the helpers below. It is filled by
 * beforeAll, so those defaults work inside tests but not while the describe blocks are being set
 * up.
 */
let work: string;

// A throw-away copy of the project with its native projects written for one build variant.
function prebuiltCopy(variant: string | undefined): string {
  const copy = mkdtempSync(join(tmpdir(), 'qr-key-prebuild-'));
  copies.push(copy);
  for (const entry of [
    'app.json',
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'src',
  ]) {
    if (existsSync(join(projectRoot, entry))) {
      cpSync(join(projectRoot, entry), join(copy, entry), { recursive: true });
    }
  }
  // A link spares copying the whole folder, and removing the copy later deletes the link, not the
  // packages behind it.
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // A failing prebuild throws here and so fails the calling beforeAll. Node leaves undefined
  // entries out of the child's environment, so an APP_VARIANT or API URL set in the shell does not
  // reach a build that should have none.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: copy,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      APP_VARIANT: variant,
      EXPO_PUBLIC_API_BASE_URL: undefined,
    },
    stdio: 'pipe',
  });
  return copy;
}

function read(relative: string, root = work): string {
  return readFileSync(join(root, relative), 'utf8');
}

/**
 * An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it does
 * not count as asked for. An entry without a readable name is returned whole and then fails the
 * comparison instead of vanishing.
 */
function manifestPermissions(xml: string): string[] {
  const entries = xml.match(/<uses-permission\b[^>]*>/g) ?? [];
  return entries
    .filter((entry) => !/tools:node="remove"/.test(entry))
    .map((entry) => /android:name="([^"]+)"/.exec(entry)?.[1] ?? entry)
    .sort();
}

/**
 * Looks inside the opening application tag alone, so the same attribute on an activity is not
 * mistaken for it. A missing tag or attribute gives undefined.
 */
function applicationAttribute(xml: string, name: string): string | undefined {
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

/**
 * Collects keys at every depth, so one nested under NSAppTransportSecurity is found without
 * parsing the tree.
 */
function plistKeys(plist: string): Set<string> {
  return new Set([...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]));
}

/**
 * Reads a flat array of strings: the match ends at the first closing array tag. A missing key
 * gives an empty list.
 */
function plistArray(plist: string, key: string): string[] {
  const block =
    new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

beforeAll(() => {
  // The time limit replaces jest's default of five seconds, which a whole prebuild would overrun.
  work = prebuiltCopy(undefined);
}, 120_000);

afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

describe('release build of the native projects', () => {
  test('Android asks only for the camera, the network and vibration', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(manifestPermissions(main)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    // A manifest in the release folder is merged over the main one, so a permission added there
    // would reach users too. The file may be absent.
    const releaseManifest = 'android/app/src/release/AndroidManifest.xml';
    if (existsSync(join(work, releaseManifest))) {
      expect(manifestPermissions(read(releaseManifest))).toEqual([]);
    }
  });

  test.each([
    ['allowBackup', 'false'],
    ['dataExtractionRules', '@xml/data_extraction_rules'],
    ['fullBackupContent', '@xml/backup_rules'],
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
    // Folder names that start with "debug" are let through, so further debug variants pass as
    // well; 'main' or 'release' would be reported.
    expect(allowing.filter((variant) => !variant.startsWith('debug'))).toEqual([]);
  });

  // Play takes the camera permission as requiring every camera feature it implies; a phone whose
  // camera has a fixed focus reads a QR code too.
  test('Android lets phones with a fixed-focus camera install the app', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    const autofocus = xmlElements(main, 'uses-feature').filter(
      (feature) => attribute(feature, 'android:name') === 'android.hardware.camera.autofocus',
    );
    // Comparing the whole list demands exactly one autofocus entry: none at all, or a second one
    // that says "true", fails.
    expect(autofocus.map((feature) => attribute(feature, 'android:required'))).toEqual(['false']);
    // Android takes a feature without android:required as required, so a missing attribute counts
    // here just like "true".
    const required = xmlElements(main, 'uses-feature')
      .filter((feature) => attribute(feature, 'android:required') !== 'false')
      .map((feature) => attribute(feature, 'android:name'));
    expect(required).toEqual([]);
  });

  test('neither platform opens the app from the dev client link', () => {
    expect(linkSchemes(work).filter((scheme) => scheme.startsWith('exp+'))).toEqual([]);
  });

  test('Android runs in portrait', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    // The pattern cannot run past the end of one tag, so the orientation has to sit on
    // MainActivity itself and not on a later activity.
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
    // Checks that the key is absent, so even an exception written out as false fails.
    expect(plistKeys(read(iosInfoPlist())).has(exception)).toBe(false);
  });

  test('iOS allows no arbitrary loads and runs in portrait, light look', () => {
    const plist = read(iosInfoPlist());
    // Unlike the exceptions above, this key may be present, as long as its value is not true.
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  // AsyncStorage keeps the sign-in flag, the email and the QR session code in a database; a
  // backup or a phone-to-phone transfer must take none of it, nor anything else of the app's.
  test.each([
    ['data_extraction_rules', 'cloud-backup'],
    ['data_extraction_rules', 'device-transfer'],
    ['backup_rules', 'full-backup-content'],
  ])('Android %s exclude every storage domain from %s', (file, name) => {
    const rules = section(read(`android/app/src/main/res/xml/${file}.xml`), name);
    expect(rules).toBeDefined();
    expect(xmlElements(rules ?? '', 'include')).toEqual([]);
    // The path "." stands for a whole domain, so an exclusion of a single file or subfolder does
    // not count as covering it.
    const excluded = xmlElements(rules ?? '', 'exclude')
      .filter((entry) => attribute(entry, 'path') === '.')
      .map((entry) => attribute(entry, 'domain'))
      .sort();
    // Copied before sorting, because sort works in place and would reorder the shared list.
    expect(excluded).toEqual([...androidStorageDomains].sort());
  });

  test('the Android 12 rules have only the cloud backup and device transfer sections', () => {
    const xml = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const top = section(xml, 'data-extraction-rules') ?? '';
    // Matches opening tags at any depth and skips closing ones, so an include or a third section
    // would show up in the list.
    expect(
      [...top.matchAll(/<([a-z-]+)\b[^>]*>/g)].map((m) => m[1]).filter((t) => t !== 'exclude'),
    ).toEqual(['cloud-backup', 'device-transfer']);
  });

  test('Android shows the brand-coloured splash with the app mark from launch', () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(/<color name="splashscreen_background">([^<]*)<\/color>/.exec(colors)?.[1]).toBe(
      brandOrange,
    );
    const splash = androidStyle(
      read('android/app/src/main/res/values/styles.xml'),
      'Theme.App.SplashScreen',
    );
    expect(splash.parent).toBe('Theme.SplashScreen');
    // Other items in the style are ignored. The last one named hands over to the app's normal
    // theme when the splash ends.
    expect(Object.fromEntries(splash.items)).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    const main = read('android/app/src/main/AndroidManifest.xml');
    const activity = xmlElements(main, 'activity').find(
      (a) => attribute(a, 'android:name') === '.MainActivity',
    );
    // The style takes effect at launch only if the starting activity uses it, so the manifest is
    // checked as well as the style.
    expect(attribute(activity ?? '', 'android:theme')).toBe('@style/Theme.App.SplashScreen');
  });

  test('iOS launches on the brand-coloured splash with the app mark', () => {
    const app = iosAppFolder();
    expect(parsePlist(read(iosInfoPlist()))).toMatchObject({
      UILaunchStoryboardName: 'SplashScreen',
    });
    const storyboard = read(join(app, 'SplashScreen.storyboard'));
    expect(storyboard).toMatch(/<color key="backgroundColor" name="SplashScreenBackground"\/>/);
    expect(xmlElements(storyboard, 'imageView').map((view) => attribute(view, 'image'))).toEqual([
      'SplashScreenLogo',
    ]);
    // The asset catalogue stores each component as text between 0 and 1, so it is scaled and
    // rounded to compare with the hex colour: "0.5" gives 127.5, rounded to 128.
    const colorSet = JSON.parse(
      read(join(app, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json')),
    );
    const { red, green, blue } = colorSet.colors[0].color.components;
    expect([red, green, blue].map((c: string) => Math.round(Number(c) * 255))).toEqual(
      rgbOf(brandOrange),
    );
  });

  // The mark must show on the splash's background: a brand-coloured mark on the brand colour
  // would leave a blank orange screen.
  test.each([
    'android/app/src/main/res/drawable-mdpi/splashscreen_logo.png',
    'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    'SplashScreenLogo.imageset/image.png',
    'SplashScreenLogo.imageset/image@3x.png',
  ])('the splash mark %s stands out from the background', (file) => {
    // The iOS app folder's name is known only after the prebuild, while the table of cases is
    // built before it, so the prefix is added here.
    const path = file.startsWith('android/') ? file : join(iosAppFolder(), 'Images.xcassets', file);
    const mark = markOn(readFileSync(join(work, path)), brandOrange);
    // A fully transparent picture has coverage 0, and a mark in the brand colour itself has
    // contrast 1; each fails one of these limits.
    expect(mark.coverage).toBeGreaterThan(0.02);
    expect(mark.contrast).toBeGreaterThan(2);
  });

  test.each(['NSBonjourServices', 'NSLocalNetworkUsageDescription'])(
    'iOS asks for no local network access (%s)',
    (key) => {
      expect(plistKeys(read(iosInfoPlist())).has(key)).toBe(false);
    },
  );

  test('iOS declares HTTPS-only encryption and a light status bar from launch', () => {
    expect(parsePlist(read(iosInfoPlist()))).toMatchObject({
      ITSAppUsesNonExemptEncryption: false,
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      UIViewControllerBasedStatusBarAppearance: false,
    });
  });

  test('iOS privacy manifest: the email, linked to the user, for the app to work; no tracking', () => {
    const manifest = parsePlist(read(join(iosAppFolder(), 'PrivacyInfo.xcprivacy')));
    expect(manifest).toMatchObject({ NSPrivacyTracking: false, NSPrivacyTrackingDomains: [] });
    // An exact comparison: declaring a further kind of collected data, or another purpose, fails
    // until this list is changed too.
    expect((manifest as Record<string, PlistValue>).NSPrivacyCollectedDataTypes).toEqual([
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ]);
    // The manifest lying on disk is not enough; the Xcode project has to list it among the
    // resources for it to ship in the app.
    const project = join('ios', `${basename(iosAppFolder())}.xcodeproj`, 'project.pbxproj');
    expect(read(project)).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });

  test('iOS privacy manifest gives every required reason that the libraries declare', () => {
    const declared = libraryPrivacyManifests().flatMap((file) =>
      apiReasons(parsePlist(readFileSync(file, 'utf8'))),
    );
    // With nothing found, the comparison below would pass without having checked a thing.
    expect(declared.length).toBeGreaterThan(0);
    const app = new Set(
      apiReasons(parsePlist(read(join(iosAppFolder(), 'PrivacyInfo.xcprivacy')))),
    );
    // Goes one way: the app may declare reasons that no library asks for, but may lack none that a
    // library does.
    expect([...new Set(declared)].filter((reason) => !app.has(reason))).toEqual([]);
  });

  // The dev client's menu and launcher are switched on in a release build only by these.
  test.each(['expo.devmenu.configureInRelease', 'expo.devlauncher.configureInRelease'])(
    'Android release builds leave the dev client off (%s unset)',
    (property) => {
      // The m flag makes ^ match at each line of the file. The property must not be set at all, so
      // a line giving it the value false fails too.
      expect(read('android/gradle.properties')).not.toMatch(
        new RegExp(`^${property.replace(/\./g, '\\.')}\\s*=`, 'm'),
      );
    },
  );

  // Read from the libraries: autolinking adds these pods to the Debug configuration only.
  test.each(['expo-dev-menu', 'expo-dev-launcher'])(
    'iOS links %s into debug builds only',
    (library) => {
      const moduleConfig = JSON.parse(
        readFileSync(join(projectRoot, 'node_modules', library, 'expo-module.config.json'), 'utf8'),
      );
      expect(moduleConfig.apple.debugOnly).toBe(true);
    },
  );
});

describe('development build of the native projects', () => {
  // Kept apart from work: a helper called here without this root would quietly read the release
  // copy.
  let development: string;

  beforeAll(() => {
    development = prebuiltCopy('development');
  }, 120_000);

  test('the dev client opens from the dev server link on both platforms', () => {
    const main = read('android/app/src/main/AndroidManifest.xml', development);
    expect(xmlElements(main, 'data').map((data) => attribute(data, 'android:scheme'))).toContain(
      'exp+qr-key',
    );
    // The root is needed twice, since iosInfoPlist finds the file in one copy but returns a path
    // relative to it, which read then joins to a root of its own.
    const plist = parsePlist(read(iosInfoPlist(development), development)) as Record<
      string,
      PlistValue
    >;
    const schemes = (plist.CFBundleURLTypes as Record<string, PlistValue>[]).flatMap(
      (type) => type.CFBundleURLSchemes as string[],
    );
    expect(schemes).toContain('exp+qr-key');
  });

  test('the dev client link is among the schemes that open a development build', () => {
    // Shows that linkSchemes does find the link when it is there; without this, the empty result
    // for the release copy would prove little.
    expect(linkSchemes(development)).toContain('exp+qr-key');
  });

  test('the development build also lets fixed-focus phones install it', () => {
    const main = read('android/app/src/main/AndroidManifest.xml', development);
    const autofocus = xmlElements(main, 'uses-feature').find(
      (feature) => attribute(feature, 'android:name') === 'android.hardware.camera.autofocus',
    );
    expect(attribute(autofocus ?? '', 'android:required')).toBe('false');
  });

  test('iOS may find and reach the dev server on the local network', () => {
    const plist = parsePlist(read(iosInfoPlist(development), development)) as Record<
      string,
      PlistValue
    >;
    expect(plist.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(typeof plist.NSLocalNetworkUsageDescription).toBe('string');
    expect(plist.NSAppTransportSecurity).toMatchObject({ NSAllowsLocalNetworking: true });
  });

  test('the development build keeps the same backup rules', () => {
    // The release tests check what the rules say, so equal text is enough to carry those checks
    // over to this build.
    expect(read('android/app/src/main/res/xml/data_extraction_rules.xml', development)).toBe(
      read('android/app/src/main/res/xml/data_extraction_rules.xml'),
    );
  });
});

describe('store builds', () => {
  // Read while the tests are being registered, so a missing or malformed eas.json fails the whole
  // file, not a single test.
  const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));

  test('EAS keeps the build numbers and raises them for each store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  test('the development profile builds a dev client that the project installs at the SDK version', () => {
    expect(eas.build.development.developmentClient).toBe(true);
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
    const bundled = JSON.parse(
      readFileSync(join(projectRoot, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
    );
    // Compared as text, so a leading ~ or ^ has to match as well as the number.
    expect(pkg.dependencies['expo-dev-client']).toBe(bundled['expo-dev-client']);
  });

  test('only the development profile builds a dev client', () => {
    const others = Object.entries(eas.build as Record<string, { developmentClient?: boolean }>)
      .filter(([name, profile]) => name !== 'development' && profile.developmentClient)
      .map(([name]) => name);
    expect(others).toEqual([]);
  });
});

/**
 * Prebuild picks the folder's name, so it is recognised by the Info.plist inside it. The result is
 * relative to the copy, as read expects.
 */
function iosAppFolder(root = work): string {
  const folder = readdirSync(join(root, 'ios')).find((name) =>
    existsSync(join(root, 'ios', name, 'Info.plist')),
  );
  if (!folder) throw new Error('prebuild wrote no iOS Info.plist');
  return join('ios', folder);
}

// The URL schemes that open the app: the Android manifest's intent filters and iOS's URL types.
function linkSchemes(root: string): string[] {
  // Limited to the application element because a manifest's queries element can hold data tags
  // too, and those describe other apps' links, not ones that open this app.
  const application = section(
    read('android/app/src/main/AndroidManifest.xml', root),
    'application',
  );
  const android = xmlElements(application ?? '', 'data').flatMap((data) => {
    const scheme = attribute(data, 'android:scheme');
    return scheme === undefined ? [] : [scheme];
  });
  const plist = parsePlist(read(iosInfoPlist(root), root)) as Record<string, PlistValue>;
  const types = (plist.CFBundleURLTypes ?? []) as Record<string, PlistValue>[];
  const ios = types.flatMap((type) => (type.CFBundleURLSchemes ?? []) as string[]);
  return [...android, ...ios];
}

function iosInfoPlist(root = work): string {
  return join(iosAppFolder(root), 'Info.plist');
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

// Enough of the XML property list format for what prebuild writes: dict, array, string,
// integer, real, true and false.
function parsePlist(xml: string): PlistValue {
  // Each token is a tag plus the text up to the next one. The XML header and the outer plist tag
  // match nothing and drop out, so the first token is the root value.
  const tokens = [
    ...xml.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)\s*(\/?)>([^<]*)/g),
  ].map(([, close, tag, empty, text]) => ({
    close: close === '/',
    tag,
    empty: empty === '/',
    text,
  }));
  // The cursor shared by all nested calls of value, each of which leaves it just past what it has
  // read.
  let at = 0;
  // Replaces entities in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded a second
  // time into "<".
  const text = (raw: string) =>
    raw.replace(/&(lt|gt|quot|apos|amp);/g, (_, name: string) => {
      return { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }[name] ?? '';
    });
  const value = (): PlistValue => {
    const token = tokens[at++];
    if (token.tag === 'true' || token.tag === 'false') return token.tag === 'true';
    if (token.tag === 'string' || token.tag === 'integer' || token.tag === 'real') {
      // The text came with the opening token; this steps over the closing one.
      at += 1;
      return token.tag === 'string' ? text(token.text) : Number(token.text);
    }
    if (token.tag === 'array') {
      const list: PlistValue[] = [];
      // A self-closing array has no closing token, so it must neither look for items nor step over
      // an end; the dict branch below does the same.
      while (!token.empty && !tokens[at].close) list.push(value());
      if (!token.empty) at += 1;
      return list;
    }
    if (token.tag === 'dict') {
      const dict: Record<string, PlistValue> = {};
      while (!token.empty && !tokens[at].close) {
        const key = text(tokens[at].text);
        // A key takes two tokens, opening and closing. In a dict holding key A and integer 3, the
        // key is token 1, so the cursor moves from 1 to 3, value reads the integer and leaves it
        // at 5, the closing dict.
        at += 2;
        dict[key] = value();
      }
      if (!token.empty) at += 1;
      return dict;
    }
    // Reached when a key or a closing tag stands where a value should start.
    throw new Error(`unexpected <${token.close ? '/' : ''}${token.tag}> in a property list`);
  };
  return value();
}

/**
 * Four bytes per pixel, row after row without padding, so pixel i starts at i * 4.
 */
type Pixels = { width: number; height: number; rgba: Uint8Array };

// Decodes an 8-bit, non-interlaced RGB or RGBA PNG, undoing each row's filter.
function decodePng(png: Buffer): Pixels {
  // Chunks start after the eight-byte PNG signature.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bytes 8 and 12 of the header hold the bit depth and the interlace method. Checking them
      // here fails the test on a picture this decoder would otherwise turn into wrong pixels.
      expect([body[8], body[12]]).toEqual([8, 0]);
      // Colour type 2 is RGB and 6 is RGBA; another type finds no entry and fails the next line.
      channels = { 2: 3, 6: 4 }[body[9] as 2 | 6];
      expect(channels).toBeDefined();
    }
    if (type === 'IDAT') data.push(body);
    // Twelve bytes surround each body: four each for length, type and checksum. The checksum is
    // not verified.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each raw row is one byte longer than stride, for its filter number. With two RGBA pixels
    // stride is 8, so row 1 has its filter at index 9 and its first colour byte at 10.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const byte = raw[y * (stride + 1) + 1 + x];
      // The neighbours come from out, already unfiltered, so rows must run from top to bottom and
      // bytes from left to right. Neighbours outside the picture count as 0.
      const left = x >= channels ? out[y * stride + x - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      // Picks the neighbour nearest to left + up - upLeft, with ties going to left, then up. For
      // 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up (20) wins.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The filter number is the index: none, left, up, average, Paeth.
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Filtered bytes wrap at 256: 250 with a predictor of 10 gives 260, stored as 4.
      out[y * stride + x] = (byte + predictor) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    rgba.set(out.subarray(i * channels, i * channels + 3), i * 4);
    // A picture without an alpha channel counts as fully opaque.
    rgba[i * 4 + 3] = channels === 4 ? out[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; the channels are made
 * linear before they are weighted.
 */
function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: number[], b: number[]): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Equal
  // colours give 1, black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Expects "#rrggbb": "#ff8000" gives 255, 128, 0. The three-digit short form would not parse
 * properly.
 */
function rgbOf(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

// How much of the picture the mark covers, and the contrast of its typical (median) pixel with
// the background; the edges, blended by scaling, do not count.
function markOn(png: Buffer, background: string): { coverage: number; contrast: number } {
  const { width, height, rgba } = decodePng(png);
  const contrasts: number[] = [];
  for (let i = 0; i < width * height; i += 1) {
    // Pixels under about three quarters opacity (192 of 255) are left out of both the coverage and
    // the median.
    if (rgba[i * 4 + 3] < 192) continue;
    contrasts.push(contrast([...rgba.subarray(i * 4, i * 4 + 3)], rgbOf(background)));
  }
  // Needs the comparison function, since a plain sort would order the numbers as text. For an even
  // count the upper of the two middle values is taken, and no pixels at all give a contrast of 1.
  contrasts.sort((a, b) => a - b);
  return {
    coverage: contrasts.length / (width * height),
    contrast: contrasts[Math.floor(contrasts.length / 2)] ?? 1,
  };
}

/**
 * Returns opening and self-closing tags with their attributes, not their contents; no match gives
 * an empty list.
 */
function xmlElements(xml: string, name: string): string[] {
  return xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
}

/**
 * An absent attribute gives undefined and an empty one gives an empty string. Callers pass the
 * name with its prefix, as in android:name.
 */
function attribute(element: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(element)?.[1];
}

/**
 * Returns what lies between the first such opening tag and the next matching closing tag, so it
 * suits elements that do not nest in themselves.
 */
function section(xml: string, name: string): string | undefined {
  return new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(xml)?.[1];
}

function androidStyle(xml: string, name: string): { parent?: string; items: Map<string, string> } {
  // Style names contain dots, which are escaped so that they match only dots. A missing style
  // gives no parent and an empty map, which fails the caller's checks.
  const block = new RegExp(
    `<style name="${name.replace(/\./g, '\\.')}"([^>]*)>([\\s\\S]*?)</style>`,
  ).exec(xml);
  const items = new Map(
    [...(block?.[2] ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  return { parent: block ? attribute(block[1], 'parent') : undefined, items };
}

// Every place Android keeps an app's files, as the backup rules name them.
const androidStorageDomains = [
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

// The privacy manifests that the app's libraries ship (react-native's and the Expo modules').
function libraryPrivacyManifests(): string[] {
  const modules = join(projectRoot, 'node_modules');
  // Walks the whole tree, so manifests deep inside a package are found as well; the paths come
  // back relative to node_modules and are joined to it again.
  return (readdirSync(modules, { recursive: true }) as string[])
    .filter((path) => path.endsWith('.xcprivacy'))
    .map((path) => join(modules, path));
}

function apiReasons(manifest: PlistValue): string[] {
  const types = (manifest as Record<string, PlistValue>).NSPrivacyAccessedAPITypes as
    Record<string, PlistValue>[] | undefined;
  return (types ?? []).flatMap((type) =>
    (type.NSPrivacyAccessedAPITypeReasons as string[]).map(
      (reason) => `${type.NSPrivacyAccessedAPIType as string} ${reason}`,
    ),
  );
}
