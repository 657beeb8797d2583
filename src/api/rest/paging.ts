import { type AnswerRecord, type ErrorRecord, httpService, type Params } from '../http';

export type PageParams = Params & { nextPageUrl?: string | null };

/** The body of every paged list: its items plus the address of the next page. */
export type PagedBody = { links?: { next?: string | null } };

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/**
 * Reads one page: the first from `path` with `params`, a later one from the answer's own
 * `links.next`. The next address goes out with the user's tokens, so only to our own origin.
 */
export async function getWithNextPage<T = unknown>(
  path: string,
  params?: PageParams,
): Promise<AnswerRecord<T>> {
  const client = httpService().proxyTarvelBackend;
  const { nextPageUrl, ...query } = params ?? {};
  // axios appends the parameters to a query already written in the path ("/wares?is_my=true").
  if (!nextPageUrl) return client.get<T>(path, query);
  const own = originOf(client.baseURL);
  if (!own || originOf(nextPageUrl) !== own) {
    const refused: ErrorRecord = {
      error: 'Adresse de page suivante refusée : elle ne mène pas au service Kestoria.',
      requestUrl: nextPageUrl,
    };
    return Promise.reject(refused);
  }
  return client.get<T>(nextPageUrl);
}

/** Page parameter for the request cache: the next address, or nothing on the last page. */
export const nextPageParam = (page: AnswerRecord<PagedBody>): string | undefined =>
  page.data?.links?.next || undefined;
