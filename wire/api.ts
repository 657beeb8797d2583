// The marketplace's addresses and headers, as the app asks them and the service registers them.

/** The CMS API: wares and their photos, favourites, reference lists, users and profiles. */
export const CMS_API_PATH = '/api';

/** The mobile API: the session, mailed links, chat rooms and the home's banners. */
export const MOBILE_API_PATH = '/api/v1';

/** The chat's GraphQL endpoint, over HTTP and WebSocket alike. */
export const GRAPHQL_PATH = '/v1/graphql';

/** The published documents. */
export const DOCUMENT_PATHS = { rules: '/documents/rules', policy: '/documents/policy' } as const;

/** Handed out by a `GET` of the mobile API's root, sent back on the app's writes. */
export const CSRF_HEADER = 'x-csrf-token';
