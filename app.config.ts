import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment at build time. Empty values mean
// "the local marketplace": on web the origin the page was served from, on a device
// `localMarketplaceUrl`.
const env = (name: string): string => process.env[name] ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestoria',
  slug: 'kestoria',
  scheme: 'kestoria',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'ml.kestoria.app',
    supportsTablet: false,
    usesAppleSignIn: true,
  },
  android: {
    package: 'ml.kestoria.app',
  },
  web: {
    bundler: 'metro',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-asset',
    'expo-image',
    'expo-status-bar',
    'expo-secure-store',
    'expo-font',
    'expo-apple-authentication',
    ['expo-splash-screen', { backgroundColor: '#ffffff', image: undefined, imageWidth: 200 }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Kestoria utilise votre position pour trouver des annonces près de vous.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kestoria accède à vos photos pour illustrer vos annonces.',
        cameraPermission: 'Kestoria utilise l’appareil photo pour photographier vos articles.',
      },
    ],
  ],
  extra: {
    localMarketplaceUrl: env('LOCAL_MARKETPLACE_URL') || 'http://127.0.0.1:8787',
    siteBaseUrl: env('SITE_BASE_URL'),
    mobileApiBaseUrl: env('MOBILE_API_BASE_URL'),
    gqlHttpUri: env('GQL_HTTP_URI'),
    gqlWsUri: env('GQL_WS_URI'),
    rulesDocumentUrl: env('RULES_DOCUMENT_URL'),
    policyDocumentUrl: env('POLICY_DOCUMENT_URL'),
    supportEmail: env('SUPPORT_EMAIL') || 'support@kestoria.ml',
    googleWebClientId: env('GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: env('GOOGLE_IOS_CLIENT_ID'),
  },
});
