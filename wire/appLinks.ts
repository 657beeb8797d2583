/** Android package and iOS bundle id: the app the site's link files vouch for. */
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
