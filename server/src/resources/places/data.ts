import type { Db } from '../../db';

// Names in the order a French reader looks for them (Ségou before Sikasso), the same on both
// engines: a database sorts by its own collation, SQLite's by byte. The lists are a few hundred
// names, read once and kept.
const french = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Rows in French alphabetical order of their names. */
export const byFrenchName = <T extends { name: string }>(rows: T[]): T[] =>
  rows.sort((a, b) => french.compare(a.name, b.name));

export const listCities = async (db: Db) =>
  byFrenchName(await db.selectFrom('cities').selectAll().execute());

export const listPlaces = async (db: Db) =>
  byFrenchName(await db.selectFrom('places').selectAll().execute());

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
