import type { Db } from '../db';
import { cities, places } from './data';

/** The cities, and Bamako's quarters. */
export async function seedPlaces(trx: Db) {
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
  return { cityIds, placeRows };
}
