/** The app's own address scheme, its store id, and the site addresses that open the app. */
export const APP_SCHEME = 'kestoria';

/** Android package and iOS bundle id. */
export const APP_ID = 'ml.kestoria.app';

/**
 * Path prefixes of the site's screens that a phone with the app opens in the app (shared ads,
 * sellers, the tabs). The rest of the site (the API, documents, the home) stays in the browser.
 */
export const APP_LINK_PATHS = [
  '/annonce/',
  '/vendeur/',
  '/favoris',
  '/mes-annonces',
  '/chat',
  '/profil',
] as const;

/** What the navigation accepts as the start of an address that opened the app. */
export function linkPrefixes(siteBaseUrl: string): string[] {
  const site = siteBaseUrl.replace(/\/+$/, '');
  return site ? [`${APP_SCHEME}://`, site] : [`${APP_SCHEME}://`];
}
