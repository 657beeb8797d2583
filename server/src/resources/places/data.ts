import type { Db } from '../../db';

export const listCities = (db: Db) => db.selectFrom('cities').selectAll().orderBy('name').execute();

export const listPlaces = (db: Db) => db.selectFrom('places').selectAll().orderBy('name').execute();

export type Location = {
  lat?: number | null;
  lon?: number | null;
  city_id?: number | null;
  place_id?: number | null;
};

/**
 * Where a ware stands for area searches: its own position, else its quarter's, else its
 * city's. Adds to `errors` a city or a quarter that does not exist.
 */
export async function locate(executor: Db, location: Location, errors: string[]) {
  const [city, place] = await Promise.all([
    location.city_id
      ? executor
          .selectFrom('cities')
          .selectAll()
          .where('id', '=', location.city_id)
          .executeTakeFirst()
      : undefined,
    location.place_id
      ? executor
          .selectFrom('places')
          .selectAll()
          .where('id', '=', location.place_id)
          .executeTakeFirst()
      : undefined,
  ]);
  if (location.city_id && !city) errors.push('La ville choisie n’existe pas.');
  if (location.place_id && !place) errors.push('Le quartier choisi n’existe pas.');
  const own = location.lat && location.lon ? { lat: location.lat, lon: location.lon } : null;
  const geo = own ?? place ?? city ?? null;
  return { geo_lat: geo?.lat ?? null, geo_lon: geo?.lon ?? null };
}
