import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { DOCUMENT_PATHS, GRAPHQL_PATH, MOBILE_API_PATH } from '@kestoria/wire';

export type Settings = {
  siteBaseUrl: string;
  mobileApiBaseUrl: string;
  gqlHttpUri: string;
  gqlWsUri: string;
  rulesDocumentUrl: string;
  policyDocumentUrl: string;
  supportEmail: string;
  googleWebClientId: string;
  googleIosClientId: string;
  /** Where crashes are reported; empty: nowhere. */
  crashReportsDsn: string;
  /** `development`, `preview` or `production`. */
  appVariant: string;
};

type Extra = Partial<Settings> & { localMarketplaceUrl?: string };

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Fills empty deployment settings with the addresses of the local marketplace at `origin`. */
function resolveSettings(extra: Extra, origin: string): Settings {
  const base = trimSlash(origin);
  const site = trimSlash(extra.siteBaseUrl || base);
  return {
    siteBaseUrl: site,
    mobileApiBaseUrl: trimSlash(extra.mobileApiBaseUrl || `${site}${MOBILE_API_PATH}`),
    gqlHttpUri: extra.gqlHttpUri || `${site}${GRAPHQL_PATH}`,
    gqlWsUri: extra.gqlWsUri || `${site.replace(/^http/, 'ws')}${GRAPHQL_PATH}`,
    rulesDocumentUrl: extra.rulesDocumentUrl || `${site}${DOCUMENT_PATHS.rules}`,
    policyDocumentUrl: extra.policyDocumentUrl || `${site}${DOCUMENT_PATHS.policy}`,
    supportEmail: extra.supportEmail || 'support@kestoria.ml',
    googleWebClientId: extra.googleWebClientId ?? '',
    googleIosClientId: extra.googleIosClientId ?? '',
    crashReportsDsn: extra.crashReportsDsn ?? '',
    appVariant: extra.appVariant || 'development',
  };
}

function defaultOrigin(extra: Extra): string {
  // The web build is served by the marketplace itself, so its own origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return extra.localMarketplaceUrl || 'http://127.0.0.1:8787';
}

let current: Settings | undefined;

export function getSettings(): Settings {
  if (!current) {
    const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
    current = resolveSettings(extra, defaultOrigin(extra));
  }
  return current;
}

/** Points the app at another service; used by tests that start their own server. */
export function overrideSettings(overrides: Partial<Settings>): Settings {
  current = { ...getSettings(), ...overrides };
  return current;
}
