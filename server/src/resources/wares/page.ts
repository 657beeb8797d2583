import { TOTAL_BOUND } from '@kestoria/wire';
import type * as wire from '@kestoria/wire';
import type { FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import type { Ctx } from '../../context';
import { withListReads } from '../../db';
import type { DB } from '../../db/schema';
import { type Page, pagedBody } from '../../http/paging';
import { presentWareList, wareListColumns } from './present';

type Base = SelectQueryBuilder<DB, 'wares' | 'favorites', object>;
/** How a list of wares is ordered. */
export type WareOrder = <O>(
  query: SelectQueryBuilder<DB, 'wares' | 'favorites', O>,
) => SelectQueryBuilder<DB, 'wares' | 'favorites', O>;

/** Newest first by the given time, then by id. */
export const newestFirst =
  (column: 'wares.created_at' | 'favorites.created_at'): WareOrder =>
  (query) =>
    query.orderBy(column, 'desc').orderBy('wares.id', 'desc');

/** The two reads of a page: its bounded count and its rows (one more than a page). */
export function pageQueries(db: Ctx['db'], base: Base, order: WareOrder, page: Page) {
  return {
    count: db
      .selectFrom(
        base
          .select('wares.id')
          .limit(TOTAL_BOUND + 1)
          .as('bounded'),
      )
      .select((eb) => eb.fn.countAll<number>().as('total')),
    rows: order(base.select(wareListColumns))
      .limit(page.limit + 1)
      .offset(page.offset),
  };
}

/**
 * One page of the wares `base` picks in the given order, with its total and links: the body of
 * every paged list of wares (the search, a seller's, the caller's own, favourites). The total
 * is counted up to `TOTAL_BOUND` only, and the whole list reads through one connection (off the
 * event loop on SQLite).
 */
export async function warePage(
  ctx: Ctx,
  request: FastifyRequest,
  page: Page,
  base: Base,
  order: WareOrder | 'wares.created_at' | 'favorites.created_at',
  /** What to say when nothing is found: a nearer spelling of the words searched. */
  onEmpty?: (db: Ctx['db']) => Promise<string | undefined>,
) {
  const ordered = typeof order === 'string' ? newestFirst(order) : order;
  return withListReads(ctx.db, async (reads) => {
    const [{ total }] = await reads.rows<{ total: number }>(
      reads.db
        .selectFrom(
          base
            .select('wares.id')
            .limit(TOTAL_BOUND + 1)
            .as('bounded'),
        )
        .select((eb) => eb.fn.countAll<number>().as('total')),
    );
    const counted = Number(total);
    // One more than a page: past the bound, whether a next page exists is told by it.
    const read = await reads.rows<Parameters<typeof presentWareList>[1][number]>(
      ordered(base.select(wareListColumns))
        .limit(page.limit + 1)
        .offset(page.offset),
    );
    const rows = read.slice(0, page.limit);
    const exact = counted <= TOTAL_BOUND;
    const body = pagedBody(
      request,
      ctx.baseUrl(),
      page,
      await presentWareList({ ...ctx, db: reads.db }, rows),
      exact ? counted : page.offset + read.length,
    );
    const suggestion = counted === 0 && onEmpty ? await onEmpty(reads.db) : undefined;
    const meta = {
      ...body.meta,
      total: Math.min(counted, TOTAL_BOUND),
      total_is_exact: exact,
      ...(suggestion ? { suggestion } : {}),
    };
    return { ...body, meta } satisfies wire.WarePage;
  });
}
