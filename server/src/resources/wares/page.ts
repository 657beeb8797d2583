import type * as wire from '@kestoria/wire';
import type { FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import type { Ctx } from '../../context';
import type { DB } from '../../db/schema';
import { type Page, pagedBody } from '../../http/paging';
import { presentWareList, wareListColumns } from './present';

/**
 * One page of the wares `base` picks, newest first by `newest`, with its total and links: the
 * body of every paged list of wares (the search, a seller's, the caller's own, favourites).
 */
export async function warePage(
  ctx: Ctx,
  request: FastifyRequest,
  page: Page,
  base: SelectQueryBuilder<DB, 'wares' | 'favorites', object>,
  newest: 'wares.created_at' | 'favorites.created_at',
) {
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select(wareListColumns)
      .orderBy(newest, 'desc')
      .orderBy('wares.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  const body = pagedBody(
    request,
    ctx.baseUrl(),
    page,
    await presentWareList(ctx, rows),
    Number(total),
  );
  return body satisfies wire.WarePage;
}
