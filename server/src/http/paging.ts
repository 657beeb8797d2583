import type { FastifyRequest } from 'fastify';
import { parse, z } from './validate';

const PAGE_SIZE = 20;

export type Page = { page: number; limit: number; offset: number };

const pageSchema = z.object({
  page: z.preprocess(
    (v) => (v === undefined || v === '' ? 1 : Number(v)),
    // The bounds first: a whole-number check would name 2^53 − 1 for a page past them.
    z.number().min(1).max(100_000).int(),
  ),
});

export function readPage(query: unknown): Page {
  const { page } = parse(pageSchema, query ?? {});
  return { page, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

/**
 * The body of a paged list. `links.next` repeats the request's own filters with the next
 * page number, on the public origin (never the Host header), and is empty on the last page.
 */
export function pagedBody<T>(
  request: FastifyRequest,
  publicBaseUrl: string,
  page: Page,
  items: T[],
  total: number,
) {
  const lastPage = Math.max(1, Math.ceil(total / page.limit));
  const link = (n: number) => {
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    query.set('page', String(n));
    // The path as asked, so a route with an id in it links to the same id.
    const pathname = request.url.split('?')[0];
    return `${publicBaseUrl}${pathname}?${query.toString()}`;
  };
  return {
    data: items,
    links: {
      first: link(1),
      last: link(lastPage),
      prev: page.page > 1 ? link(page.page - 1) : null,
      next: page.page < lastPage ? link(page.page + 1) : '',
    },
    meta: { current_page: page.page, per_page: page.limit, total, last_page: lastPage },
  };
}
