import fs from 'node:fs/promises';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db';
import type { NewWareImage, WareStatus } from '../db/schema';
import { downscale, encodeJpeg, encodePng } from '../images/codec';
import { writeVariants } from '../images/variants';
import { searchKey } from '../text';
import { type CategorySeed, categories, cities, demoUsers, descriptionParts, places } from './data';
import {
  createRng,
  paintAvatar,
  paintBanner,
  paintIcon,
  paintPhoto,
  palette,
  type Rgb,
  type Rng,
} from './paint';

const WARE_COUNT = 320;
// Fixed clock so that two seeds give the same marketplace.
const SEED_EPOCH = Date.parse('2025-06-01T09:00:00.000Z');

export type DemoLogin = { name: string; email: string };

const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const iso = (offsetMinutes: number) => new Date(SEED_EPOCH - offsetMinutes * 60_000).toISOString();

async function writeSeedFile(uploadsDir: string, relative: string, bytes: Buffer) {
  await fs.mkdir(path.dirname(path.join(uploadsDir, relative)), { recursive: true });
  await fs.writeFile(path.join(uploadsDir, relative), bytes);
  await writeVariants(uploadsDir, relative);
  return relative;
}

async function chunked<T>(rows: T[], size: number, insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** Photos shared by the demo wares: some larger than screens need, with a display copy. */
async function photoPool(uploadsDir: string, rng: Rng) {
  const sizes: [number, number, boolean][] = [
    [800, 600, true],
    [600, 800, true],
    [640, 640, false],
    [720, 480, false],
    [900, 600, true],
    [480, 640, false],
    [640, 480, false],
    [700, 700, true],
  ];
  const pool = [];
  for (const [index, [width, height, withCopy]] of sizes.entries()) {
    const bitmap = paintPhoto(width, height, rng, palette[index % palette.length]);
    const file = await writeSeedFile(
      uploadsDir,
      `seed/wares/photo-${index + 1}.jpg`,
      encodeJpeg(bitmap, 78),
    );
    let display = { file, width, height };
    if (withCopy) {
      const small = downscale(bitmap, Math.round(width / 2), Math.round(height / 2));
      display = {
        file: await writeSeedFile(
          uploadsDir,
          `seed/wares/photo-${index + 1}-display.jpg`,
          encodeJpeg(small, 78),
        ),
        width: small.width,
        height: small.height,
      };
    }
    pool.push({ file, width, height, display });
  }
  return pool;
}

type Leaf = { path: number[]; goods: NonNullable<CategorySeed['goods']> };

async function seedCategories(db: Db, uploadsDir: string): Promise<Leaf[]> {
  const leaves: Leaf[] = [];
  let mark = 0;
  async function insert(nodes: CategorySeed[], parent: { id: number; path: number[] } | null) {
    for (const [position, node] of nodes.entries()) {
      const color: Rgb = palette[mark % palette.length];
      const file = await writeSeedFile(
        uploadsDir,
        `seed/categories/category-${mark + 1}.png`,
        encodePng(paintIcon(160, color, mark)),
      );
      mark += 1;
      const row = await db
        .insertInto('categories')
        .values({ parent_id: parent?.id ?? null, name: node.name, avatar_file: file, position })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ids = [...(parent?.path ?? []), row.id];
      if (node.children) await insert(node.children, { id: row.id, path: ids });
      if (node.goods) leaves.push({ path: ids, goods: node.goods });
    }
  }
  await insert(categories, null);
  return leaves;
}

/** Fills an empty database with the demo marketplace; the same every time. */
export async function seedDemo(
  db: Db,
  uploadsDir: string,
  demoPassword: string,
): Promise<DemoLogin[]> {
  const rng = createRng(20250601);
  await fs.mkdir(uploadsDir, { recursive: true });

  // Pictures first: they take the longest and need no transaction.
  const pool = await photoPool(uploadsDir, rng);
  const bannerFiles: string[] = [];
  for (let i = 0; i < 3; i++) {
    // The app's carousel box is 200 high across a phone's width: about 2 to 1.
    const banner = paintBanner(960, 480, rng, palette[i * 2], palette[i * 2 + 1]);
    bannerFiles.push(
      await writeSeedFile(uploadsDir, `seed/banners/banner-${i + 1}.jpg`, encodeJpeg(banner, 80)),
    );
  }
  const avatarFiles: string[] = [];
  const skins: Rgb[] = [
    [120, 78, 52],
    [92, 58, 38],
    [141, 94, 62],
  ];
  for (let i = 0; i < demoUsers.length; i++) {
    const avatar = paintAvatar(256, palette[(i + 3) % palette.length], skins[i % skins.length]);
    avatarFiles.push(
      await writeSeedFile(uploadsDir, `seed/avatars/user-${i + 1}.jpg`, encodeJpeg(avatar, 80)),
    );
  }
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword)));

  await db.transaction().execute(async (trx) => {
    const cityIds: number[] = [];
    for (const city of cities) {
      const row = await trx
        .insertInto('cities')
        .values(city)
        .returning('id')
        .executeTakeFirstOrThrow();
      cityIds.push(row.id);
    }
    const bamakoId = cityIds[0];
    const placeRows = [];
    for (const place of places) {
      const row = await trx
        .insertInto('places')
        .values({ ...place, city_id: bamakoId })
        .returningAll()
        .executeTakeFirstOrThrow();
      placeRows.push(row);
    }
    const leaves = await seedCategories(trx, uploadsDir);

    const userIds: number[] = [];
    for (const [i, user] of demoUsers.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          email: user.email,
          name: user.name,
          // The demo numbers count as proven by their holders, in their one stored form.
          phone: user.phone.replace(/\s/g, ''),
          phone_verified: 1,
          email_is_public: user.emailPublic ? 1 : 0,
          phone_is_public: user.phonePublic ? 1 : 0,
          password_hash: hashes[i],
          avatar_file: i === demoUsers.length - 1 ? null : avatarFiles[i],
          google_sub: null,
          apple_sub: null,
          created_at: iso(60 * 24 * (400 - i)),
          updated_at: iso(60 * 24 * (400 - i)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }

    for (const [position, file] of bannerFiles.entries()) {
      await trx.insertInto('banners').values({ file, position }).execute();
    }

    const statuses: WareStatus[] = [
      'on',
      'on',
      'on',
      'on',
      'on',
      'on',
      'on',
      'off',
      'draft',
      'sold',
    ];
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

    // Favourites and trader votes between the demo users.
    const favorites: { user_id: number; ware_id: number; created_at: string }[] = [];
    const votes: {
      voter_id: number;
      trader_id: number;
      vote: 'up' | 'down';
      created_at: string;
    }[] = [];
    for (const [u, userId] of userIds.entries()) {
      const chosen = new Set<number>();
      while (chosen.size < 8) chosen.add(pick(rng, published));
      [...chosen].forEach((ware_id, k) =>
        favorites.push({ user_id: userId, ware_id, created_at: iso(u * 50 + k) }),
      );
      for (const traderId of userIds) {
        if (traderId !== userId && rng() < 0.75) {
          votes.push({
            voter_id: userId,
            trader_id: traderId,
            vote: rng() < 0.75 ? 'up' : 'down',
            created_at: iso(u * 60),
          });
        }
      }
    }
    await trx.insertInto('favorites').values(favorites).execute();
    await trx.insertInto('trader_votes').values(votes).execute();
    await trx
      .insertInto('meta')
      .values({ key: 'seed', value: 'demo' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'demo' }))
      .execute();
  });

  return demoUsers.map(({ name, email }) => ({ name, email }));
}

export const demoLogins = (): DemoLogin[] => demoUsers.map(({ name, email }) => ({ name, email }));
