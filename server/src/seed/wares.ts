import type { Db } from '../db';
import type { NewWareImage, PlacesTable, WareStatus } from '../db/schema';
import type { Selectable } from 'kysely';
import { searchKey } from '../text';
import type { Leaf } from './categories';
import { cities, descriptionParts } from './data';
import type { Rng } from './paint';
import type { SeedPhoto } from './pictures';
import { chunked, iso, pick } from './shared';

const WARE_COUNT = 320;

type WareSeeding = {
  leaves: Leaf[];
  cityIds: number[];
  placeRows: Selectable<PlacesTable>[];
  userIds: number[];
  pool: SeedPhoto[];
};

/**
 * The wares, spread over the demo users, categories, Bamako's quarters and other cities, with
 * their photos from the shared pool; answers the ids of those on sale.
 */
export async function seedWares(trx: Db, rng: Rng, seeding: WareSeeding): Promise<number[]> {
  const { leaves, cityIds, placeRows, userIds, pool } = seeding;
  const statuses: WareStatus[] = ['on', 'on', 'on', 'on', 'on', 'on', 'on', 'off', 'draft', 'sold'];
  const categoryLinks: { ware_id: number; category_id: number }[] = [];
  const imageRows: NewWareImage[] = [];
  const mains: { wareId: number; position: number }[] = [];
  const published: number[] = [];

  for (let i = 0; i < WARE_COUNT; i++) {
    const leaf = pick(rng, leaves);
    const title = pick(rng, leaf.goods.titles);
    const steps = Math.floor((leaf.goods.max - leaf.goods.min) / leaf.goods.step);
    const price = leaf.goods.min + Math.floor(rng() * (steps + 1)) * leaf.goods.step;
    const status = pick(rng, statuses);
    const inBamako = rng() < 0.6;
    const place = inBamako ? pick(rng, placeRows) : null;
    const cityIndex = inBamako ? 0 : 1 + Math.floor(rng() * (cities.length - 1));
    const city = cities[cityIndex];
    const anchor = place ?? city;
    // The app copies a picked quarter's position into the ware; a city is often left bare.
    const ownPoint = place !== null || rng() < 0.5;
    const lat = ownPoint ? Math.round((anchor.lat + (rng() - 0.5) * 0.008) * 1e6) / 1e6 : null;
    const lon = ownPoint ? Math.round((anchor.lon + (rng() - 0.5) * 0.008) * 1e6) / 1e6 : null;
    const created = iso(i * 137 + Math.floor(rng() * 90));
    const description =
      rng() < 0.1
        ? null
        : [
            pick(rng, descriptionParts.state),
            pick(rng, descriptionParts.deal),
            pick(rng, descriptionParts.contact),
          ].join(' ');
    const row = await trx
      .insertInto('wares')
      .values({
        user_id: userIds[i % userIds.length],
        name: title,
        name_search: searchKey(title),
        description,
        price,
        address: place ? `${place.name}, Bamako` : city.name,
        lat,
        lon,
        city_id: place ? null : cityIds[cityIndex],
        place_id: place?.id ?? null,
        geo_lat: lat ?? anchor.lat,
        geo_lon: lon ?? anchor.lon,
        status,
        main_image_id: null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const category_id of leaf.path) categoryLinks.push({ ware_id: row.id, category_id });
    const photoCount = rng() < 0.08 ? 0 : 1 + Math.floor(rng() * 4);
    const start = Math.floor(rng() * pool.length);
    for (let k = 0; k < photoCount; k++) {
      const photo = pool[(start + k) % pool.length];
      imageRows.push({
        ware_id: row.id,
        name: `${title} — photo ${k + 1}`,
        file: photo.file,
        width: photo.width,
        height: photo.height,
        display_file: photo.display.file,
        display_width: photo.display.width,
        display_height: photo.display.height,
        shared: 1,
        created_at: created,
      });
    }
    if (photoCount > 1 && rng() < 0.3) mains.push({ wareId: row.id, position: 1 });
    if (status === 'on') published.push(row.id);
  }

  await chunked(categoryLinks, 300, (part) =>
    trx.insertInto('ware_categories').values(part).execute(),
  );
  await chunked(imageRows, 200, (part) => trx.insertInto('ware_images').values(part).execute());
  // Some wares show their second photo as the main one.
  for (const { wareId, position } of mains) {
    const images = await trx
      .selectFrom('ware_images')
      .select('id')
      .where('ware_id', '=', wareId)
      .orderBy('id')
      .execute();
    await trx
      .updateTable('wares')
      .set({ main_image_id: images[position].id })
      .where('id', '=', wareId)
      .execute();
  }

  return published;
}
