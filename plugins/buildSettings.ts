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
  /** The EAS project the build and its updates belong to; empty in a development build without one. */
  easProjectId: string;
  /** The Expo account or organisation owning the project; empty for the signed-in account's own. */
  owner: string;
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Play's largest versionCode.
export const MAX_BUILD_NUMBER = 2_100_000_000;

/** An IPv4 or IPv6 literal, as `URL` gives it (IPv6 within brackets), or undefined. */
function ipOf(hostname: string): { v4?: number[]; v6?: string } | undefined {
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname)) return { v4: hostname.split('.').map(Number) };
  if (!hostname.startsWith('[')) return undefined;
  const v6 = hostname.slice(1, -1);
  // `URL` writes an IPv4-mapped address in hex: ::ffff:7f00:1 is 127.0.0.1.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (mapped) {
    const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
    return { v4: [high >> 8, high & 255, low >> 8, low & 255], v6 };
  }
  return { v6 };
}

const isLoopback = (host: string) => {
  // A fully qualified name may end with a dot: `localhost.` is the phone itself too.
  const hostname = host.replace(/\.$/, '');
  const ip = ipOf(hostname);
  if (ip?.v4) return ip.v4[0] === 127 || ip.v4.every((part) => part === 0);
  if (ip?.v6) return ip.v6 === '::1' || ip.v6 === '::';
  return hostname === 'localhost' || hostname.endsWith('.localhost');
};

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

/**
 * Why the site's address cannot carry the app's links, or undefined when it can: Android and
 * iOS verify a link against a domain name, on the standard port only.
 */
export function siteProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (ipOf(url.hostname.replace(/\.$/, ''))) {
    return `SITE_BASE_URL must name the site by its domain, got the IP address ${url.hostname}: app links cannot be verified on one`;
  }
  if (url.port) {
    return `SITE_BASE_URL must not carry a port (${url.port}): phones check the app links on 443`;
  }
  return undefined;
}

/** Why a crash-reporting DSN cannot be used (`https://key@host/project`), or undefined. */
export function dsnProblem(dsn: string): string | undefined {
  if (!dsn) return 'SENTRY_DSN is empty: a release build reports its crashes';
  try {
    const url = new URL(dsn);
    if (url.protocol === 'https:' && url.username && /^\/\d+$/.test(url.pathname)) return undefined;
  } catch {
    // Told below.
  }
  return `SENTRY_DSN must be the project's DSN (https://key@host/123), got "${dsn}"`;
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
  const site = value('SITE_BASE_URL') ? siteProblem(value('SITE_BASE_URL')) : undefined;
  if (site) problems.push(site);
  if (!UUID.test(value('EAS_PROJECT_ID'))) {
    problems.push(
      `EAS_PROJECT_ID must be the EAS project's id (a UUID, "eas project:info" shows it), got "${value('EAS_PROJECT_ID')}": EAS builds and updates need it`,
    );
  }
  const dsn = dsnProblem(value('SENTRY_DSN'));
  if (dsn) problems.push(dsn);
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
  // Digits only: `Number` would also take "0x2A", "1e3" or "  7 ".
  const number = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(number >= 1 && number <= MAX_BUILD_NUMBER)) {
    throw new Error(
      `BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER} (Play's largest), got "${text}"`,
    );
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
      // Empty: crash reporting stays off (a development build without the setting).
      crashReportsDsn: value('SENTRY_DSN'),
      appVariant: variant,
    },
    // Android's intent filter takes a bare host (a release build's site has no port).
    linkHost: site.startsWith('https://') ? new URL(site).hostname.replace(/\.$/, '') : '',
    googleIosUrlScheme: googleUrlScheme(value('GOOGLE_IOS_CLIENT_ID')),
    easProjectId: value('EAS_PROJECT_ID'),
    owner: value('EXPO_OWNER'),
  };
}
