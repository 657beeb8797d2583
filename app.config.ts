import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// Expo's loader compiles this file alone; the modules it shares with the app are TypeScript,
// loaded through a require of their own that leaves the rest of the process alone.
const shared = register({ namespace: 'app-config' });
const load = <T>(id: string): T => shared.require(id, __filename) as T;
const { readBuildSettings } =
  load<typeof import('./plugins/buildSettings')>('./plugins/buildSettings');
const { withClearText } = load<typeof import('./plugins/withClearText')>('./plugins/withClearText');
const { withMainComponentName } = load<typeof import('./plugins/withMainComponentName')>(
  './plugins/withMainComponentName',
);
const { appNames } = load<typeof import('./src/app/appNames')>('./src/app/appNames');
const { colors } = load<typeof import('./src/widgets/kit/theme')>('./src/widgets/kit/theme');
const { MESSAGES_CHANNEL } = load<typeof import('./src/platform/pushChannel')>(
  './src/platform/pushChannel',
);
const { APP_ID, APP_LINK_PATHS, APP_SCHEME } =
  load<typeof import('./src/domain/appLinks')>('./src/domain/appLinks');

// Deployment settings come from the environment at build time (README, "Settings"). Empty
// addresses mean "the local marketplace": on web the origin the page was served from, on a
// development build `localMarketplaceUrl`. A preview or production build refuses them.
const build = readBuildSettings(process.env);

// Shared site addresses open the app: Android checks the site's assetlinks.json, iOS its
// apple-app-site-association, both served by the marketplace.
const appLinks = build.linkHost
  ? {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          // `/annonce/` and what lies under it; `/favoris` itself and `/favoris/…`, never
          // `/favorisXYZ` (as the site's apple-app-site-association says).
          data: APP_LINK_PATHS.flatMap((prefix) =>
            (prefix.endsWith('/')
              ? [{ pathPrefix: prefix }]
              : [{ path: prefix }, { pathPrefix: `${prefix}/` }]
            ).map((match) => ({ scheme: 'https', host: build.linkHost, ...match })),
          ),
        },
      ],
    }
  : {};

const app = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: appNames.displayName,
  slug: 'kestoria',
  scheme: APP_SCHEME,
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: APP_ID,
    buildNumber: String(build.buildNumber),
    supportsTablet: false,
    usesAppleSignIn: true,
    // The system's own prompts (notifications have no text of the app's) speak French where
    // the phone's languages leave a choice.
    infoPlist: { CFBundleDevelopmentRegion: 'fr', CFBundleLocalizations: ['fr'] },
    // HTTPS only, which export rules exempt: App Store Connect stops asking at each upload.
    config: { usesNonExemptEncryption: false },
    ...(build.linkHost ? { associatedDomains: [`applinks:${build.linkHost}`] } : {}),
  },
  android: {
    package: APP_ID,
    versionCode: build.buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: colors.primary500,
    },
    // Template and library extras the app never uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    ...appLinks,
  },
  // Each script loaded on demand brings, besides its own file, the files of what it shares with
  // the others, one file per set of sharers: a small form never pulls in what two big screens
  // share (the default puts all of that in one file, loaded with whichever comes first).
  experiments: { chunking: { mode: 'granular' } },
  web: {
    bundler: 'metro',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-asset',
    'expo-image',
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-system-ui',
    'expo-apple-authentication',
    [
      'expo-splash-screen',
      { backgroundColor: colors.white, image: './assets/icon.png', imageWidth: 200 },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Kestoria utilise votre position pour trouver des annonces près de vous.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        // The app never asks iOS for a precise fix once refused: no English text for it.
        locationFullAccuracyPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kestoria accède à vos photos pour illustrer vos annonces.',
        cameraPermission: 'Kestoria utilise l’appareil photo pour photographier vos articles.',
        microphonePermission: false,
      },
    ],
    // New messages: the Android channel the app makes (src/platform/push.ts) is the default
    // one, iOS may wake the app for a push, and release builds use APNs' production side.
    [
      'expo-notifications',
      {
        defaultChannel: MESSAGES_CHANNEL.id,
        color: colors.primary500,
        mode: build.release ? 'production' : 'development',
        enableBackgroundRemoteNotifications: true,
      },
    ],
    // --- Store builds: updates and crash reports (their settings: README, "Phone builds") ---
    'expo-updates',
    // Crash reports go to the DSN of SENTRY_DSN (off without it); the debug files upload at build
    // time with SENTRY_AUTH_TOKEN, SENTRY_ORG and SENTRY_PROJECT.
    [
      '@sentry/react-native/expo',
      { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT },
    ] as [string, unknown],
    // Phones in use run ARM: the emulators' x86 builds would double the APK for nobody.
    ['expo-build-properties', { android: { buildArchs: ['armeabi-v7a', 'arm64-v8a'] } }] as [
      string,
      unknown,
    ],
    // --- end of store builds ---
    // Google calls the app back on the reversed iOS client id; without one (a development build
    // with no Google settings) the iOS sign-in stays off instead of crashing.
    ...(build.googleIosUrlScheme
      ? [
          [
            '@react-native-google-signin/google-signin',
            { iosUrlScheme: build.googleIosUrlScheme },
          ] as [string, unknown],
        ]
      : []),
  ],
  // --- Store builds (EAS) ---
  // Over-the-air updates from the EAS project, on the build's channel (eas.json); the native
  // code's fingerprint is the runtime version, so an update never reaches a build whose native
  // side differs. Without a project (a development build), updates stay off.
  runtimeVersion: { policy: 'fingerprint' },
  updates: build.easProjectId
    ? { url: `https://u.expo.dev/${build.easProjectId}`, checkAutomatically: 'ON_LOAD' }
    : { enabled: false },
  // EAS cannot write its project id into a dynamic config: it is a setting, merged into the
  // `extra` the context brings rather than replacing it.
  ...(build.owner ? { owner: build.owner } : {}),
  extra: {
    ...config.extra,
    // The app has no Expo Router, but Expo CLI takes `src/app` for its folder and says so at
    // every export; naming the folder it already takes keeps it quiet and changes nothing else.
    router: { root: 'src/app' },
    ...build.extra,
    ...(build.easProjectId
      ? { eas: { ...(config.extra?.eas as object), projectId: build.easProjectId } }
      : {}),
  },
  // --- end of store builds ---
});

// The repository's own plugins run on the whole config, after the libraries' ones are listed.
export default ({ config }: ConfigContext): ExpoConfig =>
  withClearText(
    withMainComponentName(app(config), { android: appNames.name, ios: appNames.iosname }),
    { allow: !build.release },
  );
