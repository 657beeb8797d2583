/** The app's own address scheme; its store id and the site addresses that open it come with the wire. */
export const APP_SCHEME = 'kestoria';

export {
  APP_ID,
  APP_LINK_PATHS,
  SITE_PATTERNS,
  SITE_SEGMENTS,
  siteAddress,
  traderPath,
  warePath,
} from '@kestoria/wire';

/** What the navigation accepts as the start of an address that opened the app. */
export function linkPrefixes(siteBaseUrl: string): string[] {
  const site = siteBaseUrl.replace(/\/+$/, '');
  return site ? [`${APP_SCHEME}://`, site] : [`${APP_SCHEME}://`];
}
