import { TOTAL_BOUND } from '@kestoria/wire';
import type * as wire from '@kestoria/wire';
import type { FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import type { Ctx } from '../../context';
import { isPostgres, withListReads } from '../../db';
import type { Statement } from '../../db/readers';
import type { DB } from '../../db/schema';
import { type Page, pagedBody } from '../../http/paging';
import { mainImageColumn, presentWareList, wareListColumns } from './present';
import type { TextMatch } from './textSearch';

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

/**
 * The reads of a page: its bounded count, its rows (one more than a page, each with its main
 * picture) and the two in one read (`paged`: each row carries the count as `total`).
 */
export function pageQueries(
  db: Ctx['db'],
  base: Base,
  order: WareOrder,
  page: Page,
  /** The same wares, as a bounded count reads them best. */
  countable: Base = base,
) {
  const count = db
    .selectFrom(
      countable
        .select('wares.id')
        .limit(TOTAL_BOUND + 1)
        .as('bounded'),
    )
    .select((eb) => eb.fn.countAll<number>().as('total'));
  const rows = order(base.select(wareListColumns).select(mainImageColumn(db)))
    .limit(page.limit + 1)
    .offset(page.offset);
  return { count, rows, paged: rows.select(count.as('total')) };
}

/** Past this many estimated matches of one word, the planner's estimate stands for the count. */
const TRUSTED_ESTIMATE = 5 * TOTAL_BOUND;

/**
 * One page of the wares `base` picks in the given order, with its total and links: the body of
 * every paged list of wares (the search, a seller's, the caller's own, favourites). The total
 * is counted up to `TOTAL_BOUND` only, and the whole list reads through one connection (off the
 * event loop on SQLite); a list along one index in one read.
 */
export async function warePage(
  ctx: Ctx,
  request: FastifyRequest,
  page: Page,
  base: Base,
  order: WareOrder | 'wares.created_at' | 'favorites.created_at',
  search: {
    /** What to say when nothing is found: a nearer spelling of the words searched. */
    onEmpty?: (db: Ctx['db']) => Promise<string | undefined>;
    /** Words searched, newest first with the title's matches first: how to read many matches. */
    ranked?: RankedText;
    /** The same wares, as a bounded count reads them best. */
    countable?: Base;
    /** Read along one index, a near page and the bounded count: short whatever the size. */
    short?: boolean;
    /**
     * Filters that may read far (a place, prices, categories): the count and the page are two
     * reads, each within the statement time limit, rather than one read of both.
     */
    separateCount?: boolean;
  } = {},
) {
  const { onEmpty, ranked, countable, short, separateCount } = search;
  const ordered = typeof order === 'string' ? newestFirst(order) : order;
  return withListReads(
    ctx.db,
    async (reads) => {
      const queries = pageQueries(reads.db, base, ordered, page, countable);
      const countAll = async () =>
        Number((await reads.rows<{ total: number }>(queries.count))[0]!.total);
      let counted: number | undefined;
      let read: ListRow[];
      if (ranked) {
        // A word found in tens of thousands of wares is not counted: it has more than the bound.
        const many =
          ranked.oneWord && (await estimatedRows(reads, queries.count)) > TRUSTED_ESTIMATE;
        counted = many ? undefined : await countAll();
        read =
          counted === undefined || counted > TOTAL_BOUND
            ? await manyMatches(reads, ranked, page)
            : await reads.rows<ListRow>(queries.rows);
        // Fewer than a page where the estimate promised many: count after all.
        if (counted === undefined && read.length <= page.limit) counted = await countAll();
      } else if (separateCount) {
        counted = await countAll();
        read = await reads.rows<ListRow>(queries.rows);
      } else {
        const paged = await reads.rows<ListRow & { total: number }>(queries.paged);
        read = paged;
        // No row carries the count past the last page.
        counted = paged.length ? Number(paged[0]!.total) : page.offset ? await countAll() : 0;
      }
      const exact = counted !== undefined && counted <= TOTAL_BOUND;
      // One more than a page: past the bound, whether a next page exists is told by it.
      const rows = read.slice(0, page.limit);
      const body = pagedBody(
        request,
        ctx.baseUrl(),
        page,
        presentWareList(ctx, rows),
        exact ? counted! : page.offset + read.length,
      );
      const suggestion = counted === 0 && onEmpty ? await onEmpty(reads.db) : undefined;
      const meta = {
        ...body.meta,
        total: exact ? counted! : TOTAL_BOUND,
        total_is_exact: exact,
        ...(suggestion ? { suggestion } : {}),
      };
      return { ...body, meta } satisfies wire.WarePage;
    },
    // A far page skips that many entries first: a long read after all.
    { short: short && page.offset <= TOTAL_BOUND },
  );
}

/**
 * PostgreSQL's estimate of the rows the count's list holds, from the column's statistics
 * (which know each word's frequency); nothing on SQLite.
 */
async function estimatedRows(reads: Reads, count: { compile(): Statement }) {
  if (!isPostgres(reads.db)) return 0;
  const { sql: text, parameters } = count.compile();
  const [row] = await reads.rows<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>({
    compile: () => ({ sql: `explain (format json) ${text}`, parameters }),
  });
  // Aggregate over Limit over the list: the list's own estimate.
  let node: PlanNode | undefined = row!['QUERY PLAN'][0].Plan;
  while (node && node['Node Type'] !== 'Limit') node = node.Plans?.[0];
  return node?.Plans?.[0]?.['Plan Rows'] ?? 0;
}

type PlanNode = { 'Node Type': string; 'Plan Rows': number; Plans?: PlanNode[] };

type ListRow = Parameters<typeof presentWareList>[1][number];
type Reads = Parameters<Parameters<typeof withListReads>[1]>[0];

/** The search's wares before its words, and its words' matches. */
export type RankedText = {
  filtered: SelectQueryBuilder<DB, 'wares', object>;
  text: TextMatch;
  /** One word and no other filter: the planner's estimate of its matches is sound. */
  oneWord: boolean;
};

/**
 * The page of a search with many matches, in the same order as ranking them all (the title's
 * matches, then the others', each newest first) without reading them all: each group is read
 * along the newest-first index, keeping what matches, as far as the page needs.
 */
async function manyMatches(reads: Reads, { filtered, text }: RankedText, page: Page) {
  const newest = newestFirst('wares.created_at');
  const need = page.offset + page.limit + 1;
  const [{ total }] = await reads.rows<{ total: number }>(
    reads.db
      .selectFrom(text.bounded(filtered, true).select('wares.id').limit(need).as('titled'))
      .select((eb) => eb.fn.countAll<number>().as('total')),
  );
  const titled = Number(total);
  let read: ListRow[] = [];
  if (page.offset < titled) {
    // Few title matches: sorting them is cheap; many: walk the index.
    const inTitle = titled < need ? text.inTitle : text.walk.inTitle;
    read = await reads.rows<ListRow>(
      newest(filtered.where(inTitle).select(wareListColumns).select(mainImageColumn(reads.db)))
        .limit(page.limit + 1)
        .offset(page.offset),
    );
  }
  if (read.length < page.limit + 1 && titled < need) {
    const others = filtered.where(text.walk.matches).where((eb) => eb.not(text.walk.inTitle));
    read = read.concat(
      await reads.rows<ListRow>(
        newest(others.select(wareListColumns).select(mainImageColumn(reads.db)))
          .limit(page.limit + 1 - read.length)
          .offset(Math.max(0, page.offset - titled)),
      ),
    );
  }
  return read;
}
