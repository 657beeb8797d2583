import fs from 'node:fs/promises';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db';
import { seedCategories } from './categories';
import { demoUsers } from './data';
import { seedFavouritesAndVotes } from './favourites';
import { createRng } from './paint';
import { seedPictures } from './pictures';
import { seedPlaces } from './places';
import { seedUsersAndBanners } from './users';
import { seedWares } from './wares';

/**
 * Carries no password, since all demo accounts share the one given to seedDemo.
 */
export type DemoLogin = { name: string; email: string };

/**
 * Fills an empty database with the demo marketplace; the same every time (one seeded random
 * sequence, drawn in this order: pictures, wares, favourites and votes).
 */
export async function seedDemo(
  db: Db,
  uploadsDir: string,
  demoPassword: string,
): Promise<DemoLogin[]> {
  const rng = createRng(20250601);
  await fs.mkdir(uploadsDir, { recursive: true });
  const { pool, bannerFiles, avatarFiles } = await seedPictures(uploadsDir, rng);
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword)));

  await db.transaction().execute(async (trx) => {
    const { cityIds, placeRows } = await seedPlaces(trx);
    const leaves = await seedCategories(trx, uploadsDir);
    const userIds = await seedUsersAndBanners(trx, hashes, avatarFiles, bannerFiles);
    const published = await seedWares(trx, rng, { leaves, cityIds, placeRows, userIds, pool });
    await seedFavouritesAndVotes(trx, rng, userIds, published);
    await trx
      .insertInto('meta')
      .values({ key: 'seed', value: 'demo' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'demo' }))
      .execute();
  });

  return demoLogins();
}

/**
 * Gives the same list as seedDemo without touching the database.
 */
export const demoLogins = (): DemoLogin[] => demoUsers.map(({ name, email }) => ({ name, email }));
