import { type Ctx, uploadsUrl } from '../../context';
import { sql } from 'kysely';
import { type Db, isPostgres } from '../../db';
import type { Ware, WareImage } from '../../db/schema';
import { presentImage } from '../photos/present';
import { voteCounts } from '../votes/data';
import type * as wire from '@kestoria/wire';

// Wares as the answers carry them. Lists and single records are built from the same rows
// so a ware's `avatar` always equals the `avatar` of its main image. Each carries every field
// the app reads under its wire name (checked below); the extra ones are the service's own.

type MainImage = Pick<WareImage, 'display_file' | 'display_width' | 'display_height'> | undefined;

/** The columns a list item needs; lists read only these. */
export const wareListColumns = [
  'wares.id',
  'wares.name',
  'wares.price',
  'wares.address',
  'wares.status',
  'wares.city_id',
  'wares.place_id',
  'wares.main_image_id',
  'wares.created_at',
  'wares.updated_at',
] as const;

type WareListRow = Pick<
  Ware,
  | 'id'
  | 'name'
  | 'price'
  | 'address'
  | 'status'
  | 'city_id'
  | 'place_id'
  | 'main_image_id'
  | 'created_at'
  | 'updated_at'
>;

function presentWareSummary(ctx: Ctx, ware: WareListRow, main: MainImage) {
  const summary = {
    id: ware.id,
    name: ware.name,
    price: ware.price,
    address: ware.address,
    status: ware.status,
    avatar: main ? uploadsUrl(ctx, main.display_file) : null,
    avatar_width: main ? main.display_width : null,
    avatar_height: main ? main.display_height : null,
    city_id: ware.city_id,
    place_id: ware.place_id,
    created_at: ware.created_at,
    updated_at: ware.updated_at,
  };
  return summary satisfies Required<wire.WareListItem>;
}

/**
 * The main picture of each listed ware, read with its row (no second read): the chosen one
 * when it is the ware's, else its first photo; `[display_file, width, height]` as JSON.
 */
export function mainImageColumn(db: Db) {
  const fields = isPostgres(db)
    ? sql`json_build_array(main.display_file, main.display_width, main.display_height)`
    : sql`json_array(main.display_file, main.display_width, main.display_height)`;
  return sql<MainImageField>`(select ${fields} from ware_images as main where main.id = coalesce(
      (select chosen.id from ware_images as chosen
        where chosen.id = wares.main_image_id and chosen.ware_id = wares.id),
      (select min(first.id) from ware_images as first where first.ware_id = wares.id)))`.as(
    'main_image',
  );
}

/** PostgreSQL answers the JSON parsed, SQLite as text. */
type MainImageField = [string, number, number] | string | null;

export function presentWareList(ctx: Ctx, wares: (WareListRow & { main_image: MainImageField })[]) {
  return wares.map(({ main_image, ...ware }) => {
    const main =
      typeof main_image === 'string'
        ? (JSON.parse(main_image) as [string, number, number])
        : main_image;
    return presentWareSummary(
      ctx,
      ware,
      main ? { display_file: main[0], display_width: main[1], display_height: main[2] } : undefined,
    );
  });
}

export async function presentWareDetails(ctx: Ctx, ware: Ware) {
  const { db } = ctx;
  const [images, categories, city, place, trader, votes] = await Promise.all([
    db.selectFrom('ware_images').selectAll().where('ware_id', '=', ware.id).orderBy('id').execute(),
    db
      .selectFrom('ware_categories')
      .innerJoin('categories', 'categories.id', 'ware_categories.category_id')
      .select(['categories.id', 'categories.name', 'categories.parent_id'])
      .where('ware_categories.ware_id', '=', ware.id)
      .orderBy('categories.id')
      .execute(),
    // A ware placed in a quarter lies in that quarter's city.
    ware.city_id || ware.place_id
      ? db
          .selectFrom('cities')
          .selectAll()
          .where(
            'id',
            '=',
            ware.city_id ??
              db.selectFrom('places').select('city_id').where('id', '=', ware.place_id!),
          )
          .executeTakeFirst()
      : undefined,
    ware.place_id
      ? db.selectFrom('places').selectAll().where('id', '=', ware.place_id).executeTakeFirst()
      : undefined,
    db.selectFrom('users').selectAll().where('id', '=', ware.user_id).executeTakeFirstOrThrow(),
    voteCounts(db, [ware.user_id]),
  ]);
  const main = images.find((image) => image.id === ware.main_image_id) ?? images[0];
  const traderVotes = votes.get(ware.user_id)!;
  const details = {
    ...presentWareSummary(ctx, ware, main),
    description: ware.description,
    lat: ware.lat,
    lon: ware.lon,
    city: city ?? null,
    place: place ?? null,
    images: images.map((image) => presentImage(ctx, image)),
    categories,
    category_ids: categories.map((c) => c.id),
    user_id: ware.user_id,
    trader: {
      id: trader.id,
      name: trader.name,
      avatar: uploadsUrl(ctx, trader.avatar_file),
      // The ad page's call and WhatsApp buttons: only a number the seller made public and proved.
      phone: trader.phone_is_public === 1 && trader.phone_verified === 1 ? trader.phone : null,
      phone_verified: trader.phone_verified === 1,
      trader_vote_up: traderVotes.up,
      trader_vote_down: traderVotes.down,
    } satisfies wire.WareTrader,
  };
  return details satisfies Required<wire.WareItem>;
}
