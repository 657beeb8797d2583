import { type RawBuilder, type SqlBool, sql } from 'kysely';
import { type Db, nowIso } from '../../db';
import type { Ware } from '../../db/schema';
import { forbidden, notFound, texts, unprocessable } from '../../http/errors';
import { searchKey } from '../../text';
import { checkCategories, withDescendants } from '../categories/data';
import { withinRadius } from '../places/geography';
import { locate } from '../places/data';
import type { WareOrder } from './page';
import type { SearchQuery, WareInput } from './schemas';
import { searchTerms, textMatch } from './textSearch';

/** How far around the given point a search looks when it names no radius, in degrees. */
const DEFAULT_ACCURACY = 0.01;

export async function findWare(executor: Db, id: number) {
  const ware = await executor
    .selectFrom('wares')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!ware) throw notFound(texts.wareNotFound);
  return ware;
}

/** The ware, when the caller may see it: published, or the caller's own; else 404. */
export async function visibleWare(executor: Db, userId: number | null, id: number) {
  const ware = await findWare(executor, id);
  if (ware.status !== 'on' && ware.user_id !== userId) throw notFound(texts.wareNotFound);
  return ware;
}

/**
 * The ware, when the caller owns it: 403 when it is another's on sale, 404 when it does not
 * exist for the caller (missing, or another's draft, withdrawn or sold).
 */
export async function ownWare(executor: Db, userId: number, id: number) {
  const ware = await visibleWare(executor, userId, id);
  if (ware.user_id !== userId) throw forbidden();
  return ware;
}

/** Every ware of the user, whatever its status, before paging: the owner's list. */
export const waresOf = (db: Db, userId: number) =>
  db.selectFrom('wares').where('user_id', '=', userId);

/** The user's wares on sale, before paging: what others see of them. */
export const publishedWaresOf = (db: Db, userId: number) =>
  waresOf(db, userId).where('status', '=', 'on');

/** The published wares the public search picks, before paging, and how to order them. */
export async function openWares(db: Db, query: SearchQuery) {
  let base = db.selectFrom('wares').where('status', '=', 'on');
  const terms = searchTerms(query.name ?? '');
  const match = terms.length ? textMatch(db, terms) : undefined;
  // Only signs, no word: nothing to find.
  if (!match && query.name?.trim()) base = base.where(sql<SqlBool>`1 = 0`);
  if (query.category_ids?.length) {
    const ids = await withDescendants(db, query.category_ids);
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('ware_categories')
          .select('ware_categories.ware_id')
          .whereRef('ware_categories.ware_id', '=', 'wares.id')
          .where('ware_categories.category_id', 'in', ids),
      ),
    );
  }
  if (query.lat !== undefined && query.log !== undefined) {
    base = withinRadius(base, {
      lat: query.lat,
      lon: query.log,
      radius: query.accuracy ?? DEFAULT_ACCURACY,
    });
  }
  if (query.price_from !== undefined) base = base.where('price', '>=', query.price_from);
  if (query.price_to !== undefined) base = base.where('price', '<=', query.price_to);
  const filtered =
    !!query.category_ids?.length ||
    query.lat !== undefined ||
    query.price_from !== undefined ||
    query.price_to !== undefined;
  const ranked =
    match && (query.sort ?? 'recent') === 'recent'
      ? { filtered: base, text: match, oneWord: terms.length === 1 && !filtered }
      : undefined;
  return {
    base: match ? base.where(match.matches) : base,
    counted: match ? match.bounded(base) : base,
    // The home and the price orders: one index, walked as far as a page and the bound.
    short: !match && !filtered,
    terms,
    order: searchOrder(query.sort, match?.inTitle),
    ranked,
  };
}

/**
 * Newest first, the title's matches before the others' when words were searched; or by price
 * (a published ware always has one).
 */
function searchOrder(sort: SearchQuery['sort'], inTitle?: RawBuilder<SqlBool>): WareOrder {
  // One index, walked either way, serves both price orders.
  if (sort === 'price_asc') {
    return (q) => q.orderBy('wares.price', 'asc').orderBy('wares.id', 'asc');
  }
  if (sort === 'price_desc') {
    return (q) => q.orderBy('wares.price', 'desc').orderBy('wares.id', 'desc');
  }
  return (q) =>
    (inTitle ? q.orderBy(sql`case when ${inTitle} then 0 else 1 end`) : q)
      .orderBy('wares.created_at', 'desc')
      .orderBy('wares.id', 'desc');
}

/** Writes the ware's fields; every check runs before anything is written. */
export async function writeWare(executor: Db, userId: number, input: WareInput, existing?: Ware) {
  // The ad form sends a location whole (a position, a city or a place) and leaves out what
  // the new choice cleared: those parts go rather than stay from the old location.
  const location = ['lat', 'lon', 'city_id', 'place_id'] as const;
  const relocated =
    existing && location.some((key) => input[key] !== undefined)
      ? Object.fromEntries(location.map((key) => [key, input[key] ?? null]))
      : {};
  const merged: WareInput = {
    name: existing?.name,
    description: existing?.description,
    price: existing?.price,
    address: existing?.address,
    lat: existing?.lat,
    lon: existing?.lon,
    city_id: existing?.city_id,
    place_id: existing?.place_id,
    status: existing?.status ?? 'draft',
    ...input,
    ...relocated,
  };
  const errors: string[] = [];
  const geo = await locate(executor, merged, errors);
  await checkCategories(executor, input.category_ids, errors);
  if (merged.status === 'on' && (merged.price === null || merged.price === undefined)) {
    errors.push('Le prix est obligatoire pour publier l’annonce.');
  }
  if (errors.length) throw unprocessable(errors);

  const now = nowIso();
  const fields = {
    name: merged.name!,
    name_search: searchKey(merged.name!),
    description: merged.description ?? null,
    price: merged.price ?? null,
    address: merged.address ?? null,
    lat: merged.lat ?? null,
    lon: merged.lon ?? null,
    city_id: merged.city_id ?? null,
    place_id: merged.place_id ?? null,
    status: merged.status!,
    ...geo,
    updated_at: now,
  };
  let id: number;
  if (existing) {
    id = existing.id;
    await executor.updateTable('wares').set(fields).where('id', '=', id).execute();
  } else {
    const row = await executor
      .insertInto('wares')
      .values({ ...fields, user_id: userId, created_at: now, main_image_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  }
  if (input.category_ids) {
    await executor.deleteFrom('ware_categories').where('ware_id', '=', id).execute();
    const unique = [...new Set(input.category_ids)];
    if (unique.length) {
      await executor
        .insertInto('ware_categories')
        .values(unique.map((category_id) => ({ ware_id: id, category_id })))
        .execute();
    }
  }
  return id;
}

/** Deletes the caller's ware with its photos' rows; answers the photos' files. */
export async function removeWare(executor: Db, userId: number, id: number) {
  await ownWare(executor, userId, id);
  const files = await executor
    .selectFrom('ware_images')
    .select(['file', 'display_file', 'shared'])
    .where('ware_id', '=', id)
    .execute();
  await executor.deleteFrom('wares').where('id', '=', id).execute();
  await markWaresRemoved(executor, [id]);
  return files;
}

/** Remembers deleted wares' ids, so that their shared addresses answer 410 Gone. */
export async function markWaresRemoved(executor: Db, ids: readonly number[]): Promise<void> {
  const removed_at = nowIso();
  // In slices: a seller with thousands of wares would pass the engines' bound parameters.
  for (let start = 0; start < ids.length; start += 500) {
    await executor
      .insertInto('removed_wares')
      .values(ids.slice(start, start + 500).map((ware_id) => ({ ware_id, removed_at })))
      .onConflict((conflict) => conflict.column('ware_id').doNothing())
      .execute();
  }
}

/** Whether a ware of this id existed and was deleted. */
export async function wasWareRemoved(executor: Db, id: number): Promise<boolean> {
  const row = await executor
    .selectFrom('removed_wares')
    .select('ware_id')
    .where('ware_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
