/*
 * Registers the HTTP routes for wares: public search and details, a seller's page, the owner's own
 * list and edits, photos and favourites. Input is parsed by zod schemas, access is settled by
 * `visibleWare` or `ownWare`, and edits run in a transaction whose `trx` is handed to those same
 * helpers, so check and write share it. Create and update both end in `writeWare`; the list routes
 * each build a base query and leave paging to `warePage`. Photo files live outside the database,
 * so they are saved before their row is inserted and removed after its deletion commits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { type Ctx, pictureRoute } from '../context';
import { type Db, keyedTransaction, nowIso } from '../db';
import { type DB, type Ware, WARE_STATUSES } from '../db/schema';
import { forbidden, notFound, texts, unprocessable } from '../http/errors';
import { type Page, pagedBody, readPage } from '../http/paging';
import {
  id,
  isPlainText,
  nullableNumber,
  nullableText,
  parse,
  pathId,
  plainTextError,
  z,
} from '../http/validate';
import { checkDataUri, type StoredImage } from '../images/uploads';
import { presentImage, presentWareDetails, presentWareList, wareListColumns } from '../present';
import { containsPattern, searchKey } from '../text';

const MAX_IMAGES_PER_WARE = 20;

/**
 * Takes a list either as an array or as comma-separated text: "3, 7,," is split, trimmed and
 * stripped of blanks, leaving "3" and "7" for the id check. An empty text becomes an empty list,
 * not an error. The limit of 50 counts duplicates too.
 */
const idList = (label: string) =>
  z.preprocess(
    (v) =>
      typeof v === 'string'
        ? v
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)
        : v,
    z.array(id(`${label} : identifiant invalide.`)).max(50, `${label} : 50 au plus.`),
  );

// Compared with a 64-bit column: past the whole numbers a double holds exactly, PostgreSQL
// would refuse the comparison itself.
const priceBound = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional();

/**
 * `log` is the longitude, later compared with `geo_lon`. The refinement rejects one coordinate
 * without the other, so the search route sees both or neither. `page` is let through unchecked
 * here because `readPage` reads it from the raw query.
 */
const searchQuery = z
  .object({
    category_ids: idList('Catégories').optional(),
    name: z.string().max(100).optional(),
    lat: z.coerce.number().min(-90).max(90).optional(),
    log: z.coerce.number().min(-180).max(180).optional(),
    accuracy: z.coerce.number().positive().max(10).optional(),
    price_from: priceBound,
    price_to: priceBound,
    page: z.unknown().optional(),
  })
  .refine((q) => (q.lat === undefined) === (q.log === undefined), {
    message: 'La latitude et la longitude vont ensemble.',
  });

const WHOLE_PRICE = 'Le prix doit être un nombre entier de francs CFA.';
/**
 * Text has its spaces removed before conversion: "12 500" gives 12500, and a blank field gives
 * null, meaning no price. Text with anything but digits, such as "12.5", is passed on unchanged so
 * that the number check refuses it with the whole-price message.
 */
const price = z.preprocess((v) => {
  if (typeof v !== 'string') return v;
  const digits = v.replace(/\s/g, '');
  return digits === '' ? null : /^\d+$/.test(digits) ? Number(digits) : v;
}, z.number(WHOLE_PRICE).int(WHOLE_PRICE).min(0, 'Le prix ne peut pas être négatif.').max(1e12, 'Le prix est trop élevé.').nullable());

/**
 * An empty text, 0 and "0" all stand for no choice and become null before the id check, which
 * would otherwise have to judge them as ids.
 */
const nullableId = (label: string) =>
  z.preprocess(
    (v) => (v === '' || v === 0 || v === '0' ? null : v),
    id(`${label} : identifiant invalide.`).nullable(),
  );

const wareFields = z.object({
  name: z
    .string('Le titre doit être un texte.')
    .trim()
    .min(1, 'Le titre est obligatoire.')
    .max(150, 'Le titre dépasse 150 caractères.')
    .refine((text) => isPlainText(text), plainTextError('Titre')),
  description: nullableText(5000, 'Description', true),
  price,
  address: nullableText(255, 'Adresse'),
  lat: nullableNumber(z.number().min(-90).max(90)),
  lon: nullableNumber(z.number().min(-180).max(180)),
  city_id: nullableId('Ville'),
  place_id: nullableId('Lieu'),
  status: z.enum(WARE_STATUSES, 'Le statut doit être « draft », « on », « off » ou « sold ».'),
  category_ids: idList('Catégories'),
});

/**
 * A new ware needs at least a name; every other field may be left out, and `writeWare` then fills
 * in null, or "draft" for the status.
 */
const createBody = wareFields.partial().required({ name: true });
const updateBody = wareFields.partial();

const uploadBody = z.object({
  name: nullableText(150, 'Titre').optional(),
  image: z.string('L’image doit être envoyée au format data URI.'),
});

/**
 * A missing field means the request did not send it and the stored value stays; null means the
 * caller cleared it. `writeWare` relies on this difference.
 */
type WareInput = z.output<typeof updateBody>;

/** Every category under the given ones, the given ones included. */
async function withDescendants(db: Db, roots: number[]): Promise<number[]> {
  // Loads the whole category table once and walks the tree in memory instead of sending a query
  // per level.
  const all = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  const children = new Map<number, number[]>();
  for (const c of all) {
    // Top-level categories have no parent, so they are only reached when they are among the roots.
    if (c.parent_id !== null)
      children.set(c.parent_id, [...(children.get(c.parent_id) ?? []), c.id]);
  }
  const found = new Set<number>();
  const stack = [...roots];
  while (stack.length) {
    const next = stack.pop()!;
    // Skipping ids already found keeps the result free of duplicates when one root lies under
    // another, and ends the walk even if the parent links form a loop. Example: with 2 and 3 under
    // 1, and 4 under 3, the root 1 gives 1, 3, 4, 2.
    if (found.has(next)) continue;
    found.add(next);
    stack.push(...(children.get(next) ?? []));
  }
  return [...found];
}

export function wareRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, guards, images, settings } = ctx;

  // An id that cannot be read from the path is given the same 404 as a ware that does not exist.
  const wareId = (request: FastifyRequest) =>
    pathId((request.params as { wareId?: string }).wareId, () => notFound(texts.wareNotFound));

  // Pass the transaction as `executor` when the read must belong to it; with the default, the
  // query runs outside any open transaction and does not see its uncommitted changes.
  async function findWare(id: number, executor: Db = db) {
    const ware = await executor
      .selectFrom('wares')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!ware) throw notFound(texts.wareNotFound);
    return ware;
  }

  /** The ware, when the caller may see it: published, or the caller's own; else 404. */
  async function visibleWare(userId: number | null, id: number, executor: Db = db) {
    const ware = await findWare(id, executor);
    // The error is the same as for a missing ware, so the reply does not reveal that a draft,
    // withdrawn or sold ware exists.
    if (ware.status !== 'on' && ware.user_id !== userId) throw notFound(texts.wareNotFound);
    return ware;
  }

  /**
   * The ware, when the caller owns it: 403 when it is another's on sale, 404 when it does not
   * exist for the caller (missing, or another's draft, withdrawn or sold).
   */
  async function ownWare(userId: number, id: number, executor: Db = db) {
    const ware = await visibleWare(userId, id, executor);
    if (ware.user_id !== userId) throw forbidden();
    return ware;
  }

  /** Checks the ids a ware refers to and works out where it stands for area searches. */
  async function resolvePlace(executor: Db, merged: WareInput, errors: string[]) {
    // A null or missing id skips its query and leaves undefined, which is why the tests below look
    // at the id as well before reporting an unknown city or place.
    const [city, place] = await Promise.all([
      merged.city_id
        ? executor
            .selectFrom('cities')
            .selectAll()
            .where('id', '=', merged.city_id)
            .executeTakeFirst()
        : undefined,
      merged.place_id
        ? executor
            .selectFrom('places')
            .selectAll()
            .where('id', '=', merged.place_id)
            .executeTakeFirst()
        : undefined,
    ]);
    // Problems are added to the shared list rather than thrown, so `writeWare` can report them all
    // in one reply.
    if (merged.city_id && !city) errors.push('La ville choisie n’existe pas.');
    if (merged.place_id && !place) errors.push('Le quartier choisi n’existe pas.');
    const own = merged.lat && merged.lon ? { lat: merged.lat, lon: merged.lon } : null;
    // The first source available is used whole: the ware's own position, then its place, then its
    // city. A ware with both a place and a city therefore takes the place's coordinates. With none
    // of them both values are null, and the ware does not match area searches.
    const geo = own ?? place ?? city ?? null;
    return { geo_lat: geo?.lat ?? null, geo_lon: geo?.lon ?? null };
  }

  async function checkCategories(executor: Db, ids: number[] | undefined, errors: string[]) {
    // Nothing to check when the categories were not sent or were emptied; this also avoids an `in`
    // condition with an empty list, which PostgreSQL rejects.
    if (!ids || ids.length === 0) return;
    const found = await executor
      .selectFrom('categories')
      .select('id')
      .where('id', 'in', ids)
      .execute();
    const known = new Set(found.map((row) => row.id));
    // Comparing by membership rather than by count lets repeated ids pass. With 3 and 9 sent and
    // only 3 in the table, the message names 9.
    const unknown = ids.filter((categoryId) => !known.has(categoryId));
    if (unknown.length) errors.push(`Les catégories ${unknown.join(', ')} n’existent pas.`);
  }

  /** Writes the ware's fields; every check runs before anything is written. */
  async function writeWare(executor: Db, userId: number, input: WareInput, existing?: Ware) {
    // The ad form sends a location whole (a position, a city or a place) and leaves out what
    // the new choice cleared: those parts go rather than stay from the old location.
    const location = ['lat', 'lon', 'city_id', 'place_id'] as const;
    // One location field sent is enough to reset all four. If the ware has city 4 and place 9 and
    // the input holds only city 5, the result is city 5 with place, lat and lon null. A null
    // counts as sent; when none of the four is sent, the result is empty and the old location
    // stays.
    const relocated =
      existing && location.some((key) => input[key] !== undefined)
        ? Object.fromEntries(location.map((key) => [key, input[key] ?? null]))
        : {};
    // Later spreads win: stored values first, then what was sent, then the location reset.
    // `relocated` must come last, since the fields it clears are absent from `input` and would
    // otherwise keep their stored values.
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
    const geo = await resolvePlace(executor, merged, errors);
    await checkCategories(executor, input.category_ids, errors);
    // The rule is tested on the merged ware, so clearing the price of a ware already on sale fails
    // even if the request does not mention the status. A price of 0 is accepted.
    if (merged.status === 'on' && (merged.price === null || merged.price === undefined)) {
      errors.push('Le prix est obligatoire pour publier l’annonce.');
    }
    // Callers run this in a transaction, and throwing here ends it before any write.
    if (errors.length) throw unprocessable(errors);

    const now = nowIso();
    // The full set of columns is written for both insert and update. The name is present in both
    // cases: `createBody` requires it, and an update falls back on the stored one. `name_search`
    // and the `geo` values are derived, so they must be recomputed whenever their sources change.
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
      // Owner and creation time are set only on insert; an update leaves both, and the main photo,
      // as they were.
      const row = await executor
        .insertInto('wares')
        .values({ ...fields, user_id: userId, created_at: now, main_image_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    }
    // Categories that were not sent are left alone. An empty list is still truthy, so it enters
    // this branch and removes every link. Otherwise the links are replaced as a whole.
    if (input.category_ids) {
      await executor.deleteFrom('ware_categories').where('ware_id', '=', id).execute();
      // Repeated ids are allowed in the input: 3, 3, 7 gives two links, not three. The length test
      // below avoids an insert with no rows.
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

  // Removes both files of each row whose `shared` is 0 and leaves the files of the other rows in
  // place. Call it after the transaction commits, because a rollback cannot bring a file back.
  async function sharedOnly(fileRows: { file: string; display_file: string; shared: number }[]) {
    await images.remove(
      ...fileRows.filter((r) => !r.shared).flatMap((r) => [r.file, r.display_file]),
    );
  }

  /** One page of the wares `base` picks, newest first by `newest`, with its total and links. */
  async function warePage(
    request: FastifyRequest,
    page: Page,
    base: SelectQueryBuilder<DB, 'wares' | 'favorites', object>,
    newest: 'wares.created_at' | 'favorites.created_at',
  ) {
    // Kysely builders are immutable, so the same `base` serves both the count and the page, and
    // any filter on it applies to both.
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
    // PostgreSQL counts are 64-bit and drivers may return them as text, hence the conversion.
    return pagedBody(request, ctx.baseUrl(), page, await presentWareList(ctx, rows), Number(total));
  }

  // Open reads.

  app.get('/api/open-wares', async (request) => {
    const query = parse(searchQuery, request.query);
    const page = readPage(request.query);
    let base = db.selectFrom('wares').where('status', '=', 'on');
    // A blank name means no filter. The searched text goes through the same `searchKey` that
    // `writeWare` uses to fill `name_search`; the two must stay in step or matches are lost.
    if (query.name && query.name.trim()) {
      base = base.where(
        sql<SqlBool>`name_search like ${containsPattern(searchKey(query.name.trim()))} escape '\\'`,
      );
    }
    if (query.category_ids?.length) {
      const ids = await withDescendants(db, query.category_ids);
      // `exists` keeps one row per ware even when it belongs to several of the wanted categories;
      // a join would repeat it and inflate the total.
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
      // `accuracy` is the radius in degrees of latitude (1° ≈ 111 km). A degree of longitude
      // shrinks away from the equator, so the circle is drawn on the ground, not on the grid.
      const radius = query.accuracy ?? 0.01;
      // The floor of 0.01 keeps the division below from blowing up near the poles, where the
      // cosine reaches 0.
      const shrink = Math.max(Math.cos((query.lat * Math.PI) / 180), 0.01);
      // At latitude 60 the cosine is 0.5, so a radius of 0.01 allows 0.02 degrees of longitude.
      // The cap of 360 already covers every longitude.
      const lonRadius = Math.min(radius / shrink, 360);
      // The box is a plain range test on the columns, and the last condition trims its corners to
      // the circle. At latitude 60 with radius 0.01, a ware 0.015 degrees to the east counts as
      // 0.0075 and is kept. Wares without coordinates drop out, as a comparison with null is not
      // true.
      base = base
        .where('geo_lat', '>=', query.lat - radius)
        .where('geo_lat', '<=', query.lat + radius)
        .where('geo_lon', '>=', query.log - lonRadius)
        .where('geo_lon', '<=', query.log + lonRadius)
        .where(
          sql<SqlBool>`(geo_lat - ${query.lat}) * (geo_lat - ${query.lat}) + (geo_lon - ${query.log}) * ${shrink} * (geo_lon - ${query.log}) * ${shrink} <= ${radius * radius}`,
        );
    }
    // Either bound also leaves out wares without a price, since null satisfies neither comparison.
    if (query.price_from !== undefined) base = base.where('price', '>=', query.price_from);
    if (query.price_to !== undefined) base = base.where('price', '<=', query.price_to);
    return warePage(request, page, base, 'wares.created_at');
  });

  app.get('/api/open-wares/:wareId', async (request) => {
    const id = wareId(request);
    const viewer = await guards.cmsUserOptional(request);
    // Only published wares are public; owners still see their own.
    const ware = await visibleWare(viewer, id);
    return { data: await presentWareDetails(ctx, ware) };
  });

  // A seller's published wares, for their page.
  app.get('/api/open-users/:userId/wares', async (request) => {
    const userId = pathId((request.params as { userId?: string }).userId, () =>
      notFound(texts.userNotFound),
    );
    const page = readPage(request.query);
    const seller = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    // Tells an unknown seller, who gets a 404, from one with nothing on sale, who gets an empty
    // page.
    if (!seller) throw notFound(texts.userNotFound);
    const base = db.selectFrom('wares').where('user_id', '=', userId).where('status', '=', 'on');
    return warePage(request, page, base, 'wares.created_at');
  });

  // The caller's own wares.

  app.get('/api/wares', async (request) => {
    const userId = await guards.cmsUser(request);
    const page = readPage(request.query);
    // No status filter here: owners see their drafts, withdrawn and sold wares too.
    const base = db.selectFrom('wares').where('user_id', '=', userId);
    return warePage(request, page, base, 'wares.created_at');
  });

  app.get('/api/wares/:wareId', async (request) => {
    const userId = await guards.cmsUser(request);
    const ware = await ownWare(userId, wareId(request));
    return { data: await presentWareDetails(ctx, ware) };
  });

  app.post('/api/wares', async (request, reply) => {
    const userId = await guards.cmsUser(request);
    const input = parse(createBody, request.body ?? {});
    const id = await db.transaction().execute((trx) => writeWare(trx, userId, input));
    reply.status(201);
    // Read back after the commit, so the reply shows the row as stored.
    return { data: await presentWareDetails(ctx, await findWare(id)) };
  });

  app.put('/api/wares/:wareId', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    // Checked before parsing, so a caller who does not own the ware gets a 403 or 404 and not a
    // list of field errors.
    await ownWare(userId, id);
    const input = parse(updateBody, request.body ?? {});
    await db.transaction().execute(async (trx) => {
      // Checked again inside the transaction, since the ware may have been changed or deleted
      // meanwhile. This fresh row, not the earlier one, is what the input is merged into.
      const ware = await ownWare(userId, id, trx);
      await writeWare(trx, userId, input, ware);
    });
    return { data: await presentWareDetails(ctx, await findWare(id)) };
  });

  app.delete('/api/wares/:wareId', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    const removed = await db.transaction().execute(async (trx) => {
      await ownWare(userId, id, trx);
      // The file names must be read before the ware is deleted, as they are needed once the
      // transaction has committed.
      const files = await trx
        .selectFrom('ware_images')
        .select(['file', 'display_file', 'shared'])
        .where('ware_id', '=', id)
        .execute();
      await trx.deleteFrom('wares').where('id', '=', id).execute();
      return files;
    });
    await sharedOnly(removed);
    return { data: { id } };
  });

  // Photos.

  const photoCount = async (executor: Db, id: number) => {
    const count = await executor
      .selectFrom('ware_images')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ware_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= MAX_IMAGES_PER_WARE) {
      throw unprocessable([`Une annonce compte ${MAX_IMAGES_PER_WARE} photos au plus.`]);
    }
  };

  app.post('/api/wares/:wareId/upload-image', pictureRoute(ctx), async (request, reply) => {
    const userId = guards.earlyUser(request);
    const id = wareId(request);
    await ownWare(userId, id);
    const body = parse(uploadBody, request.body ?? {});
    const checked = checkDataUri(body.image, settings.uploadMaxBytes, 'Image');
    // Counted first to spare a full ware the decoding, and again where the row goes in.
    await photoCount(db, id);
    // Saved before the transaction opens, so the image work does not hold the ware's lock.
    const stored: StoredImage = await images.save('wares', checked);
    try {
      // Serialised per ware: the count and the insert see every other upload to it.
      const image = await keyedTransaction(db, [`ware:${id}`], async (trx) => {
        await ownWare(userId, id, trx);
        await photoCount(trx, id);
        return trx
          .insertInto('ware_images')
          .values({
            ware_id: id,
            name: body.name ?? null,
            file: stored.file,
            width: stored.width,
            height: stored.height,
            display_file: stored.displayFile,
            display_width: stored.displayWidth,
            display_height: stored.displayHeight,
            shared: 0,
            created_at: nowIso(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      reply.status(201);
      return { data: presentImage(ctx, image) };
    } catch (error) {
      // A rollback undoes the row but not the saved files, so they are removed here before the
      // error goes on to the caller.
      await images.remove(stored.file, stored.displayFile);
      throw error;
    }
  });

  // The ware is part of the condition, so a photo belonging to another ware gives a 404 even
  // though its id exists.
  const imageOf = async (executor: Db, ware: number, raw: unknown) => {
    const imageId = pathId(raw, () => notFound(texts.imageNotFound));
    const image = await executor
      .selectFrom('ware_images')
      .selectAll()
      .where('id', '=', imageId)
      .where('ware_id', '=', ware)
      .executeTakeFirst();
    if (!image) throw notFound(texts.imageNotFound);
    return image;
  };

  app.delete('/api/wares/:wareId/remove-image/:imageId', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    const image = await db.transaction().execute(async (trx) => {
      await ownWare(userId, id, trx);
      const found = await imageOf(trx, id, (request.params as { imageId: string }).imageId);
      await trx.deleteFrom('ware_images').where('id', '=', found.id).execute();
      // The last condition limits this to the case where the removed photo was the main one;
      // otherwise no row matches, and the main photo and `updated_at` stay as they are.
      await trx
        .updateTable('wares')
        .set({ main_image_id: null, updated_at: nowIso() })
        .where('id', '=', id)
        .where('main_image_id', '=', found.id)
        .execute();
      return found;
    });
    // Runs only once the deletion has committed; if the transaction fails, the row and its files
    // both remain.
    await sharedOnly([image]);
    return { data: await presentWareDetails(ctx, await findWare(id)) };
  });

  app.get('/api/wares/:wareId/make-main-image/:imageId', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    await db.transaction().execute(async (trx) => {
      await ownWare(userId, id, trx);
      // Looked up in the same transaction as the update, so that only a photo of this ware can
      // become its main one.
      const image = await imageOf(trx, id, (request.params as { imageId: string }).imageId);
      await trx
        .updateTable('wares')
        .set({ main_image_id: image.id, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
    });
    return { data: await presentWareDetails(ctx, await findWare(id)) };
  });

  // The app asks with an empty image id when its title position holds no photo (the title
  // photo was removed): the choice is dropped and the first photo shows, rather than failing
  // a save whose every other step went through.
  app.get('/api/wares/:wareId/make-main-image', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    await db.transaction().execute(async (trx) => {
      await ownWare(userId, id, trx);
      await trx
        .updateTable('wares')
        .set({ main_image_id: null, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
    });
    return { data: await presentWareDetails(ctx, await findWare(id)) };
  });

  // Favourites.

  app.get('/api/wares/:wareId/favorites/add', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    await visibleWare(userId, id);
    // Adding a favourite twice succeeds and keeps the first `created_at`, so the ware does not
    // move up in the favourites list.
    await db
      .insertInto('favorites')
      .values({ user_id: userId, ware_id: id, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'ware_id']).doNothing())
      .execute();
    return { data: { ware_id: id, is_favorite: true } };
  });

  app.get('/api/wares/:wareId/favorites/remove', async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareId(request);
    await visibleWare(userId, id);
    // Removing a favourite that was never added deletes nothing and gives the same reply.
    await db
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('ware_id', '=', id)
      .execute();
    return { data: { ware_id: id, is_favorite: false } };
  });

  app.get('/api/favorites', async (request) => {
    const userId = await guards.cmsUser(request);
    const page = readPage(request.query);
    // The favourite row itself is kept while its ware is hidden, so the ware returns to the list
    // if it goes back on sale. Hidden wares are also left out of the total, as the filter is part
    // of `base`.
    const base = db
      .selectFrom('favorites')
      .innerJoin('wares', 'wares.id', 'favorites.ware_id')
      .where('favorites.user_id', '=', userId)
      // A ware taken off the market shows nothing of its current text to those who liked it.
      .where((eb) => eb.or([eb('wares.status', '=', 'on'), eb('wares.user_id', '=', userId)]));
    // Ordered by when the ware was liked, not by when it was created.
    return warePage(request, page, base, 'favorites.created_at');
  });
}
