import { infiniteQueryOptions, keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';
import { useState } from 'react';

import type { SearchSort } from '@kestoria/wire';

import type { Coordinate, Id, WarePage } from '#/domain/answers';
import { type FavoriteIdSet, formatGetWares, type WareSummary } from '#/domain/ware';

import { http, type WareSearchParams } from '../rest';

export const QUERY_KEY_WARES = 'wares';

/** The filters of one search screen, as its filter form applies them. */
export type WareFilters = {
  /** The price field's text as a number: 0 for an empty field, NaN for a text that is no number. */
  priceFrom?: number;
  priceTo?: number;
  /** Only labels the location picker: a picked city or place filters by its coordinates. */
  cityId?: string;
  placeId?: string;
  coordinates?: { lat: Coordinate; lon: Coordinate };
  /** The order of the results; newest first (title matches first) when absent. */
  sort?: SearchSort;
};

export type WaresReadInput = {
  parentCategoryId?: string;
  filters: WareFilters;
  searchStr: string;
};

export const waresQueryKey = ({ filters, searchStr, parentCategoryId }: WaresReadInput) =>
  [QUERY_KEY_WARES, filters, searchStr, parentCategoryId] as const;

const isBound = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** A coordinate with exactly seven decimals; nothing for a value that is no number. */
const toFixed7 = (value: Coordinate | null | undefined): string | undefined => {
  if (value === null || value === undefined || String(value).trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(7) : undefined;
};

/**
 * Search radii in degrees of latitude (1° ≈ 111 km), which is how the marketplace reads
 * `accuracy`: a city takes in its outer quarters (Bamako spans about 9 km from its centre, Kati
 * starts 13 km out), a quarter its close surroundings, the device's position a walk or a short ride.
 */
const SEARCH_RADIUS = { city: 0.09, place: 0.015, position: 0.045 } as const;

const searchRadius = (filters: WareFilters): number =>
  filters.cityId
    ? SEARCH_RADIUS.city
    : filters.placeId
      ? SEARCH_RADIUS.place
      : SEARCH_RADIUS.position;

/** The search parameters of the first page, in the order the marketplace documents them. */
export function waresSearchParams({
  filters,
  searchStr,
  parentCategoryId,
}: WaresReadInput): WareSearchParams {
  const params: WareSearchParams = {};
  if (searchStr !== '') params.name = searchStr;
  const lat = filters.coordinates && toFixed7(filters.coordinates.lat);
  const lon = filters.coordinates && toFixed7(filters.coordinates.lon);
  // A position with a coordinate that is no number cannot narrow anything.
  if (lat !== undefined && lon !== undefined) {
    params.lat = lat;
    params.lon = lon;
    params.accuracy = searchRadius(filters);
  }
  if (isBound(filters.priceFrom)) params.priceFrom = filters.priceFrom;
  if (isBound(filters.priceTo)) params.priceTo = filters.priceTo;
  if (parentCategoryId) params.categoryIds = [parentCategoryId as Id];
  if (filters.sort && filters.sort !== 'recent') params.sort = filters.sort;
  return params;
}

/** The page parameter after `page`: its next address, or nothing on the last page. */
export const nextPageOf = (page: WarePage | undefined): string | undefined =>
  page?.links?.next || undefined;

export const waresQueryOptions = (input: WaresReadInput) =>
  infiniteQueryOptions({
    queryKey: waresQueryKey(input),
    queryFn: async ({ pageParam }) =>
      (await http.wares.getWares(pageParam ? { nextPageUrl: pageParam } : waresSearchParams(input)))
        .data,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextPageOf,
  });

const favoritesKey = (favoriteIds: FavoriteIdSet | undefined) =>
  Object.keys(favoriteIds ?? {})
    .sort()
    .join(',');

type FormattedPages = {
  pages: WarePage[] | undefined;
  /** The favourites as one text: a set given anew with the same ids changes nothing. */
  favorites: string;
  perPage: WareSummary[][];
  list: WareSummary[];
};

/** The wares of `pages`, reusing the formatted wares of every page `before` already had. */
function formatPages(
  before: FormattedPages | undefined,
  pages: WarePage[] | undefined,
  favoriteIds: FavoriteIdSet | undefined,
): FormattedPages {
  const favorites = favoritesKey(favoriteIds);
  const reusable = before && before.favorites === favorites ? before : undefined;
  const perPage = (pages ?? []).map((page, index) =>
    reusable?.pages?.[index] === page
      ? reusable.perPage[index]
      : formatGetWares(page, { favoriteIds }),
  );
  return { pages, favorites, perPage, list: perPage.flat() };
}

/** The search screen's wares, page by page, formatted with the favourite-id set. */
export function useWares({
  parentCategoryId,
  filters,
  searchStr,
  favoriteIds,
}: WaresReadInput & { favoriteIds?: FavoriteIdSet }) {
  const waresInfiniteQuery = useInfiniteQuery({
    ...waresQueryOptions({ parentCategoryId, filters, searchStr }),
    // A new search keeps the last results on show until its first page arrives.
    placeholderData: keepPreviousData,
  });

  const pages = waresInfiniteQuery.data?.pages;
  // The cache keeps each page it already had as the same object: formatting page by page keeps
  // its wares the same objects too, so the grid draws only the rows of a new page.
  const [shown, setShown] = useState<FormattedPages>(() =>
    formatPages(undefined, pages, favoriteIds),
  );
  let waresList = shown.list;
  if (shown.pages !== pages || shown.favorites !== favoritesKey(favoriteIds)) {
    // Set during render, as React allows for state that follows its inputs: no extra commit.
    const next = formatPages(shown, pages, favoriteIds);
    setShown(next);
    waresList = next.list;
  }
  const isEndReached = !waresInfiniteQuery.hasNextPage && waresList.length > 0;
  // What the first page says of the whole list: its bounded total, a nearer spelling.
  const meta = pages?.[0]?.meta;
  const found =
    meta && typeof meta.total === 'number'
      ? {
          total: meta.total,
          isExact: meta.total_is_exact !== false,
          suggestion: meta.suggestion || undefined,
        }
      : undefined;

  return { waresInfiniteQuery, waresList, isEndReached, found };
}
