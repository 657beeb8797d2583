import { type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { DB } from '../../db/schema';

type Around = { lat: number; lon: number; radius: number };

/**
 * Keeps the wares within `radius` degrees of latitude (1° ≈ 111 km) of the point. A degree of
 * longitude shrinks away from the equator, so the circle is drawn on the ground, not on the grid.
 */
export function withinRadius<O>(
  base: SelectQueryBuilder<DB, 'wares', O>,
  { lat, lon, radius }: Around,
) {
  const shrink = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  const lonRadius = Math.min(radius / shrink, 360);
  return base
    .where('geo_lat', '>=', lat - radius)
    .where('geo_lat', '<=', lat + radius)
    .where('geo_lon', '>=', lon - lonRadius)
    .where('geo_lon', '<=', lon + lonRadius)
    .where(
      sql<SqlBool>`(geo_lat - ${lat}) * (geo_lat - ${lat}) + (geo_lon - ${lon}) * ${shrink} * (geo_lon - ${lon}) * ${shrink} <= ${radius * radius}`,
    );
}
