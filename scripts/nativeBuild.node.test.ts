// The phone builds, checked without an SDK or a device: `expo prebuild` writes both native
// projects offline into a scratch copy of the repository, and the files that Gradle and Xcode
// would build from are read back; `expo export` builds the two Hermes bundles.
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { googleUrlScheme } from '../plugins/buildSettings';
import { iosComponentName } from '../plugins/withMainComponentName';
import { appNames } from '../src/app/appNames';
import { MESSAGES_CHANNEL } from '../src/platform/pushChannel';
import { APP_LINK_PATHS, APP_SCHEME } from '../src/domain/appLinks';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

// Folders that are build output or machine state, never part of what a build starts from.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-bench',
  'test-results',
  'playwright-report',
  path.join('server', 'data'),
  path.join('bench', 'results'),
]);

// The deployment settings a build reads; the developer's own values must not leak into the check.
const DEPLOYMENT = [
  'APP_VARIANT',
  'BUILD_NUMBER',
  'SITE_BASE_URL',
  'MOBILE_API_BASE_URL',
  'GQL_HTTP_URI',
  'GQL_WS_URI',
  'RULES_DOCUMENT_URL',
  'POLICY_DOCUMENT_URL',
  'SUPPORT_EMAIL',
  'GOOGLE_WEB_CLIENT_ID',
  'GOOGLE_IOS_CLIENT_ID',
  'LOCAL_MARKETPLACE_URL',
];

const PRODUCTION = {
  APP_VARIANT: 'production',
  BUILD_NUMBER: '42',
  SITE_BASE_URL: 'https://kestoria.example',
  GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: '1234-ios.apps.googleusercontent.com',
};

function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  for (const name of DEPLOYMENT) if (!(name in settings)) delete env[name];
  return env;
}

const expo = (cwd: string, args: string[], settings: Record<string, string>) =>
  run(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    env: buildEnv(settings),
    maxBuffer: 64 * 1024 * 1024,
  });

/** A copy of the repository that prebuild may write its native folders into. */
function scratchCopy(into: string): string {
  fs.cpSync(ROOT, into, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source)),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
  return into;
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

const md5 = (file: string) => createHash('md5').update(fs.readFileSync(file)).digest('hex');

/** Every face file of the Montserrat package, italics included. */
function montserratFaces(): string[] {
  const dir = path.dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => path.join(dir, file));
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string> };

/** Permissions a manifest asks for, and those it strikes from the merged manifest. */
function permissionsOf(manifest: Manifest): { asked: string[]; removed: string[] } {
  const entries = (manifest.manifest['uses-permission'] ?? []) as Element[];
  const name = (entry: Element) => entry.$?.['android:name'] ?? '';
  return {
    asked: entries.filter((entry) => entry.$?.['tools:node'] !== 'remove').map(name),
    removed: entries.filter((entry) => entry.$?.['tools:node'] === 'remove').map(name),
  };
}

/** The manifests of the native libraries, which Gradle merges into the app's own. */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((entry) =>
      entry.startsWith('@')
        ? fs.readdirSync(path.join(modules, entry)).map((name) => path.join(entry, name))
        : [entry],
    );
  return packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

// What the app uses: the network (and its state, for the offline notice), the camera, the
// photos (storage on Android 12 and older), the position while in use, and notifications
// (shown on Android 13 and later once asked, kept across a restart of the phone).
const WANTED_ANDROID = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const WANTED_IOS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

type Plist = Record<string, unknown>;

const schemesOf = (info: Plist) =>
  ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );

/** One prebuild's files, parsed. */
async function readShells(dir: string) {
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  const javaDir = path.join(dir, 'android', 'app', 'src', 'main', 'java');
  const mainActivity = fs
    .readdirSync(javaDir, { recursive: true, encoding: 'utf8' })
    .find((file) => /MainActivity\.(kt|java)$/.test(file));
  assert.ok(mainActivity, 'prebuild wrote no MainActivity');
  const iosProject = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((entry) => fs.existsSync(path.join(dir, 'ios', entry, 'Info.plist')));
  assert.ok(iosProject, 'prebuild wrote no iOS app folder');
  const iosDir = path.join(dir, 'ios', iosProject);
  const appDelegate = fs
    .readdirSync(iosDir)
    .find((file) => /^AppDelegate\.(swift|mm?)$/.test(file));
  assert.ok(appDelegate, 'prebuild wrote no AppDelegate');
  const entitlements = fs.readdirSync(iosDir).find((file) => file.endsWith('.entitlements'));
  return {
    iosDir,
    res,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    ),
    mainActivity: read(path.join(javaDir, mainActivity)),
    appGradle: read(path.join(dir, 'android', 'app', 'build.gradle')),
    styles: read(path.join(res, 'values', 'styles.xml')),
    strings: read(path.join(res, 'values', 'strings.xml')),
    info: plist.parse(read(path.join(iosDir, 'Info.plist'))) as Plist,
    appDelegate: read(path.join(iosDir, appDelegate)),
    entitlements: entitlements
      ? (plist.parse(read(path.join(iosDir, entitlements))) as Plist)
      : ({} as Plist),
  };
}

type Shells = Awaited<ReturnType<typeof readShells>>;

const application = (shells: Shells) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(shells.manifest);

/** The intent filters of the launcher activity that Android verifies against the site. */
function verifiedFilters(shells: Shells) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(shells.manifest);
  return (activity['intent-filter'] ?? []).filter(
    (filter) => (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
  );
}

let scratch = '';
let production: Shells;
let development: Shells;

before(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-native-'));
  const prod = scratchCopy(path.join(scratch, 'production'));
  const dev = scratchCopy(path.join(scratch, 'development'));
  await Promise.all([
    expo(prod, ['prebuild', '--no-install', '--platform', 'all'], PRODUCTION),
    expo(dev, ['prebuild', '--no-install', '--platform', 'all'], {}),
  ]);
  [production, development] = await Promise.all([readShells(prod), readShells(dev)]);
});

after(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('native shells from expo prebuild', () => {
  it('start the components the bundle registers, on both platforms', () => {
    for (const shells of [production, development]) {
      assert.equal(
        /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(shells.mainActivity)?.[1],
        appNames.name,
      );
      assert.equal(iosComponentName(shells.appDelegate), appNames.iosname);
    }
  });

  it('write a drawable for every one that the Android styles name', () => {
    const names = [...production.styles.matchAll(/@drawable\/([A-Za-z0-9_]+)/g)].map((m) => m[1]);
    assert.ok(names.includes('splashscreen_logo'), 'the splash theme names its logo');
    const written = new Set(
      fs
        .readdirSync(production.res)
        .filter((folder) => folder.startsWith('drawable'))
        .flatMap((folder) => fs.readdirSync(path.join(production.res, folder)))
        .map((file) => file.replace(/\.(png|webp|xml|jpg)$/, '')),
    );
    for (const name of names) assert.ok(written.has(name), `@drawable/${name} is never written`);
  });

  it('give the iOS launch screen every image it names', () => {
    const storyboard = read(path.join(production.iosDir, 'SplashScreen.storyboard'));
    const names = new Set([...storyboard.matchAll(/\bimage="([^"]+)"/g)].map((m) => m[1]));
    assert.ok(names.size > 0, 'the launch screen shows the logo');
    for (const name of names) {
      const set = path.join(production.iosDir, 'Images.xcassets', `${name}.imageset`);
      const images = (
        JSON.parse(read(path.join(set, 'Contents.json'))) as {
          images: { filename?: string }[];
        }
      ).images.filter((image) => image.filename);
      assert.ok(images.length > 0, `${name} has no image`);
      for (const image of images) assert.ok(fs.existsSync(path.join(set, image.filename!)));
    }
  });

  it('give Android an adaptive icon and expo-system-ui its light style', () => {
    assert.ok(fs.existsSync(path.join(production.res, 'mipmap-anydpi-v26', 'ic_launcher.xml')));
    assert.match(
      production.strings,
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
      'userInterfaceStyle holds on Android only through expo-system-ui',
    );
  });

  it('ask Android for exactly the permissions the app uses, libraries included', async () => {
    const own = permissionsOf(production.manifest);
    const libraries = await Promise.all(
      libraryManifests().map(async (file) =>
        permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file)),
      ),
    );
    const merged = new Set([...own.asked, ...libraries.flatMap((library) => library.asked)]);
    for (const name of own.removed) merged.delete(name);
    assert.deepEqual([...merged].sort(), WANTED_ANDROID);
  });

  it('tell iOS users, in French, why each permission is asked, and ask nothing else', () => {
    for (const shells of [production, development]) {
      const usages = Object.keys(shells.info).filter((key) => key.endsWith('UsageDescription'));
      assert.deepEqual(usages.sort(), WANTED_IOS);
      for (const key of usages) {
        const text = String(shells.info[key]);
        assert.doesNotMatch(text, /\bAllow\b|\$\(PRODUCT_NAME\)/, `${key} is Expo's English text`);
        assert.match(text, /^Kestoria .*\b(vos|votre)\b/, `${key}: "${text}"`);
      }
    }
  });

  it('let new messages reach the phone: default channel, colour, background pushes, APNs', () => {
    for (const [shells, apns] of [
      [production, 'production'],
      [development, 'development'],
    ] as const) {
      const meta = Object.fromEntries(
        ((application(shells)['meta-data'] ?? []) as Element[]).map((entry) => [
          entry.$?.['android:name'],
          entry.$?.['android:value'] ?? entry.$?.['android:resource'],
        ]),
      );
      assert.equal(
        meta['com.google.firebase.messaging.default_notification_channel_id'],
        MESSAGES_CHANNEL.id,
      );
      assert.equal(MESSAGES_CHANNEL.name, 'Messages');
      assert.equal(
        meta['expo.modules.notifications.default_notification_color'],
        '@color/notification_icon_color',
      );
      assert.ok(
        (shells.info.UIBackgroundModes as string[] | undefined)?.includes('remote-notification'),
        'iOS may wake the app for a push',
      );
      assert.equal(shells.entitlements['aps-environment'], apns);
      // Notifications have no usage text of the app's own: the system asks, in French.
      assert.equal(shells.info.CFBundleDevelopmentRegion, 'fr');
    }
  });

  it('allow clear text in a development build only', () => {
    assert.equal(application(production).$['android:usesCleartextTraffic'], 'false');
    assert.deepEqual(
      { ...(production.info.NSAppTransportSecurity as Plist) },
      {
        NSAllowsArbitraryLoads: false,
      },
    );
    assert.equal(application(development).$['android:usesCleartextTraffic'], 'true');
    assert.equal((development.info.NSAppTransportSecurity as Plist).NSAllowsLocalNetworking, true);
  });

  it('open shared site addresses in the app: Android App Links and iOS universal links', () => {
    const [filter] = verifiedFilters(production);
    assert.ok(filter, 'no intent filter with autoVerify');
    const data = (filter.data ?? []).map((entry) => entry.$ as Record<string, string>);
    assert.deepEqual(
      data.map((entry) => [
        entry['android:scheme'],
        entry['android:host'],
        entry['android:pathPrefix'],
      ]),
      APP_LINK_PATHS.map((prefix) => ['https', 'kestoria.example', prefix]),
    );
    assert.deepEqual(production.entitlements['com.apple.developer.associated-domains'], [
      'applinks:kestoria.example',
    ]);
    // Without a site address a development build has the app's scheme only.
    assert.equal(verifiedFilters(development).length, 0);
    assert.ok(schemesOf(development.info).includes(APP_SCHEME));
  });

  it('let Google call the iOS app back on the reversed client id', () => {
    assert.ok(
      schemesOf(production.info).includes(googleUrlScheme(PRODUCTION.GOOGLE_IOS_CLIENT_ID)),
    );
  });

  it('number the build from BUILD_NUMBER', () => {
    assert.match(production.appGradle, /versionCode 42\b/);
    assert.equal(production.info.CFBundleVersion, '42');
    assert.match(development.appGradle, /versionCode 1\b/);
  });
});

describe('a release build without reachable addresses', () => {
  it('is refused, naming the settings to fix', async () => {
    const dir = path.join(scratch, 'production');
    const failure = await expo(dir, ['config', '--json'], {
      APP_VARIANT: 'production',
      SITE_BASE_URL: 'http://127.0.0.1:8787',
    }).then(
      () => assert.fail('the config was made'),
      (error: { stderr?: string }) => error.stderr ?? '',
    );
    assert.match(failure, /SITE_BASE_URL must be a https:\/\/ address/);
    assert.match(failure, /GOOGLE_WEB_CLIENT_ID is empty/);
    assert.match(failure, /GOOGLE_IOS_CLIENT_ID must be the iOS client id/);
  });
});

describe('native bundles from expo export', () => {
  it('build for Android and iOS from native modules only, with the faces the app draws', async () => {
    const out = path.join(scratch, 'export');
    await expo(
      ROOT,
      [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        out,
        '--dump-sourcemap',
      ],
      {},
    );
    const metadata = JSON.parse(read(path.join(out, 'metadata.json'))) as {
      fileMetadata: Record<string, { assets: { path: string }[] }>;
    };
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const map = fs.readdirSync(dir).find((file) => file.endsWith('.map'));
      assert.ok(map, `no ${platform} bundle`);
      const sources = (JSON.parse(read(path.join(dir, map))) as { sources: string[] }).sources;
      // A `.web.` file next to a native twin means the resolver picked the browser variant.
      const webTwins = sources.filter((source) => {
        const match = /^(.*)\.web(\.[cm]?[jt]sx?)$/.exec(source);
        if (!match) return false;
        if (!source.includes('node_modules')) return true;
        return ['.ts', '.tsx', '.js', '.native.js', '.native.ts', `.${platform}.js`].some((ext) =>
          fs.existsSync(match[1] + ext),
        );
      });
      assert.deepEqual(webTwins, [], `${platform} bundle holds web modules`);
      // The export names each asset file by the MD5 of its content.
      const shipped = new Set(
        metadata.fileMetadata[platform].assets.map((asset) => path.basename(asset.path)),
      );
      const faces = montserratFaces().filter((face) => shipped.has(md5(face)));
      assert.deepEqual(faces.map((face) => path.basename(face, '.ttf')).sort(), [
        'Montserrat_200ExtraLight',
        'Montserrat_300Light',
        'Montserrat_400Regular',
        'Montserrat_500Medium',
        'Montserrat_600SemiBold',
        'Montserrat_700Bold',
        'Montserrat_800ExtraBold',
        'Montserrat_900Black',
      ]);
    }
  });
});
