import { type AnswerRecord, type ErrorRecord, httpService, type Params } from '../http';

export type PageParams = Params & { nextPageUrl?: string | null };

/**
 * Where a next-page link is read from. The service names its pages by its public address,
 * which need not be the name the app reached it by (localhost, a LAN address): a link on
 * another host is followed only when its path lies under our own API, and then on our own
 * origin, so the user's tokens never leave for another host.
 */
function ownPageAddress(nextPageUrl: string, baseURL: string): string | undefined {
  try {
    const base = new URL(baseURL);
    const next = new URL(nextPageUrl);
    if (next.origin === base.origin) return next.href;
    const apiPath = base.pathname.replace(/\/+$/, '');
    if (!next.pathname.startsWith(`${apiPath}/`)) return undefined;
    return `${base.origin}${next.pathname}${next.search}`;
  } catch {
    return undefined;
  }
}

/**
 * Reads one page: the first from `path` with `params`, a later one from the answer's own
 * `links.next`. The next address goes out with the user's tokens, so only to our own service.
 */
export async function getWithNextPage<T = unknown>(
  path: string,
  params?: PageParams,
): Promise<AnswerRecord<T>> {
  const client = httpService().cmsProxyApi;
  const { nextPageUrl, ...query } = params ?? {};
  // axios appends the parameters to a query already written in the path ("/wares?is_my=true").
  if (!nextPageUrl) return client.get<T>(path, query);
  const address = ownPageAddress(nextPageUrl, client.baseURL);
  if (!address) {
    const refused: ErrorRecord = {
      error: 'Adresse de page suivante refusée : elle ne mène pas au service Kestoria.',
      requestUrl: nextPageUrl,
    };
    return Promise.reject(refused);
  }
  return client.get<T>(address);
}
