// What a native or web build takes from its environment, and the checks that keep a release
// build from shipping addresses a phone cannot reach.

export const VARIANTS = ['development', 'preview', 'production'] as const;
export type Variant = (typeof VARIANTS)[number];

export type BuildSettings = {
  variant: Variant;
  /** Preview and production builds run on phones outside the developer's network. */
  release: boolean;
  /** Android `versionCode` and iOS `buildNumber`. */
  buildNumber: number;
  /** The app's deployment settings (`Constants.expoConfig.extra`). */
  extra: Record<string, string>;
  /** Host of the site whose shared links open the app; empty when there is none. */
  linkHost: string;
  /** The reversed iOS client id Google's sign-in calls back on; empty when there is none. */
  googleIosUrlScheme: string;
};

type Env = Record<string, string | undefined>;

// The settings that hold an address, with the scheme a release build needs.
const ADDRESSES = [
  ['SITE_BASE_URL', 'https:'],
  ['MOBILE_API_BASE_URL', 'https:'],
  ['GQL_HTTP_URI', 'https:'],
  ['GQL_WS_URI', 'wss:'],
  ['RULES_DOCUMENT_URL', 'https:'],
  ['POLICY_DOCUMENT_URL', 'https:'],
] as const;

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

const isLoopback = (hostname: string) =>
  hostname === 'localhost' ||
  hostname.endsWith('.localhost') ||
  /^127\./.test(hostname) ||
  hostname === '0.0.0.0' ||
  hostname === '[::1]' ||
  hostname === '[::]';

/** Why an address cannot serve a phone in a release build, or undefined when it can. */
export function addressProblem(name: string, value: string, scheme: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== scheme) return `${name} must be a ${scheme}// address, got "${value}"`;
  if (isLoopback(url.hostname)) {
    return `${name} points at the phone itself (${url.hostname}): set the marketplace's public address`;
  }
  return undefined;
}

/** `com.googleusercontent.apps.…` for an iOS client id, or empty for anything else. */
export const googleUrlScheme = (iosClientId: string): string =>
  iosClientId.endsWith(GOOGLE_CLIENT_SUFFIX)
    ? `com.googleusercontent.apps.${iosClientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`
    : '';

/** The problems that keep a release build from being made, one line per setting. */
export function releaseProblems(env: Env): string[] {
  const value = (name: string) => (env[name] ?? '').trim();
  const problems: string[] = [];
  if (!value('SITE_BASE_URL')) {
    problems.push('SITE_BASE_URL is empty: a release build needs the marketplace https:// address');
  }
  for (const [name, scheme] of ADDRESSES) {
    const problem = value(name) ? addressProblem(name, value(name), scheme) : undefined;
    if (problem) problems.push(problem);
  }
  if (!value('GOOGLE_WEB_CLIENT_ID')) {
    problems.push('GOOGLE_WEB_CLIENT_ID is empty: Google sign-in gives no ID token without it');
  }
  if (!googleUrlScheme(value('GOOGLE_IOS_CLIENT_ID'))) {
    problems.push(
      `GOOGLE_IOS_CLIENT_ID must be the iOS client id (…${GOOGLE_CLIENT_SUFFIX}): Google sign-in on iOS needs it`,
    );
  }
  return problems;
}

function variantOf(env: Env): Variant {
  const variant = (env.APP_VARIANT ?? '').trim() || 'development';
  if (!(VARIANTS as readonly string[]).includes(variant)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}, got "${variant}"`);
  }
  return variant as Variant;
}

function buildNumberOf(env: Env): number {
  const text = (env.BUILD_NUMBER ?? '').trim();
  if (!text) return 1;
  const number = Number(text);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`BUILD_NUMBER must be a whole number from 1, got "${text}"`);
  }
  return number;
}

/**
 * Reads the build's settings. A release build with an empty, loopback or clear-text address
 * fails here, naming each setting to fix; a development build falls back to the local
 * marketplace.
 */
export function readBuildSettings(env: Env): BuildSettings {
  const value = (name: string) => (env[name] ?? '').trim();
  const variant = variantOf(env);
  const release = variant !== 'development';
  if (release) {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(`Cannot make a ${variant} build:\n- ${problems.join('\n- ')}`);
    }
  }
  const site = value('SITE_BASE_URL');
  return {
    variant,
    release,
    buildNumber: buildNumberOf(env),
    extra: {
      // Only a development build may fall back to a marketplace on the developer's network.
      ...(release
        ? {}
        : { localMarketplaceUrl: value('LOCAL_MARKETPLACE_URL') || 'http://127.0.0.1:8787' }),
      siteBaseUrl: site,
      mobileApiBaseUrl: value('MOBILE_API_BASE_URL'),
      gqlHttpUri: value('GQL_HTTP_URI'),
      gqlWsUri: value('GQL_WS_URI'),
      rulesDocumentUrl: value('RULES_DOCUMENT_URL'),
      policyDocumentUrl: value('POLICY_DOCUMENT_URL'),
      supportEmail: value('SUPPORT_EMAIL') || 'support@kestoria.ml',
      googleWebClientId: value('GOOGLE_WEB_CLIENT_ID'),
      googleIosClientId: value('GOOGLE_IOS_CLIENT_ID'),
    },
    // Android's intent filter takes a bare host; a port has no place in an App Link.
    linkHost: site.startsWith('https://') ? new URL(site).hostname : '',
    googleIosUrlScheme: googleUrlScheme(value('GOOGLE_IOS_CLIENT_ID')),
  };
}
