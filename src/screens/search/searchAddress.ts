/*
 * Turns a search into flat string parameters for the page's address and reads them back. The
 * writer starts with all keys undefined and fills in those in use; the reader takes unknown input,
 * checks each value and leaves out what fails, so it returns a usable search even for no
 * parameters at all. Both tie the city and the quarter to a position, and both go through the same
 * table of order names, which keeps the two directions in step.
 */
import type { SearchSort } from '@kestoria/wire';

import type { WareFilters } from '#/api/queries/wares';

/** The search text and the filters as the page's address carries them (web), all optional. */
export type SearchAddressParams = {
  recherche?: string;
  prix_min?: string;
  prix_max?: string;
  ville?: string;
  quartier?: string;
  lat?: string;
  lon?: string;
  tri?: string;
};

/** The orders as the address names them. */
const SORT_IN_ADDRESS: Record<Exclude<SearchSort, 'recent'>, string> = {
  price_asc: 'prix-croissant',
  price_desc: 'prix-decroissant',
};

/**
 * The writer clears by this list, so a key added to SearchAddressParams must be added here too, or
 * it would stay in the address after its filter is gone.
 */
const ADDRESS_KEYS = [
  'recherche',
  'prix_min',
  'prix_max',
  'ville',
  'quartier',
  'lat',
  'lon',
  'tri',
] as const;

/**
 * A repeated key can arrive as an array; like anything that is not a string, it counts as absent.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * An absent value becomes NaN through Number(undefined) and is dropped by the finite test, as are
 * '-5', '0' and 'beaucoup'.
 */
const positive = (value: unknown): number | undefined => {
  const n = Number(text(value));
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * Zero and negative values are valid here, unlike for prices. The limit itself is allowed: with
 * 90, '-90' passes and '95' does not.
 */
const coordinate = (value: unknown, limit: number): number | undefined => {
  const raw = text(value);
  if (raw === undefined) return undefined;
  const n = Number(raw);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
};

/** What a shared or reloaded address asks for; a value that makes no sense is left out. */
export function searchFromParams(params: Record<string, unknown> | undefined): {
  searchStr: string;
  filters: WareFilters;
} {
  const p = params ?? {};
  const filters: WareFilters = {};
  const priceFrom = positive(p.prix_min);
  const priceTo = positive(p.prix_max);
  if (priceFrom !== undefined) filters.priceFrom = priceFrom;
  if (priceTo !== undefined) filters.priceTo = priceTo;
  const lat = coordinate(p.lat, 90);
  const lon = coordinate(p.lon, 180);
  // Half a position is of no use, so both coordinates must hold before the place is read at all.
  if (lat !== undefined && lon !== undefined) {
    filters.coordinates = { lat, lon };
    const cityId = text(p.ville);
    const placeId = text(p.quartier);
    if (cityId && /^\d+$/.test(cityId)) filters.cityId = cityId;
    if (placeId && /^\d+$/.test(placeId)) filters.placeId = placeId;
  }
  // Looks the name up backwards, from 'prix-croissant' to price_asc. An unknown or missing name
  // finds nothing and leaves sort unset.
  const sort = (Object.keys(SORT_IN_ADDRESS) as (keyof typeof SORT_IN_ADDRESS)[]).find(
    (key) => SORT_IN_ADDRESS[key] === text(p.tri),
  );
  if (sort) filters.sort = sort;
  return { searchStr: text(p.recherche)?.slice(0, 100) ?? '', filters };
}

/** The address parameters of a search: every key named, the unused ones empty. */
export function paramsFromSearch(searchStr: string, filters: WareFilters): SearchAddressParams {
  const set = (value: unknown) =>
    value === undefined ||
    value === null ||
    value === '' ||
    (typeof value === 'number' && !Number.isFinite(value)) ||
    value === 0
      ? undefined
      : String(value);
  // Undefined keys are kept on purpose: merged over an older address, they remove the filters no
  // longer in use.
  const params: SearchAddressParams = Object.fromEntries(
    ADDRESS_KEYS.map((key) => [key, undefined]),
  );
  params.recherche = set(searchStr.trim());
  params.prix_min = set(filters.priceFrom);
  params.prix_max = set(filters.priceTo);
  if (filters.coordinates) {
    params.lat = set(filters.coordinates.lat);
    params.lon = set(filters.coordinates.lon);
    params.ville = set(filters.cityId);
    params.quartier = set(filters.placeId);
  }
  // The default order is not written, so an address without tri stands for it.
  if (filters.sort && filters.sort !== 'recent') params.tri = SORT_IN_ADDRESS[filters.sort];
  return params;
}

/** How many filters narrow the search: each price bound and the place count one. */
export function activeFilterCount(filters: WareFilters): number {
  // Zero and NaN mean no bound, the same as undefined, so an emptied price field does not raise
  // the count.
  const bound = (value: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) && value !== 0;
  return (
    (bound(filters.priceFrom) ? 1 : 0) +
    (bound(filters.priceTo) ? 1 : 0) +
    (filters.coordinates || filters.cityId || filters.placeId ? 1 : 0)
  );
}
