/** Android package and iOS bundle id: the app the site's link files vouch for. */
export const APP_ID = 'ml.kestoria.app';

/**
 * The site's address segment of each screen that has one. Every site path, the app's, the
 * service's pages and the link files', is built from here, never typed by hand.
 */
export const SITE_SEGMENTS = {
  ware: 'annonce',
  trader: 'vendeur',
  favorites: 'favoris',
  myAds: 'mes-annonces',
  chats: 'chat',
  profile: 'profil',
} as const;

/** The route pattern of a record's page under its tab, as the navigation and fastify write it. */
export const SITE_PATTERNS = {
  ware: `${SITE_SEGMENTS.ware}/:wareId`,
  trader: `${SITE_SEGMENTS.trader}/:traderId`,
} as const;

/** The site path of one ad: "/annonce/42". */
export const warePath = (wareId: string | number): string =>
  `/${SITE_SEGMENTS.ware}/${encodeURIComponent(String(wareId))}`;

/** The site path of one seller's page: "/vendeur/7". */
export const traderPath = (traderId: string | number): string =>
  `/${SITE_SEGMENTS.trader}/${encodeURIComponent(String(traderId))}`;

/** An address on the site: its base (no trailing slash needed) followed by a site path. */
export const siteAddress = (siteBaseUrl: string, path: string): string =>
  `${siteBaseUrl.replace(/\/+$/, '')}${path}`;

/**
 * Path prefixes of the site's screens that a phone with the app opens in the app (shared ads,
 * sellers, the tabs). The rest of the site (the API, documents, the home) stays in the browser.
 */
export const APP_LINK_PATHS = [
  `/${SITE_SEGMENTS.ware}/`,
  `/${SITE_SEGMENTS.trader}/`,
  `/${SITE_SEGMENTS.favorites}`,
  `/${SITE_SEGMENTS.myAds}`,
  `/${SITE_SEGMENTS.chats}`,
  `/${SITE_SEGMENTS.profile}`,
] as const;
